/*
 * Reads and writes a lodging's rooms for their administration, and lists the room-days that
 * bookings hold. Room reads go through one query that counts each room's bookings from a given day
 * on, and one mapper that turns its rows into plain numbers. Inactive rooms are returned too,
 * marked by `active`. The writes check nothing themselves: whether a code is free or a room was
 * ever booked are separate queries.
 */
import { containsText } from './dialect.js'
import type { Db } from './index.js'
import { paged, sortedBy, type PageKeys, type Paged, type Sorting } from './paged.js'
import type { LodgingKey } from './tables/lodging.js'

export interface RoomAdminRecord {
  id: number
  lodging: LodgingKey
  code: string
  roomNum: string
  address: string
  images: string
  active: number
  /**
   * Counts bookings, not days: one booking holding the room for three days from `fromDay` on adds
   * 1.
   */
  futureBookings: number
}

/** Rooms with the number of bookings holding them on `fromDay` or later. */
const roomsWithBookings = (db: Db, fromDay: string) =>
  db.selectFrom('lodgingRooms as r').select((eb) => [
    'r.id',
    'r.lodging',
    'r.code',
    'r.roomNum',
    'r.address',
    'r.images',
    'r.active',
    eb
      .selectFrom('lodgingRoomDays as d')
      .select((e) => e.fn.count<number>('d.bookingId').distinct().as('n'))
      .whereRef('d.roomId', '=', 'r.id')
      .where('d.day', '>=', fromDay)
      .as('futureBookings'),
  ])

/**
 * Both `active` and the count are forced to numbers here, so callers need not care how the driver
 * delivers them; a missing count becomes 0.
 */
const record = (r: Omit<RoomAdminRecord, 'futureBookings'> & { futureBookings: unknown }): RoomAdminRecord => ({
  ...r,
  active: Number(r.active),
  futureBookings: Number(r.futureBookings ?? 0),
})

/**
 * Its keys are the only sort names `roomPage` accepts by type; a new sortable column is added
 * here.
 */
const ROOM_SORT = { code: 'r.code', roomNum: 'r.roomNum' } as const

/**
 * Works in two steps: the filter and paging run on bare room ids, then the booking counts are read
 * for that page's rooms alone.
 */
export async function roomPage(
  db: Db,
  lodging: LodgingKey,
  f: { query?: string } & Sorting<keyof typeof ROOM_SORT>,
  fromDay: string,
  page: PageKeys,
): Promise<Paged<RoomAdminRecord>> {
  let q = db.selectFrom('lodgingRooms as r').where('r.lodging', '=', lodging)
  const query = f.query
  if (query) q = q.where((eb) => eb.or([containsText(db, 'r.code', query), containsText(db, 'r.roomNum', query)]))
  // `r.id` comes last because rooms may share a `sort`; without it their order could change
  // between pages.
  const ids = await paged(q, page, (r) => sortedBy(r.select('r.id'), ROOM_SORT, f).orderBy('r.sort').orderBy('r.id'))
  // An `in` query returns rows in no promised order, hence the lookup by id. An empty page skips
  // the query, as PostgreSQL rejects an empty `in ()`.
  const byId = new Map(
    ids.rows.length
      ? (
          await roomsWithBookings(db, fromDay)
            .where(
              'r.id',
              'in',
              ids.rows.map((r) => r.id),
            )
            .execute()
        ).map((r) => [r.id, r])
      : [],
  )
  // in the page's order
  return { rows: ids.rows.map((r) => record(byId.get(r.id)!)), total: ids.total }
}

export async function lodgingRooms(db: Db, lodging: LodgingKey, fromDay: string): Promise<RoomAdminRecord[]> {
  return (await roomsWithBookings(db, fromDay).where('r.lodging', '=', lodging).orderBy('r.sort').orderBy('r.id').execute()).map(record)
}

export async function roomById(db: Db, id: number, fromDay: string): Promise<RoomAdminRecord | undefined> {
  const r = await roomsWithBookings(db, fromDay).where('r.id', '=', id).executeTakeFirst()
  return r && record(r)
}

/**
 * Inactive rooms count too: with a highest `sort` of 4 the result is 5.
 */
export async function nextRoomSort(db: Db, lodging: LodgingKey): Promise<number> {
  const row = await db
    .selectFrom('lodgingRooms')
    .select((eb) => eb.fn.max('sort').as('s'))
    .where('lodging', '=', lodging)
    .executeTakeFirst()
  // The maximum over no rows is null, so a lodging's first room gets 0.
  return row?.s === null || row?.s === undefined ? 0 : Number(row.s) + 1
}

/** Whether another room of the lodging has the code; codes name rooms in bookings. */
export async function roomCodeTaken(db: Db, lodging: LodgingKey, code: string, id?: number): Promise<boolean> {
  let q = db.selectFrom('lodgingRooms').select('id').where('lodging', '=', lodging).where('code', '=', code)
  // Leaves out the room being edited, which may keep its own code.
  if (id !== undefined) q = q.where('id', '<>', id)
  return (await q.executeTakeFirst()) !== undefined
}

/**
 * Overwrites all five fields, but not `lodging` or `sort`; an unknown id changes nothing and
 * raises no error.
 */
export async function updateRoom(db: Db, id: number, f: { code: string; roomNum: string; address: string; images: string; active: number }): Promise<void> {
  await db.updateTable('lodgingRooms').set(f).where('id', '=', id).execute()
}

/** Whether any booking, past ones too, names the room. */
export async function roomBooked(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('lodgingBookingRooms').select('roomId').where('roomId', '=', id).limit(1).executeTakeFirst()) !== undefined
}

export async function deleteRoom(db: Db, id: number): Promise<void> {
  await db.deleteFrom('lodgingRooms').where('id', '=', id).execute()
}

/** The room-days held from `first` to `last` by waiting or passed bookings, with the booking's state and applicant. */
export const heldDays = (db: Db, lodging: LodgingKey, first: string, last: string) =>
  db
    .selectFrom('lodgingRoomDays as d')
    .innerJoin('lodgingBookings as b', 'b.id', 'd.bookingId')
    .select(['d.roomId', 'd.day', 'd.bookingId', 'b.status', 'b.applyRealName as applicant'])
    .where('b.lodging', '=', lodging)
    .where('d.day', '>=', first)
    .where('d.day', '<=', last)
    .orderBy('d.roomId')
    .orderBy('d.day')
    .execute()
