import type { Booking, FamilyOrder, GuesthouseOrder, RoomRecord } from '@vellmora/contract'
import type { Db } from '../db/index.js'
import { memberById } from '../db/accounts.js'
import {
  agreementOf,
  approverIds,
  bookingById,
  bookingPage,
  changeBookingStatus,
  familyTypes,
  freeRooms,
  insertBooking,
  isApprover,
  relativesOf,
  releaseRoomDays,
  roomNumbersOf,
  roomsByCode,
  RoomTaken,
  takenRooms,
  type BookingFilter,
  type BookingRow,
  type LodgingKey,
  type NewRelative,
} from '../db/lodging.js'
import type { PageKeys } from '../db/paged.js'
import { ApiError, refuse } from '../errors.js'
import type { SessionMember } from './sessions.js'
import type { Settings } from '../settings.js'
import { APPROVAL, sendWorkMessage, type ApprovalType } from './messages.js'
import { parseId, notFound, digitsId } from './ids.js'
import { isMobileNumber } from './inputRules.js'
import { checkStay, dayText, daysOf, today } from './stayDays.js'
import { formatTime } from './time.js'

export const WAITING = 0
export const PASSED = 1
export const REJECTED = 2
/** what a passed booking reads once its last day is over */
export const COMPLETED = 3
export const CANCELLED = 4

/** The two lodgings; the guesthouse works as the family-visit rooms, without relatives. */
export interface Lodging<V extends Booking = Booking> {
  key: LodgingKey
  /** as the messages name it */
  name: string
  approvalType: ApprovalType
  relatives: boolean
  /** the approver's screen of a booking */
  approvalScreen(id: number): string
  /** the applicant's screen of his booking */
  recordScreen(id: number): string
  /** a booking as the app reads it: the shared fields and the lodging's own */
  record(base: Booking, b: BookingRow, relatives: NewRelative[]): V
}

export const FAMILY: Lodging<FamilyOrder> = {
  key: 'family',
  name: '探亲房',
  approvalType: APPROVAL.familyRoom,
  relatives: true,
  approvalScreen: (id) => `/pages/mine/tqfdetail?id=${id}`,
  recordScreen: (id) => `/pages/index/visitingRoom/details?id=${id}`,
  record: (base, b, relatives) => ({
    ...base,
    orderItems: relatives.map(({ familyName, familyTypeName, familyMobile }) => ({ familyName, familyTypeName, familyMobile })),
    examineRemark: b.remark,
  }),
}

export const GUESTHOUSE: Lodging<GuesthouseOrder> = {
  key: 'guesthouse',
  name: '招待所',
  approvalType: APPROVAL.guesthouse,
  relatives: false,
  approvalScreen: (id) => `/pages/mine/zdsdetail?id=${id}`,
  recordScreen: (id) => `/pages/index/guesthouse/details?id=${id}`,
  record: (base, b) => ({ ...base, remark: b.remark }),
}

/** The agreement a family-visit booking accepts. */
const FAMILY_AGREEMENT = 1
/** rooms one booking may take */
const MAX_ROOMS = 20

const stayRules = (s: Settings) => ({ maxDays: s.lodgingMaxDays, aheadDays: s.lodgingAheadDays })

const bookingIdOf = (text: number | string): number => digitsId(text, '申请编号不正确', '申请不存在')

const toRoomRecord = ({ code, roomNum, address, images }: { code: string; roomNum: string; address: string; images: string }): RoomRecord => ({
  code,
  roomNum,
  address,
  images,
})

/** The rooms free on every day of the stay. */
export async function roomsFree(db: Db, settings: Settings, lodging: Lodging, star: string, end: string, now = Date.now()): Promise<RoomRecord[]> {
  const stay = checkStay(star, end, stayRules(settings), now)
  const rooms = await freeRooms(db, lodging.key, dayText(stay.first), dayText(stay.last))
  return rooms.map(toRoomRecord)
}

export const relationTypes = (db: Db) => familyTypes(db)

export async function agreement(db: Db, type: number | string): Promise<{ context: string }> {
  if (String(type) !== String(FAMILY_AGREEMENT)) notFound('协议不存在')
  return (await agreementOf(db, FAMILY_AGREEMENT)) ?? notFound('协议不存在')
}

export interface BookingRequest {
  startTime: string
  endTime: string
  roomCodes: string
  describe: string
  orderItems?: { familyTypeId: number | string; familyName: string; familyMobile: string; purity: string }[]
}

/** The rooms named by `roomCodes`, in their order: every one a room of the lodging, none twice. */
async function chosenRooms(db: Db, lodging: Lodging, roomCodes: string) {
  const codes = roomCodes.split(',')
  if (roomCodes === '') refuse('请选择房间')
  if (codes.length > MAX_ROOMS) refuse(`每次最多预订${MAX_ROOMS}间房`)
  if (new Set(codes).size !== codes.length) refuse('房间重复')
  const found = new Map((await roomsByCode(db, lodging.key, codes)).map((r) => [r.code, r]))
  return codes.map((code) => found.get(code) ?? refuse('房间不存在，请重新选择'))
}

