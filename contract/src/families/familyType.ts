import { ep, type Envelope } from '../endpoint.js'
import { None } from '../common.js'
import type { FamilyType } from '../records/lodging.js'

export const familyTypeApi = {
  'familyType/familyQuery': ep<Envelope<FamilyType[]>>()('get', true, None),
}
