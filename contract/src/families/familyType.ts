/*
 * Declares one signed-in call without parameters that replies with the whole `FamilyType` list,
 * unpaged.
 */
import { Type as T } from 'typebox'
import { ep } from '../endpoint.js'
import { Ok } from '../reply.js'
import { None } from '../common.js'
import { FamilyType } from '../records/lodging.js'

export const familyTypeApi = {
  'familyType/familyQuery': ep('get', true, None, Ok(T.Array(FamilyType))),
}