/** The relatives as stored: the relation's name is ours, whatever the request calls it. */
async function checkedRelatives(db: Db, items: BookingRequest['orderItems'] = []): Promise<NewRelative[]> {
  if (items.length === 0) refuse('请添加亲属')
  const ids = items.map((i) => parseId(i.familyTypeId) ?? refuse('亲属关系不存在'))
  const types = new Map((await familyTypes(db, [...new Set(ids)])).map((t) => [t.id, t.familyTypeName]))
  return items.map((item, i) => {
    const familyTypeName = types.get(ids[i]!) ?? refuse('亲属关系不存在')
    if (item.familyName === '') refuse('请输入亲属姓名')
    if (!isMobileNumber(item.familyMobile)) refuse('亲属手机号不正确')
    return { familyTypeId: ids[i]!, familyTypeName, familyName: item.familyName, familyMobile: item.familyMobile }
  })
}

/**
 * Books the rooms for the stay and tells the approvers. The rooms are checked
 * free again in the transaction that stores the booking, and the database
 * holds each room-day for one booking only, so of bookings sent at once for
 * one room exactly one is stored; a booking with any taken room stores nothing.
 */
export async function addBooking(db: Db, settings: Settings, member: SessionMember, lodging: Lodging, r: BookingRequest, now = Date.now()): Promise<number> {
  const stay = checkStay(r.startTime, r.endTime, stayRules(settings), now)
  const rooms = await chosenRooms(db, lodging, r.roomCodes)
  const relatives = lodging.relatives ? await checkedRelatives(db, r.orderItems) : []
  const applicant = (await memberById(db, member.id)) ?? refuse('账号不存在', 401)
  const [startDay, endDay] = [dayText(stay.first), dayText(stay.last)]
  try {
    return await db.transaction().execute(async (trx) => {
      const taken = new Set(
        await takenRooms(
          trx,
          rooms.map((room) => room.id),
          startDay,
          endDay,
        ),
      )
      const first = rooms.find((room) => taken.has(room.id))
      if (first) throw new RoomTaken(first.roomNum)
      const id = await insertBooking(trx, {
        lodging: lodging.key,
        memberId: member.id,
        applyRealName: applicant.realName,
        deptName: applicant.departmentName,
        startDay,
        endDay,
        reason: r.describe,
        status: WAITING,
        createTime: now,
        rooms,
        relatives,
        heldDays: daysOf(stay),
      })
      for (const approver of await approverIds(trx, lodging.key)) {
        if (approver === member.id) continue
        await sendWorkMessage(trx, requestMessage(lodging, id, approver, applicant.realName, applicant.departmentName), now)
      }
      return id
    })
  } catch (e) {
    if (e instanceof RoomTaken) refuse(`房间${e.roomNum}已被预订，请重新选择`, 409)
    throw e
  }
}

export const requestMessage = (lodging: Lodging, id: number, approver: number, applicantName: string, deptName: string) => ({
  recipient: approver,
  approvalType: lodging.approvalType,
  title: `${lodging.name}审批`,
  content: `${applicantName}提交的${lodging.name}申请待您审批`,
  deptName,
  screen: lodging.approvalScreen(id),
})

export const outcomeMessage = (lodging: Lodging, b: Pick<BookingRow, 'id' | 'memberId' | 'deptName'>, passed: boolean) => ({
  recipient: b.memberId,
  approvalType: lodging.approvalType,
  title: `${lodging.name}审批结果`,
  content: passed ? `您的${lodging.name}申请已通过` : `您的${lodging.name}申请已被驳回`,
  deptName: b.deptName,
  screen: lodging.recordScreen(b.id),
})

/** The status as the app reads it: a passed booking whose last day is over is completed. */
export const statusOf = (b: Pick<BookingRow, 'status' | 'endDay'>, now = Date.now()): number =>
  b.status === PASSED && b.endDay < dayText(today(now)) ? COMPLETED : b.status

async function views<V extends Booking>(db: Db, lodging: Lodging<V>, rows: BookingRow[], now: number): Promise<V[]> {
  const ids = rows.map((b) => b.id)
  const rooms = await roomNumbersOf(db, ids)
  const relatives = lodging.relatives ? await relativesOf(db, ids) : new Map<number, NewRelative[]>()
  return rows.map((b) => {
    const base: Booking = {
      id: b.id,
      status: statusOf(b, now),
      applyRealName: b.applyRealName,
      createTime: formatTime(b.createTime),
      startTime: b.startDay,
      endTime: b.endDay,
      roomNum: (rooms.get(b.id) ?? []).join(','),
      describe: b.reason,
    }
    return lodging.record(base, b, relatives.get(b.id) ?? [])
  })
}

