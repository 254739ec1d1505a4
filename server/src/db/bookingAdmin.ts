import { inBatches } from './chunked.js'
import { containsText } from './dialect.js'
import type { Db } from './index.js'
import type { LodgingKey } from './tables/lodging.js'

/** The console's view of both lodgings' bookings. */
export interface BookingAdminFilter {
  lodging?: LodgingKey
  status?: number
  /** a passed booking's stay is over before `today` (true) or not (false) */
  over?: { today: string; ended: boolean }
  roomId?: number
  /** the applicant's name (part of it) or number */
  member?: string
  /** stays touching a day of [from, to] */
  from?: string
  to?: string
}

const bookings = (db: Db) => db.selectFrom('lodgingBookings as b').innerJoin('members as m', 'm.id', 'b.memberId')

function filtered(db: Db, f: BookingAdminFilter) {
  let q = bookings(db)
  if (f.lodging) q = q.where('b.lodging', '=', f.lodging)
  if (f.status !== undefined) q = q.where('b.status', '=', f.status)
  if (f.over) q = q.where('b.endDay', f.over.ended ? '<' : '>=', f.over.today)
  if (f.roomId !== undefined) {
    const roomId = f.roomId
    q = q.where(({ exists, selectFrom }) =>
      exists(selectFrom('lodgingBookingRooms as r').select('r.roomId').whereRef('r.bookingId', '=', 'b.id').where('r.roomId', '=', roomId)),
    )
  }
  if (f.member) {
    const text = f.member
    q = q.where((eb) => eb.or([containsText(db, 'b.applyRealName', text), eb('m.number', '=', text)]))
  }
  if (f.from) q = q.where('b.endDay', '>=', f.from)
  if (f.to) q = q.where('b.startDay', '<=', f.to)
  return q
}

const columns = (q: ReturnType<typeof bookings>) =>
  q.select([
    'b.id',
    'b.lodging',
    'b.memberId',
    'b.applyRealName',
    'm.number',
    'b.deptName',
    'b.startDay',
    'b.endDay',
    'b.reason',
    'b.status',
    'b.remark',
    'b.createTime',
  ])

export async function bookingAdminPage(db: Db, f: BookingAdminFilter, offset: number, limit: number) {
  const [rows, count] = await Promise.all([
    columns(filtered(db, f)).orderBy('b.createTime', 'desc').orderBy('b.id', 'desc').offset(offset).limit(limit).execute(),
    filtered(db, f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** Every booking of the filter in list order, a batch at a time. */
export const bookingAdminBatches = (db: Db, f: BookingAdminFilter) => inBatches(async (offset, limit) => (await bookingAdminPage(db, f, offset, limit)).rows)
