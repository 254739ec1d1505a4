import { ep, type Envelope } from '../endpoint.js'
import { None } from '../common.js'
import type { AreaRecord } from '../records/weiBao.js'

export const weiBaoAreaApi = {
  // open: account activation needs the areas before anyone is signed in
  'weiBaoArea/getList': ep<Envelope<AreaRecord[]>>()('get', false, None),
}
