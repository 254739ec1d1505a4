/*
 * Declares the guesthouse booking calls, all needing the token, from filing an order to the
 * verdict on it. Filing sends the shared booking fields alone, with no list of relatives. Calls on
 * one existing order may refuse with 403 or 404, cancelling and the verdict also with 409.
 */
import { Type as T } from 'typebox'
import { ep } from '../endpoint.js'
import { Done, Ok, Rows } from '../reply.js'
import { Id, PageParams, Text } from '../common.js'
import { BookingFields, BookingId, Verdict } from '../lodging.js'
import { GuesthouseOrder } from '../records/lodging.js'

export const guesthouseOrderApi = {
  'guesthouseOrder/add': ep('post', true, T.Object(BookingFields), Done, [409]),
  'guesthouseOrder/userOrderQueryList': ep('get', true, T.Object(PageParams), Rows(GuesthouseOrder)),
  'guesthouseOrder/orderQueryList': ep('get', true, T.Object(PageParams), Rows(GuesthouseOrder)),
  guesthouseOrder: ep('get', true, BookingId, Ok(GuesthouseOrder), [403, 404]),
  'guesthouseOrder/cancelOrder': ep('put', true, BookingId, Done, [403, 404, 409]),
  // the reason of a rejection goes as `remark`
  'guesthouseOrder/guesthouseAudits': ep('put', true, T.Object({ id: Id, status: Verdict, remark: Text(500) }), Done, [403, 404, 409]),
}
