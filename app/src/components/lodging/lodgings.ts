// The two lodgings the booking screens serve. The guesthouse works as the
// family-visit rooms do, without relatives and agreement, with its own calls,
// screens and the name of the rejection reason; this table is all that differs.
import type { Agreement, Booking, RoomRecord } from '@vellmora/contract'
import { http } from '@/shell/http'
import type { BookingBody } from './booking'

/** A booking of either lodging, with the reason of a rejection under the lodging's own key. */
export type AnyBooking = Booking & {
  examineRemark?: string | null
  remark?: string | null
  orderItems?: { familyName: string; familyTypeName: string; familyMobile: string }[]
}

export interface Lodging {
  /** screen addresses */
  roomList: string
  records: string
  details: string
  approvalDetail: string
  /** relatives, "新增家属" and the agreement line */
  relatives: boolean
  /** the time row before days are chosen, one text per line */
  timeHint: readonly string[]
  /** the field that holds the rejection reason */
  reasonKey: 'examineRemark' | 'remark'
  rooms(star: string, end: string): Promise<{ data?: RoomRecord[] | null }>
  /** the agreement in force, where the lodging has one */
  agreement?(): Promise<{ data?: Agreement | null }>
  add(body: BookingBody): Promise<unknown>
  /** the applicant's own bookings, one page */
  own(pageNum: number, pageSize: number): Promise<{ rows?: AnyBooking[] | null; total?: number }>
  /** the bookings for approval, one page */
  approvals(pageNum: number, pageSize: number): Promise<{ rows?: AnyBooking[] | null; total?: number }>
  one(id: string): Promise<{ data?: AnyBooking | null }>
  cancel(id: string): Promise<unknown>
  /** 1 passes, 2 rejects with the reason */
  decide(id: string, status: 1 | 2, reason: string): Promise<unknown>
}

export const family: Lodging = {
  roomList: '/pages/index/visitingRoom/roomList',
  records: '/pages/index/visitingRoom/applicationRecord',
  details: '/pages/index/visitingRoom/details',
  approvalDetail: '/pages/mine/tqfdetail',
  relatives: true,
  timeHint: ['开始时间 ～', '结束时间'],
  reasonKey: 'examineRemark',
  rooms: (star, end) => http('familyRoom/roomList', { star, end }, 'get', 'token'),
  agreement: () => http('agreement', { type: 1 }, 'get', 'token'),
  add: (body) => http('familyOrder/add', { ...body, orderItems: body.orderItems ?? [] }, 'post', 'token'),
  own: (pageNum, pageSize) => http('familyOrder/userOrderList', { pageNum, pageSize }, 'get', 'token'),
  approvals: (pageNum, pageSize) => http('familyOrder/familyOrderQuery', { pageNum, pageSize }, 'get', 'token'),
  one: (id) => http('familyOrder', { id }, 'get', 'token'),
  cancel: (id) => http('familyOrder/cancelOrder', { id }, 'put', 'token'),
  decide: (id, status, examineRemark) => http('familyOrder/familyOrderAudits', { id, status, examineRemark }, 'put', 'token'),
}

export const guesthouse: Lodging = {
  roomList: '/pages/index/guesthouse/roomList',
  records: '/pages/index/guesthouse/applicationRecord',
  details: '/pages/index/guesthouse/details',
  approvalDetail: '/pages/mine/zdsdetail',
  relatives: false,
  timeHint: ['开始时间 ～ 结束时间'],
  reasonKey: 'remark',
  rooms: (star, end) => http('guesthouseRoom/roomList', { star, end }, 'get', 'token'),
  add: ({ startTime, endTime, roomCodes, describe }) => http('guesthouseOrder/add', { startTime, endTime, roomCodes, describe }, 'post', 'token'),
  own: (pageNum, pageSize) => http('guesthouseOrder/userOrderQueryList', { pageNum, pageSize }, 'get', 'token'),
  approvals: (pageNum, pageSize) => http('guesthouseOrder/orderQueryList', { pageNum, pageSize }, 'get', 'token'),
  one: (id) => http('guesthouseOrder', { id }, 'get', 'token'),
  cancel: (id) => http('guesthouseOrder/cancelOrder', { id }, 'put', 'token'),
  decide: (id, status, remark) => http('guesthouseOrder/guesthouseAudits', { id, status, remark }, 'put', 'token'),
}
