import { refreshStatistics } from '../../db/dialect.js'
import type { Db } from '../../db/index.js'
import { memberIdsByNumber } from '../../db/accounts.js'
import { insertBooking, insertRoom } from '../../db/lodging.js'
import { CANCELLED, PASSED, REJECTED, WAITING } from '../../domain/lodging.js'
import { dayText, daysOf, today } from '../../domain/stayDays.js'

const ROOMS = 50
const statuses = [WAITING, PASSED, PASSED, REJECTED, CANCELLED]

/**
 * Adds `n` family-visit bookings (and rooms up to 50) to the seeded site for
 * load measurements: stays of one to four days laid room by room, one after
 * another, from about a year ago up to two months ahead; waiting and passed
 * ones hold their days, rejected and cancelled ones hold none.
 */
export async function seedLodgingVolume(db: Db, n: number, now = Date.now()): Promise<void> {
  const ids = await memberIdsByNumber(db, ['10006', '10007', '10008'])
  const applicants = [...ids.values()]
  await db.transaction().execute(async (trx) => {
    const rooms = []
    for (let i = 0; i < ROOMS; i++) {
      const roomNum = `V${String(i + 1).padStart(3, '0')}`
      rooms.push({
        id: await insertRoom(trx, { lodging: 'family', code: `TQF-${roomNum}`, roomNum, address: '职工生活区', images: '', sort: 100 + i }),
        roomNum,
      })
    }
    const perRoom = Math.ceil(n / ROOMS)
    const t = today(now)
    for (let i = 0; i < n; i++) {
      const room = rooms[i % ROOMS]!
      const k = Math.floor(i / ROOMS)
      // each room's stays end two months ahead, every one a day after the last
      const first = t + 60 - (perRoom - k) * 4
      const last = first + (i % 4)
      const status = statuses[i % statuses.length]!
      await insertBooking(trx, {
        lodging: 'family',
        memberId: applicants[i % applicants.length]!,
        applyRealName: '职工',
        deptName: '',
        startDay: dayText(first),
        endDay: dayText(last),
        reason: '探亲',
        status,
        createTime: now - (n - i) * 60_000,
        rooms: [room],
        relatives: [],
        heldDays: status === WAITING || status === PASSED ? daysOf({ first, last }) : [],
      })
    }
  })
  await refreshStatistics(db, ['lodgingRooms', 'lodgingBookings', 'lodgingBookingRooms', 'lodgingRoomDays'])
}
