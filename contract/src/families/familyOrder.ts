/*
 * Declares the booking calls for family stays, all needing the token: filing an order with its
 * relatives, two paged lists, one order by id, cancelling and the verdict. Calls on one existing
 * order may refuse with 403 or 404, and the two that change it also with 409.
 */
import { Type as T } from 'typebox'
import { ep } from '../endpoint.js'
import { Done, Ok, Rows } from '../reply.js'
import { Id, PageParams, Text } from '../common.js'
import { BookingFields, BookingId, Verdict } from '../lodging.js'
import { FamilyOrder } from '../records/lodging.js'

/**
 * One entry of `orderItems`; an order carries at most 20, each with all four fields.
 */
const Relative = T.Object({
  familyTypeId: Id,
  familyName: Text(50),
  familyMobile: Text(11),
  purity: Text(50),
})

export const familyOrderApi = {
  // `agreementVersion`: the version of the agreement the member accepted; a superseded one is refused
  'familyOrder/add': ep(
    'post',
    true,
    T.Object({ ...BookingFields, orderItems: T.Array(Relative, { maxItems: 20 }), agreementVersion: T.Optional(T.Integer({ minimum: 1 })) }),
    Done,
    [409],
  ),
  'familyOrder/userOrderList': ep('get', true, T.Object(PageParams), Rows(FamilyOrder)),
  'familyOrder/familyOrderQuery': ep('get', true, T.Object(PageParams), Rows(FamilyOrder)),
  familyOrder: ep('get', true, BookingId, Ok(FamilyOrder), [403, 404]),
  'familyOrder/cancelOrder': ep('put', true, BookingId, Done, [403, 404, 409]),
  'familyOrder/familyOrderAudits': ep('put', true, T.Object({ id: Id, status: Verdict, examineRemark: Text(500) }), Done, [403, 404, 409]),
}
