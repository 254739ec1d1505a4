import { ep, type Envelope } from '../endpoint.js'
import { None } from '../common.js'
import type { ProblemCategory } from '../records/weiBao.js'

export const weiBaoProblemApi = {
  'weiBaoProblem/getList': ep<Envelope<ProblemCategory[]>>()('get', true, None),
}
