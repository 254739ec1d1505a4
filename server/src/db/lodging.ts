import { sql, type Insertable, type Selectable } from 'kysely'
import { isUniqueViolation } from './dialect.js'
import type { Db } from './index.js'
import { paged, type PageKeys, type Paged } from './paged.js'
import type { LodgingKey, LodgingTables as Tables } from './tables/lodging.js'
import { inTransaction } from './transaction.js'

export type { LodgingKey }

export type RoomRow = Pick<Selectable<Tables['lodgingRooms']>, (typeof roomColumns)[number]>

const roomColumns = ['id', 'code', 'roomNum', 'address', 'images'] as const

export async function insertRoom(
  db: Db,
  r: { lodging: LodgingKey; code: string; roomNum: string; address: string; images: string; sort: number },
): Promise<number> {
  const { id } = await db
    .insertInto('lodgingRooms')
    .values({ lodging: r.lodging, code: r.code, roomNum: r.roomNum, address: r.address, images: r.images, sort: r.sort })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The active rooms of the lodging that no booking holds on any day from `first` to `last`. */
export const freeRooms = (db: Db, lodging: LodgingKey, first: string, last: string): Promise<RoomRow[]> =>
  db
    .selectFrom('lodgingRooms as r')
    .select(roomColumns.map((c) => `r.${c}` as const))
    .where('r.lodging', '=', lodging)
    .where('r.active', '=', 1)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('lodgingRoomDays as d').select('d.day').whereRef('d.roomId', '=', 'r.id').where('d.day', '>=', first).where('d.day', '<=', last))),
    )
    .orderBy('r.sort')
    .orderBy('r.id')
    .execute()

/** The lodging's active rooms among `codes`, in no particular order. */
export const roomsByCode = (db: Db, lodging: LodgingKey, codes: string[]): Promise<RoomRow[]> =>
  codes.length === 0
    ? Promise.resolve([])
    : db.selectFrom('lodgingRooms').select(roomColumns).where('lodging', '=', lodging).where('active', '=', 1).where('code', 'in', codes).execute()

/** The rooms among `roomIds` held on some day from `first` to `last`. */
export async function takenRooms(db: Db, roomIds: number[], first: string, last: string): Promise<number[]> {
  if (roomIds.length === 0) return []
  const rows = await db
    .selectFrom('lodgingRoomDays')
    .select('roomId')
    .distinct()
    .where('roomId', 'in', roomIds)
    .where('day', '>=', first)
    .where('day', '<=', last)
    .execute()
  return rows.map((r) => r.roomId)
}

export async function insertFamilyType(db: Db, name: string, sort: number): Promise<number> {
  const { id } = await db.insertInto('familyTypes').values({ familyTypeName: name, sort }).returning('id').executeTakeFirstOrThrow()
  return id
}

export const familyTypes = (db: Db, ids?: number[]) => {
  let q = db.selectFrom('familyTypes').select(['id', 'familyTypeName']).where('disabled', '=', 0)
  if (ids) q = q.where('id', 'in', ids.length ? ids : [-1])
  return q.orderBy('sort').orderBy('id').execute()
}

export type AgreementVersion = Selectable<Tables['agreementVersions']>

/** Stores a version of an agreement; two writers of one number give one row and one failed write. */
export async function insertAgreementVersion(db: Db, v: Insertable<Tables['agreementVersions']>): Promise<void> {
  await db.insertInto('agreementVersions').values(v).execute()
}

/** The version in force: the newest. */
export const currentAgreement = (db: Db, type: number): Promise<AgreementVersion | undefined> =>
  db.selectFrom('agreementVersions').selectAll().where('type', '=', type).orderBy('version', 'desc').limit(1).executeTakeFirst()

export const agreementVersion = (db: Db, type: number, version: number): Promise<AgreementVersion | undefined> =>
  db.selectFrom('agreementVersions').selectAll().where('type', '=', type).where('version', '=', version).executeTakeFirst()

