/*
 * Manages the rooms of the two lodgings for the console, and shows their occupancy and single
 * bookings. Create and update pass the form through checked, which returns it in stored form, then
 * write, read the room back and audit within one transaction. Room reads take today's day text,
 * worked out anew at each call so that a long-running service moves on with the date. Occupancy
 * and booking details only read.
 */
import type { Db } from '../../db/index.js'
import { bookingById, relativesOf, roomNumbersOf } from '../../db/lodging.js'
import {
  deleteRoom,
  heldDays,
  lodgingRooms,
  nextRoomSort,
  roomBooked,
  roomById,
  roomCodeTaken,
  roomPage,
  updateRoom,
  type RoomAdminRecord,
} from '../../db/lodgingRooms.js'
import { insertRoom, type LodgingKey } from '../../db/lodging.js'
import type { PageKeys } from '../../db/paged.js'
import { refuse } from '../../errors.js'
import type { Settings } from '../../settings.js'
import { statusOf } from '../lodging.js'
import { ownAddress } from '../ownFiles.js'
import { dayNumber, dayText, today } from '../stayDays.js'
import { formatTime } from '../time.js'
import { audit, auditedTransaction, type Actor } from './audit.js'

const LODGING_NAME: Record<LodgingKey, string> = { family: '探亲房', guesthouse: '招待所' }

export interface RoomForm {
  code: string
  roomNum: string
  address: string
  images: string[]
  active: boolean
}

/**
 * Images are stored as one comma-joined text. The test for an empty value matters: splitting an
 * empty string gives one blank picture instead of none.
 */
const view = (r: RoomAdminRecord) => ({
  id: r.id,
  lodging: r.lodging,
  code: r.code,
  roomNum: r.roomNum,
  address: r.address,
  images: r.images ? r.images.split(',') : [],
  active: r.active === 1,
  futureBookings: r.futureBookings,
})
export type RoomView = ReturnType<typeof view>

const todayText = () => dayText(today())

export async function listRooms(db: Db, lodging: LodgingKey, f: Parameters<typeof roomPage>[2], page: PageKeys) {
  // A search text of blanks alone becomes undefined, so it counts as no search.
  const { rows, total } = await roomPage(db, lodging, { ...f, query: f.query?.trim() || undefined }, todayText(), page)
  return { records: rows.map(view), total }
}

async function found(db: Db, id: number): Promise<RoomAdminRecord> {
  return (await roomById(db, id, todayText())) ?? refuse('房间不存在', 404)
}

/** The form as the app's room list shows it: a code and a number, pictures of our own file service. */
async function checked(db: Db, settings: Settings, lodging: LodgingKey, form: RoomForm, id?: number) {
  const code = form.code.trim()
  const roomNum = form.roomNum.trim()
  if (!/^[A-Za-z0-9_-]{1,20}$/.test(code)) refuse('房间编码为1到20位字母、数字、“-”或“_”')
  if (!roomNum) refuse('请输入房间名称')
  if (await roomCodeTaken(db, lodging, code, id)) refuse(`房间编码“${code}”已存在`)
  const images: string[] = []
  for (const url of form.images) images.push((await ownAddress(settings, settings.publicUrl, url, 'picture')) ?? refuse('图片无效，请重新上传'))
  return { code, roomNum, address: form.address.trim(), images: images.join(','), active: form.active ? 1 : 0 }
}

const target = (r: { lodging: LodgingKey; code: string; roomNum: string }) => `${LODGING_NAME[r.lodging]}房间 ${r.code} ${r.roomNum}`

export function createRoom(db: Db, settings: Settings, actor: Actor, lodging: LodgingKey, form: RoomForm): Promise<RoomView> {
  // The code check, the next sort and the insert share the transaction, so a refusal at any step
  // leaves no room behind.
  return auditedTransaction(db, async (trx) => {
    const f = await checked(trx, settings, lodging, form)
    const id = await insertRoom(trx, {
      lodging,
      code: f.code,
      roomNum: f.roomNum,
      address: f.address,
      images: f.images,
      sort: await nextRoomSort(trx, lodging),
    })
    // insertRoom takes no active flag, so a room created inactive needs this second write.
    if (!form.active) await updateRoom(trx, id, f)
    const created = view(await found(trx, id))
    await audit(trx, actor, { action: '新增房间', target: target(created), after: f })
    return created
  })
}

export function updateRoomOf(db: Db, settings: Settings, actor: Actor, id: number, form: RoomForm): Promise<RoomView> {
  return auditedTransaction(db, async (trx) => {
    const before = await found(trx, id)
    // The lodging comes from the record, not from the form: an edit can't move a room to the other
    // lodging.
    const f = await checked(trx, settings, before.lodging, form, id)
    await updateRoom(trx, id, f)
    // Drops the fields the form doesn't hold, so that the old and new values in the audit row line
    // up. The images stay in their joined form on both sides.
    const { futureBookings: _b, id: _i, lodging: _l, ...was } = before
    await audit(trx, actor, { action: '修改房间', target: target(before), before: was, after: f })
    return view(await found(trx, id))
  })
}

/** A room held by a booking to come stays; one with past bookings only is kept for their record and made inactive instead. */
export function removeRoom(db: Db, actor: Actor, id: number): Promise<void> {
  return auditedTransaction(db, async (trx) => {
    const room = await found(trx, id)
    // Tested before the wider check below so that the operator gets the fitting reason: bookings
    // still to come, or past ones, where making the room inactive is the way out.
    if (room.futureBookings > 0) refuse('该房间有未结束的预订，不能删除')
    if (await roomBooked(trx, id)) refuse('该房间已有预订记录，不能删除，可以停用')
    await deleteRoom(trx, id)
    await audit(trx, actor, { action: '删除房间', target: target(room), before: view(room) })
  })
}

/** The lodging's rooms and the room-days held from `from` for `days` days. */
export async function occupancy(db: Db, lodging: LodgingKey, from: string, days: number) {
  // The range includes both ends, hence the minus one: 7 days from the 1st end on the 7th. A day
  // that can't be read is refused before any query runs.
  const first = dayNumber(from) ?? refuse('日期不正确')
  const last = dayText(first + days - 1)
  const [rooms, cells] = await Promise.all([lodgingRooms(db, lodging, todayText()), heldDays(db, lodging, from, last)])
  return { rooms: rooms.map(view), cells: cells.map((c) => ({ ...c, status: Number(c.status) })) }
}

export async function bookingDetail(db: Db, id: number) {
  const b = (await bookingById(db, id)) ?? refuse('预订不存在', 404)
  // Both lookups take a list of bookings and answer with a map by booking id; a booking without
  // rooms or relatives has no entry and gets an empty list below.
  const [rooms, relatives] = await Promise.all([roomNumbersOf(db, [id]), relativesOf(db, [id])])
  return {
    id: b.id,
    lodging: b.lodging,
    applicant: b.applyRealName,
    deptName: b.deptName,
    startDay: b.startDay,
    endDay: b.endDay,
    reason: b.reason,
    status: statusOf(b),
    remark: b.remark,
    rooms: rooms.get(id) ?? [],
    relatives: (relatives.get(id) ?? []).map((r) => ({ relation: r.familyTypeName, name: r.familyName, mobile: r.familyMobile })),
    agreementVersion: b.agreementVersion,
    createdAt: formatTime(Number(b.createTime)),
  }
}
