import { Type as T } from 'typebox'
import { ep, type Envelope } from '../endpoint.js'
import { Code } from '../common.js'
import type { Agreement } from '../records/lodging.js'

export const agreementApi = {
  // type 1: the family-visit room agreement
  agreement: ep<Envelope<Agreement>>()('get', true, T.Object({ type: Code })),
}
