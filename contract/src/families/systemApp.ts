import { ep, type RowsEnvelope } from '../endpoint.js'
import { None } from '../common.js'
import type { Notice } from '../records.js'

export const systemAppApi = {
  'systemApp/listMsg': ep<RowsEnvelope<Notice>>()('get', false, None),
}