/** Every version of the agreement, newest first, without their texts. */
export const agreementVersions = (db: Db, type: number) =>
  db.selectFrom('agreementVersions').select(['version', 'createdAt', 'operatorName']).where('type', '=', type).orderBy('version', 'desc').execute()

export async function insertApprover(db: Db, lodging: LodgingKey, memberId: number): Promise<void> {
  await db.insertInto('lodgingApprovers').values({ lodging, memberId }).execute()
}

export async function isApprover(db: Db, lodging: LodgingKey, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('lodgingApprovers').select('memberId').where('lodging', '=', lodging).where('memberId', '=', memberId).executeTakeFirst()
  return row !== undefined
}

/** The active approvers of the lodging. */
export async function approverIds(db: Db, lodging: LodgingKey): Promise<number[]> {
  const rows = await db
    .selectFrom('lodgingApprovers as a')
    .innerJoin('members as m', 'm.id', 'a.memberId')
    .select('a.memberId as id')
    .where('a.lodging', '=', lodging)
    .where('m.active', '=', 1)
    .orderBy('a.memberId')
    .execute()
  return rows.map((r) => r.id)
}

export type NewRelative = Omit<Insertable<Tables['lodgingRelatives']>, 'bookingId' | 'sort'>

/** What a booking is, as written and as read. */
type BookingFields = Omit<Selectable<Tables['lodgingBookings']>, 'id' | 'remark' | 'examinerId' | 'examineTime' | 'agreementVersion'>

/** A booking as written, in whatever state; rooms in their chosen order. */
export interface NewBooking extends BookingFields {
  remark?: string | null
  examinerId?: number | null
  examineTime?: number | null
  agreementVersion?: number | null
  rooms: { id: number; roomNum: string }[]
  relatives: NewRelative[]
  /** the days the booking holds its rooms for: every day of the stay while it waits or is passed, none otherwise */
  heldDays: string[]
}

/** A room of the booking that another booking holds on one of its days. */
export class RoomTaken extends Error {
  constructor(readonly roomNum: string) {
    super(`room ${roomNum} is taken`)
  }
}

/**
 * The one writer of bookings: the booking, its rooms, relatives and held
 * room-days, in one transaction; gives the id. A room-day already held makes
 * the database refuse the write, and the whole booking with it (RoomTaken).
 */
export function insertBooking(db: Db, b: NewBooking): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('lodgingBookings')
      .values({
        lodging: b.lodging,
        memberId: b.memberId,
        applyRealName: b.applyRealName,
        deptName: b.deptName,
        startDay: b.startDay,
        endDay: b.endDay,
        reason: b.reason,
        status: b.status,
        remark: b.remark ?? null,
        examinerId: b.examinerId ?? null,
        examineTime: b.examineTime ?? null,
        createTime: b.createTime,
        agreementVersion: b.agreementVersion ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('lodgingBookingRooms')
      .values(b.rooms.map((r, sort) => ({ bookingId: id, sort, roomId: r.id })))
      .execute()
    if (b.relatives.length)
      await trx
        .insertInto('lodgingRelatives')
        .values(
          b.relatives.map((r, sort) => ({
            bookingId: id,
            sort,
            familyTypeId: r.familyTypeId,
            familyTypeName: r.familyTypeName,
            familyName: r.familyName,
            familyMobile: r.familyMobile,
          })),
        )
        .execute()
    if (b.heldDays.length)
      // room by room, so that a refusal can name the room
      for (const room of b.rooms) {
        try {
          await trx
            .insertInto('lodgingRoomDays')
            .values(b.heldDays.map((day) => ({ roomId: room.id, day, bookingId: id })))
            .execute()
        } catch (e) {
          if (isUniqueViolation(e)) throw new RoomTaken(room.roomNum)
          throw e
        }
      }
    return id
  })
}

export type BookingRow = Pick<Selectable<Tables['lodgingBookings']>, (typeof bookingColumns)[number]>

