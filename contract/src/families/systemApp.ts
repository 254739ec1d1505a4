import { Type as T } from 'typebox'
import { ep, type Envelope, type RowsEnvelope } from '../endpoint.js'
import { Id, None } from '../common.js'
import type { Notice } from '../records.js'

export const systemAppApi = {
  'systemApp/listMsg': ep<RowsEnvelope<Notice>>()('get', false, None),
  // the id travels as the path's last segment; the service puts it into the parameters
  'systemApp/{id}': ep<Envelope<Notice>>()('get', true, T.Object({ id: T.Optional(Id) })),
}
