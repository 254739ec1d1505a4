/*
 * Declares one signed-in call without parameters that replies with all problem categories as an
 * unpaged array.
 */
import { Type as T } from 'typebox'
import { ep } from '../endpoint.js'
import { Ok } from '../reply.js'
import { None } from '../common.js'
import { ProblemCategory } from '../records/weiBao.js'

export const weiBaoProblemApi = {
  'weiBaoProblem/getList': ep('get', true, None, Ok(T.Array(ProblemCategory))),
}
