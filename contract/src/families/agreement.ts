/*
 * Declares one signed-in call that fetches a single agreement by its `type` code, with 404 as its
 * own refusal.
 */
import { Type as T } from 'typebox'
import { ep } from '../endpoint.js'
import { Ok } from '../reply.js'
import { Code } from '../common.js'
import { Agreement } from '../records/lodging.js'

export const agreementApi = {
  // type 1: the family-visit room agreement
  agreement: ep('get', true, T.Object({ type: Code }), Ok(Agreement), [404]),
}