const bookingColumns = [
  'id',
  'lodging',
  'memberId',
  'applyRealName',
  'deptName',
  'startDay',
  'endDay',
  'reason',
  'status',
  'remark',
  'createTime',
  'agreementVersion',
] as const

/** Which bookings a list shows. */
export type BookingFilter = { applicant: number } | { approver: number }

/**
 * A page of one lodging's bookings: the applicant's own, newest first; or an
 * approver's, the waiting ones of other members first, then those he decided.
 */
export function bookingPage(db: Db, lodging: LodgingKey, f: BookingFilter, page: PageKeys): Promise<Paged<BookingRow>> {
  const q = db.selectFrom('lodgingBookings').where('lodging', '=', lodging)
  if ('applicant' in f)
    return paged(q.where('memberId', '=', f.applicant), page, (r) => r.select(bookingColumns).orderBy('createTime', 'desc').orderBy('id', 'desc'))
  const mine = q.where((eb) => eb.or([eb.and([eb('status', '=', 0), eb('memberId', '<>', f.approver)]), eb('examinerId', '=', f.approver)]))
  return paged(mine, page, (r) =>
    r
      .select(bookingColumns)
      .orderBy(sql`case when status = 0 then 0 else 1 end`)
      .orderBy('createTime', 'desc')
      .orderBy('id', 'desc'),
  )
}

export const bookingById = (db: Db, id: number): Promise<BookingRow | undefined> =>
  db.selectFrom('lodgingBookings').select(bookingColumns).where('id', '=', id).executeTakeFirst()

/** The room numbers of each booking, in their chosen order. */
export async function roomNumbersOf(db: Db, bookingIds: number[]): Promise<Map<number, string[]>> {
  const byBooking = new Map<number, string[]>(bookingIds.map((id) => [id, []]))
  if (bookingIds.length === 0) return byBooking
  const rows = await db
    .selectFrom('lodgingBookingRooms as b')
    .innerJoin('lodgingRooms as r', 'r.id', 'b.roomId')
    .select(['b.bookingId', 'r.roomNum'])
    .where('b.bookingId', 'in', bookingIds)
    .orderBy('b.bookingId')
    .orderBy('b.sort')
    .execute()
  for (const r of rows) byBooking.get(r.bookingId)?.push(r.roomNum)
  return byBooking
}

export async function relativesOf(db: Db, bookingIds: number[]): Promise<Map<number, NewRelative[]>> {
  const byBooking = new Map<number, NewRelative[]>(bookingIds.map((id) => [id, []]))
  if (bookingIds.length === 0) return byBooking
  const rows = await db
    .selectFrom('lodgingRelatives')
    .select(['bookingId', 'familyTypeId', 'familyTypeName', 'familyName', 'familyMobile'])
    .where('bookingId', 'in', bookingIds)
    .orderBy('bookingId')
    .orderBy('sort')
    .execute()
  for (const { bookingId, ...r } of rows) byBooking.get(bookingId)?.push(r)
  return byBooking
}

/**
 * Moves a booking from one status to another only if it still has the first
 * (and, with `memberId`, belongs to him); tells whether it did. Of two changes
 * at once, exactly one finds the booking in its old status.
 */
export async function changeBookingStatus(
  db: Db,
  id: number,
  from: number,
  to: { status: number; remark?: string | null; examinerId?: number; examineTime?: number },
  memberId?: number,
): Promise<boolean> {
  let q = db
    .updateTable('lodgingBookings')
    .set({ status: to.status, remark: to.remark, examinerId: to.examinerId, examineTime: to.examineTime })
    .where('id', '=', id)
    .where('status', '=', from)
  if (memberId !== undefined) q = q.where('memberId', '=', memberId)
  const { numUpdatedRows } = await q.executeTakeFirst()
  return numUpdatedRows === 1n
}

/** Frees every room-day the booking holds. */
export async function releaseRoomDays(db: Db, bookingId: number): Promise<void> {
  await db.deleteFrom('lodgingRoomDays').where('bookingId', '=', bookingId).execute()
}
