// The maintenance staff's list of open orders, as the dispatcher 10009 reads it,
// from a table of ORDER_RECORDS orders besides the demo data.
export const ORDER_RECORDS = 10_000

/** The figure, the route and the member for the bench's route row. */
export const maintenanceListRow = [
  `GET /api/weiBaoOrder/getOrders type 3 (10009), ${ORDER_RECORDS.toLocaleString('en')} orders, 50 connections`,
  'weiBaoOrder/getOrders?pageNum=1&pageSize=10&type=3&status=7',
  '10009',
]
