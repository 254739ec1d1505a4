import { Type as T } from 'typebox'
import { ep } from '../endpoint.js'
import { Ok } from '../reply.js'
import { None } from '../common.js'
import { AreaRecord } from '../records/weiBao.js'

export const weiBaoAreaApi = {
  // open: account activation needs the areas before anyone is signed in
  'weiBaoArea/getList': ep('get', false, None, Ok(T.Array(AreaRecord))),
}
