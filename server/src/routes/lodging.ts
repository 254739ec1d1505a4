/*
 * Answers the booking calls of two lodgings by unpacking the parameters, calling a domain function
 * and wrapping its result. The FAMILY or GUESTHOUSE constant tells the domain which lodging is
 * meant, so a handler copied between the two groups must swap it. Paged lists go through rowsOk,
 * everything else through ok. Writes are awaited before the success text is built, so a call that
 * throws in the domain does not report success.
 */
import {
  addBooking,
  agreement,
  bookingDetail,
  bookingsToDecide,
  cancelBooking,
  decideBooking,
  FAMILY,
  GUESTHOUSE,
  ownBookings,
  relationTypes,
  roomsFree,
} from '../domain/lodging.js'
import { ok, rowsOk } from '../errors.js'
import { routes } from './define.js'

/** Family-visit rooms and the guesthouse: the same calls, each lodging under its own paths. */
export const lodgingRoutes = routes({
  'familyRoom/roomList': async ({ star, end }, { db, settings }) => ok(await roomsFree(db, settings, FAMILY, star, end)),
  'familyType/familyQuery': async (_params, { db }) => ok(await relationTypes(db)),
  // The type comes from the request instead of a lodging constant; the seed stores the family
  // agreement as type 1.
  agreement: async ({ type }, { db }) => ok(await agreement(db, type)),
  'familyOrder/add': async (params, { db, settings, member }) => {
    // The parameters are handed on whole, so the domain decides which fields of the form count.
    await addBooking(db, settings, member, FAMILY, params)
    return ok(null, '提交成功')
  },
  'familyOrder/userOrderList': async ({ pageNum, pageSize }, { db, member }) => rowsOk(await ownBookings(db, FAMILY, member, { pageNum, pageSize })),
  'familyOrder/familyOrderQuery': async ({ pageNum, pageSize }, { db, member }) => rowsOk(await bookingsToDecide(db, FAMILY, member, { pageNum, pageSize })),
  // No right is declared here; the member goes along with the id because access to a booking
  // depends on the record.
  familyOrder: async ({ id }, { db, member }) => ok(await bookingDetail(db, FAMILY, member, id)),
  'familyOrder/cancelOrder': async ({ id }, { db, member }) => {
    await cancelBooking(db, FAMILY, member, id)
    return ok(null, '取消成功')
  },
  'familyOrder/familyOrderAudits': {
    right: 'familyApprover',
    // The approver's words arrive as examineRemark here but as remark in the guesthouse call; both
    // become the last argument of decideBooking.
    handle: async ({ id, status, examineRemark }, { db, member }) => {
      await decideBooking(db, FAMILY, member, id, status, examineRemark)
      return ok(null, '审批成功')
    },
  },

  'guesthouseRoom/roomList': async ({ star, end }, { db, settings }) => ok(await roomsFree(db, settings, GUESTHOUSE, star, end)),
  'guesthouseOrder/add': async (params, { db, settings, member }) => {
    await addBooking(db, settings, member, GUESTHOUSE, params)
    return ok(null, '提交成功')
  },
  'guesthouseOrder/userOrderQueryList': async ({ pageNum, pageSize }, { db, member }) =>
    rowsOk(await ownBookings(db, GUESTHOUSE, member, { pageNum, pageSize })),
  'guesthouseOrder/orderQueryList': async ({ pageNum, pageSize }, { db, member }) =>
    rowsOk(await bookingsToDecide(db, GUESTHOUSE, member, { pageNum, pageSize })),
  guesthouseOrder: async ({ id }, { db, member }) => ok(await bookingDetail(db, GUESTHOUSE, member, id)),
  'guesthouseOrder/cancelOrder': async ({ id }, { db, member }) => {
    await cancelBooking(db, GUESTHOUSE, member, id)
    return ok(null, '取消成功')
  },
  'guesthouseOrder/guesthouseAudits': {
    right: 'guesthouseApprover',
    // Being a family approver is not enough here: the right is looked up separately for the
    // guesthouse.
    handle: async ({ id, status, remark }, { db, member }) => {
      await decideBooking(db, GUESTHOUSE, member, id, status, remark)
      return ok(null, '审批成功')
    },
  },
})
