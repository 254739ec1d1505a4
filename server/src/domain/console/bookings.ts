/*
 * Lists and exports lodging bookings for the console, and lets an operator decide or cancel one.
 * Page and export share filterOf and views, so both filter and show the state by the same rules.
 * The two writes load the booking inside an audited transaction, change it and record it there,
 * then read the detail once the transaction has committed.
 */
import { BOOKING_STATES } from '@vellmora/contract/console'
import type { Db } from '../../db/index.js'
import { bookingAdminBatches, bookingAdminPage, type BookingAdminFilter } from '../../db/bookingAdmin.js'
import { bookingById, changeBookingStatus, releaseRoomDays, roomNumbersOf, type LodgingKey } from '../../db/lodging.js'
import type { PageKeys } from '../../db/paged.js'
import { refuse } from '../../errors.js'
import { CANCELLED, COMPLETED, LODGINGS, PASSED, cancelledMessage, settleBooking, statusOf } from '../lodging.js'
import { sendWorkMessage } from '../messages.js'
import { dayText, today } from '../stayDays.js'
import { formatTime } from '../time.js'
import { audit, auditedTransaction, type Actor } from './audit.js'
import { bookingDetail } from './lodgingRooms.js'

export interface BookingQuery {
  lodging?: LodgingKey
  state?: number
  roomId?: number
  member?: string
  from?: string
  to?: string
}

/** The state as the app shows it: a passed booking whose stay is over reads 已完成. */
function filterOf({ state, member, ...f }: BookingQuery, now: number): BookingAdminFilter {
  const todayText = dayText(today(now))
  const text = member?.trim() || undefined
  // Both states are searched as stored status PASSED; ended then tells them apart by today's date,
  // true for COMPLETED and false for PASSED. Other states go to the filter as they are.
  if (state === PASSED || state === COMPLETED) return { ...f, member: text, status: PASSED, over: { today: todayText, ended: state === COMPLETED } }
  return { ...f, member: text, status: state }
}

type Row = Awaited<ReturnType<typeof bookingAdminPage>>['rows'][number]

/**
 * Room numbers are fetched for the whole list in one call rather than booking by booking; a
 * booking with none gets an empty list.
 */
async function views(db: Db, rows: Row[], now: number) {
  const rooms = await roomNumbersOf(
    db,
    rows.map((b) => b.id),
  )
  return rows.map((b) => ({
    id: b.id,
    lodging: b.lodging,
    applicant: b.applyRealName,
    number: b.number,
    deptName: b.deptName,
    rooms: rooms.get(b.id) ?? [],
    startDay: b.startDay,
    endDay: b.endDay,
    status: statusOf(b, now),
    createdAt: formatTime(Number(b.createTime)),
  }))
}

export async function bookingsPage(db: Db, q: BookingQuery, { pageNum, pageSize }: PageKeys, now = Date.now()) {
  const { rows, total } = await bookingAdminPage(db, filterOf(q, now), (pageNum - 1) * pageSize, pageSize)
  return { records: await views(db, rows, now), total }
}

export const BOOKING_HEADER = ['编号', '住宿', '申请人', '工号', '部门', '房间', '入住日期', '离开日期', '状态', '申请时间']

export async function* exportedBookings(db: Db, q: BookingQuery, now = Date.now()) {
  // Works batch by batch, so rooms are looked up once per batch and the export is not held in
  // memory whole.
  for await (const batch of bookingAdminBatches(db, filterOf(q, now)))
    for (const b of await views(db, batch, now))
      yield [b.id, LODGINGS[b.lodging].name, b.applicant, b.number, b.deptName, b.rooms.join('、'), b.startDay, b.endDay, BOOKING_STATES[b.status], b.createdAt]
}

const target = (b: { id: number; lodging: LodgingKey; applyRealName: string }) => `${LODGINGS[b.lodging].name}预订 ${b.id} ${b.applyRealName}`

/** The lodging office decides a waiting booking as the app's approvers do. */
export async function decideBookingAs(db: Db, actor: Actor, id: number, pass: boolean, reasonText: string, now = Date.now()) {
  // The reason may be empty at this point; it is handed to settleBooking trimmed, for a pass as
  // for a rejection.
  const reason = reasonText.trim()
  await auditedTransaction(db, async (trx) => {
    const b = (await bookingById(trx, id)) ?? refuse('预订不存在', 404)
    await settleBooking(trx, LODGINGS[b.lodging], b, pass, reason, undefined, now)
    await audit(trx, actor, {
      action: pass ? '通过预订' : '驳回预订',
      target: target(b),
      before: { status: b.status },
      after: pass ? { status: PASSED } : { status: 2, remark: reason },
    })
  })
  return bookingDetail(db, id)
}

/** A passed booking whose stay is not over is cancelled with a reason: its room-days are free again and the applicant is told. */
export async function cancelBookingAs(db: Db, actor: Actor, id: number, reasonText: string, now = Date.now()) {
  const reason = reasonText.trim() || refuse('请输入取消原因')
  await auditedTransaction(db, async (trx) => {
    const b = (await bookingById(trx, id)) ?? refuse('预订不存在', 404)
    // The state is worked out for now, not read from b.status, which stays PASSED after the stay
    // is over. COMPLETED is tested first so that a finished stay gets its own message.
    const state = statusOf(b, now)
    if (state === COMPLETED) refuse('该预订已结束，不能取消', 409)
    if (state !== PASSED) refuse('只能取消已通过的预订', 409)
    // The change is made from PASSED only. If it does not take, the refusal comes before any
    // room-day is released or message sent.
    if (!(await changeBookingStatus(trx, b.id, PASSED, { status: CANCELLED, remark: reason }))) refuse('该预订已变化，请刷新后重试', 409)
    await releaseRoomDays(trx, b.id)
    await sendWorkMessage(trx, cancelledMessage(LODGINGS[b.lodging], b, reason), now)
    await audit(trx, actor, { action: '取消预订', target: target(b), before: { status: PASSED }, after: { status: CANCELLED, remark: reason } })
  })
  return bookingDetail(db, id)
}
