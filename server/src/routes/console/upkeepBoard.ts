import { cancelBookingAs, decideBookingAs, BOOKING_HEADER, bookingsPage, exportedBookings } from '../../domain/console/bookings.js'
import { exportedOrders, ORDER_HEADER, orderBoardDetail, orderBoardPage, reassignOrder, staffOptions } from '../../domain/console/board.js'
import { figureSheets, maintenanceFigures } from '../../domain/console/figures.js'
import { sendSheet, sendSheets } from '../../domain/console/sheets.js'
import { consoleRoutes } from './define.js'

/** The maintenance board with its figures, and both lodgings' bookings. */
export const consoleUpkeepBoardRoutes = consoleRoutes({
  'console/upkeep/orders/list': async ({ pageNum, pageSize, ...q }, { db }) => ({ data: await orderBoardPage(db, q, { pageNum, pageSize }) }),
  'console/upkeep/orders/export': async (q, { db, reply }) => sendSheet(reply, '维保工单.xlsx', ORDER_HEADER, exportedOrders(db, q)),
  'console/upkeep/orders/detail': async ({ id }, { db }) => ({ data: await orderBoardDetail(db, id) }),
  'console/upkeep/orders/reassign': async ({ id, handlerId, reason }, { db, actor }) => ({
    msg: '改派成功',
    data: await reassignOrder(db, actor, id, handlerId, reason),
  }),
  'console/upkeep/staff': async (_p, { db }) => ({ data: await staffOptions(db) }),
  'console/upkeep/figures': async (_p, { db }) => ({ data: await maintenanceFigures(db) }),
  'console/upkeep/figures/export': async (_p, { db, reply }) => sendSheets(reply, '维保统计.xlsx', figureSheets(await maintenanceFigures(db))),
  'console/lodging/bookings/list': async ({ pageNum, pageSize, ...q }, { db }) => ({ data: await bookingsPage(db, q, { pageNum, pageSize }) }),
  'console/lodging/bookings/export': async (q, { db, reply }) => sendSheet(reply, '住宿预订.xlsx', BOOKING_HEADER, exportedBookings(db, q)),
  'console/lodging/bookings/decide': async ({ id, pass, reason }, { db, actor }) => ({
    msg: pass ? '已通过' : '已驳回',
    data: await decideBookingAs(db, actor, id, pass, reason),
  }),
  'console/lodging/bookings/cancel': async ({ id, reason }, { db, actor }) => ({ msg: '已取消', data: await cancelBookingAs(db, actor, id, reason) }),
})
