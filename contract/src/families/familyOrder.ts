import { Type as T } from 'typebox'
import { ep, type Envelope, type RowsEnvelope } from '../endpoint.js'
import { Id, PageParams, Text } from '../common.js'
import { BookingFields, BookingId, Verdict } from '../lodging.js'
import type { FamilyOrder } from '../records/lodging.js'

const Relative = T.Object({
  familyTypeId: Id,
  familyName: Text(50),
  familyMobile: Text(11),
  purity: Text(50),
})

export const familyOrderApi = {
  'familyOrder/add': ep<Envelope<null>>()(
    'post',
    true,
    T.Object({ ...BookingFields, orderItems: T.Array(Relative, { maxItems: 20 }) }),
  ),
  'familyOrder/userOrderList': ep<RowsEnvelope<FamilyOrder>>()('get', true, T.Object(PageParams)),
  'familyOrder/familyOrderQuery': ep<RowsEnvelope<FamilyOrder>>()('get', true, T.Object(PageParams)),
  familyOrder: ep<Envelope<FamilyOrder>>()('get', true, BookingId),
  'familyOrder/cancelOrder': ep<Envelope<null>>()('put', true, BookingId),
  'familyOrder/familyOrderAudits': ep<Envelope<null>>()(
    'put',
    true,
    T.Object({ id: Id, status: Verdict, examineRemark: Text(500) }),
  ),
}