export interface BookingsPage<V> {
  rows: V[]
  total: number
}

async function page<V extends Booking>(db: Db, lodging: Lodging<V>, f: BookingFilter, keys: PageKeys, now: number): Promise<BookingsPage<V>> {
  const { rows, total } = await bookingPage(db, lodging.key, f, keys)
  return { rows: await views(db, lodging, rows, now), total }
}

export const ownBookings = <V extends Booking>(db: Db, lodging: Lodging<V>, member: SessionMember, keys: PageKeys, now = Date.now()) =>
  page(db, lodging, { applicant: member.id }, keys, now)

/** The approver's list; a member who approves nothing gets none. */
export async function bookingsToDecide<V extends Booking>(
  db: Db,
  lodging: Lodging<V>,
  member: SessionMember,
  keys: PageKeys,
  now = Date.now(),
): Promise<BookingsPage<V>> {
  if (!(await isApprover(db, lodging.key, member.id))) return { rows: [], total: 0 }
  return page(db, lodging, { approver: member.id }, keys, now)
}

/** The booking of this lodging, or a refusal. */
async function bookingOf(db: Db, lodging: Lodging, id: number | string): Promise<BookingRow> {
  const b = await bookingById(db, bookingIdOf(id))
  if (!b || b.lodging !== lodging.key) notFound('申请不存在')
  return b!
}

/** Readable by its applicant and by the lodging's approvers. */
export async function bookingDetail<V extends Booking>(db: Db, lodging: Lodging<V>, reader: SessionMember, id: number | string, now = Date.now()): Promise<V> {
  const b = await bookingOf(db, lodging, id)
  if (b.memberId !== reader.id && !(await isApprover(db, lodging.key, reader.id))) refuse('无权查看该申请', 403)
  return (await views(db, lodging, [b], now))[0]!
}

/** The applicant withdraws his booking while it waits; its rooms are free again. */
export async function cancelBooking(db: Db, lodging: Lodging, member: SessionMember, id: number | string): Promise<void> {
  const b = await bookingOf(db, lodging, id)
  if (b.memberId !== member.id) throw new ApiError(403, '只能取消本人的申请')
  await db.transaction().execute(async (trx) => {
    if (!(await changeBookingStatus(trx, b.id, WAITING, { status: CANCELLED }, member.id))) refuse('该申请已处理，不能取消', 409)
    await releaseRoomDays(trx, b.id)
  })
}

/** An approver (never the applicant) passes or rejects a waiting booking; a rejection frees its rooms. */
export async function decideBooking(
  db: Db,
  lodging: Lodging,
  approver: SessionMember,
  id: number | string,
  verdict: number | string,
  reason: string,
  now = Date.now(),
): Promise<void> {
  const b = await bookingOf(db, lodging, id)
  if (b.memberId === approver.id) throw new ApiError(403, '不能审批本人的申请')
  await db.transaction().execute((trx) => settleBooking(trx, lodging, b, Number(verdict) === PASSED, reason, approver.id, now))
}

export const LODGINGS: Record<LodgingKey, Lodging> = { family: FAMILY, guesthouse: GUESTHOUSE }

/**
 * Passes or rejects a waiting booking inside the caller's transaction, for an
 * approver of the app (`examinerId`) or an operator of the console (none): a
 * rejection needs its reason and frees the rooms; the applicant is told.
 * Only the first decision finds the booking waiting.
 */
export async function settleBooking(
  trx: Db,
  lodging: Lodging,
  b: BookingRow,
  passed: boolean,
  reason: string,
  examinerId: number | undefined,
  now: number,
): Promise<void> {
  if (!passed && reason === '') refuse('请输入拒绝原因')
  const to = passed ? { status: PASSED, examinerId, examineTime: now } : { status: REJECTED, remark: reason, examinerId, examineTime: now }
  if (!(await changeBookingStatus(trx, b.id, WAITING, to))) refuse('该申请已处理', 409)
  if (!passed) await releaseRoomDays(trx, b.id)
  await sendWorkMessage(trx, outcomeMessage(lodging, b, passed), now)
}

export const cancelledMessage = (lodging: Lodging, b: Pick<BookingRow, 'id' | 'memberId' | 'deptName' | 'startDay' | 'endDay'>, reason: string) => ({
  recipient: b.memberId,
  approvalType: lodging.approvalType,
  title: `${lodging.name}预订已取消`,
  content: `您${b.startDay}至${b.endDay}的${lodging.name}预订已取消，原因：${reason}`,
  deptName: b.deptName,
  screen: lodging.recordScreen(b.id),
})
