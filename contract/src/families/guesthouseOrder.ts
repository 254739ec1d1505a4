import { Type as T } from 'typebox'
import { ep, type Envelope, type RowsEnvelope } from '../endpoint.js'
import { Id, PageParams, Text } from '../common.js'
import { BookingFields, BookingId, Verdict } from '../lodging.js'
import type { GuesthouseOrder } from '../records/lodging.js'

export const guesthouseOrderApi = {
  'guesthouseOrder/add': ep<Envelope<null>>()('post', true, T.Object(BookingFields)),
  'guesthouseOrder/userOrderQueryList': ep<RowsEnvelope<GuesthouseOrder>>()('get', true, T.Object(PageParams)),
  'guesthouseOrder/orderQueryList': ep<RowsEnvelope<GuesthouseOrder>>()('get', true, T.Object(PageParams)),
  guesthouseOrder: ep<Envelope<GuesthouseOrder>>()('get', true, BookingId),
  'guesthouseOrder/cancelOrder': ep<Envelope<null>>()('put', true, BookingId),
  // the reason of a rejection goes as `remark`
  'guesthouseOrder/guesthouseAudits': ep<Envelope<null>>()(
    'put',
    true,
    T.Object({ id: Id, status: Verdict, remark: Text(500) }),
  ),
}
