/*
 * Exercises the console's lodging bookings end to end: filtering and export, deciding a waiting
 * booking, cancelling a passed one. Bookings are written straight to the database by `booking`,
 * acted on through `consoleCall`, and the effects are read back from the held days, the audit log,
 * the member's messages and the member's own order list. The tests share one site, one operator
 * session and one member, so each takes its own days in a room to stay clear of the others.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertBooking } from '../src/db/lodging.js'
import { dayText, today } from '../src/domain/stayDays.js'
import { auditCount, consoleCall, lastAudit, signInOperator, type ConsoleSession } from './consoleSite.js'
import { startSite, type TestSite } from './helpers.js'

let site: TestSite
let lodging: ConsoleSession
let member: number
/**
 * Ordered by id so that both ends are stable: bookings in the past go to the first room, the rest
 * default to the last.
 */
let rooms: { id: number; roomNum: string; code: string }[]

beforeAll(async () => {
  site = await startSite()
  lodging = await signInOperator(site, 'lodging')
  member = (await site.db.selectFrom('members').select('id').where('number', '=', '10001').executeTakeFirstOrThrow()).id
  rooms = await site.db.selectFrom('lodgingRooms').select(['id', 'roomNum', 'code']).where('lodging', '=', 'family').orderBy('id').execute()
})
afterAll(() => site.close())

const day = (n: number) => dayText(today() + n)

/** A family-visit booking of 张伟 (10001) for days `first` to `last` from today. */
async function booking(status: number, first: number, last: number, room = rooms.at(-1)!): Promise<number> {
  // Both ends count, so 44 to 46 gives 46 - 44 + 1 = 3 days. They are stored as held only for
  // status 0 (waiting) or 1 (passed).
  const days = Array.from({ length: last - first + 1 }, (_, i) => day(first + i))
  return insertBooking(site.db, {
    lodging: 'family',
    memberId: member,
    applyRealName: '张伟',
    deptName: '一车间',
    startDay: day(first),
    endDay: day(last),
    reason: '探亲',
    status,
    createTime: Date.now(),
    rooms: [room],
    heldDays: status <= 1 ? days : [],
    relatives: [],
  })
}

/**
 * One page of 100 has to hold every match, because the filter test compares `total` with the
 * number of records returned.
 */
const list = (q: Record<string, unknown>) => consoleCall(site, lodging, 'console/lodging/bookings/list', { pageNum: 1, pageSize: 100, ...q })
const heldDays = (bookingId: number) => site.db.selectFrom('lodgingRoomDays').select('day').where('bookingId', '=', bookingId).execute()
const lastMessage = () =>
  site.db.selectFrom('workMessages').select(['title', 'content']).where('memberId', '=', member).orderBy('id', 'desc').executeTakeFirstOrThrow()
/**
 * The status as the member's app reports it, or undefined if the booking is not on that page.
 */
const appState = async (id: number) =>
  (await site.call('10001', 'familyOrder/userOrderList', { pageNum: 1, pageSize: 100 })).body.rows!.find((b) => b.id === id)?.status

describe('bookings', () => {
  it('lists both lodgings with the filters', async () => {
    const waiting = await booking(0, 40, 41)
    const over = await booking(1, -5, -4, rooms[0]!)
    // Each case is a filter, a rule that every returned row must meet and, where given, the id of
    // a booking that must be among them. No guesthouse booking is made here, so that case relies
    // on the site starting with one. `over` is stored with status 1 but its days have passed, so
    // it is expected under state 3. The date filter matches on overlap: days 40 to 41 meet the
    // window 41 to 45 on day 41.
    const cases: [
      Record<string, unknown>,
      (b: { lodging: string; status: number; rooms: string[]; applicant: string; startDay: string; endDay: string }) => boolean,
      number?,
    ][] = [
      [{ lodging: 'guesthouse' }, (b) => b.lodging === 'guesthouse'],
      [{ state: 0 }, (b) => b.status === 0, waiting],
      [{ state: 3 }, (b) => b.status === 3, over],
      [{ roomId: rooms.at(-1)!.id }, (b) => b.rooms.includes(rooms.at(-1)!.roomNum), waiting],
      [{ member: '10001' }, (b) => b.applicant === '张伟', waiting],
      [{ member: '张' }, (b) => b.applicant.includes('张'), waiting],
      [{ from: day(41), to: day(45) }, (b) => b.endDay >= day(41) && b.startDay <= day(45), waiting],
    ]
    for (const [filter, holds, includes] of cases) {
      const { records, total } = (await list(filter)).body.data
      // `every` is true for an empty list, so an empty result has to fail first.
      expect(records.length, JSON.stringify(filter)).toBeGreaterThan(0)
      expect(records.every(holds), JSON.stringify(filter)).toBe(true)
      expect(total).toBe(records.length)
      if (includes) expect(records.map((b) => b.id)).toContain(includes)
    }
    const file = await consoleCall(site, lodging, 'console/lodging/bookings/export', { state: 0 })
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(file.raw as never)
    // ExcelJS counts rows and cells from 1: index 0 is empty and index 1 is the heading row, so
    // data starts at 2 and `r[1]` is the first column.
    const rows = book.worksheets[0]!.getSheetValues().slice(2) as unknown[][]
    expect(rows.map((r) => r[1])).toEqual((await list({ state: 0 })).body.data.records.map((b) => b.id))
  })

  it('decides a waiting booking once, audited, and the member sees it', async () => {
    const id = await booking(0, 42, 43)
    const refused = await consoleCall(site, lodging, 'console/lodging/bookings/decide', { id, pass: false, reason: ' ' })
    expect([refused.status, refused.body.msg]).toEqual([400, '请输入拒绝原因'])
    // Counted after the refused call, so the difference covers just the two competing decisions.
    const before = await auditCount(site)
    // Sent together to show that one decision wins. Either may, so the later expectations follow
    // `passed` instead of assuming an order.
    const [a, b] = await Promise.all([
      consoleCall(site, lodging, 'console/lodging/bookings/decide', { id, pass: true, reason: '' }),
      consoleCall(site, lodging, 'console/lodging/bookings/decide', { id, pass: false, reason: '房间检修' }),
    ])
    expect([a.status, b.status].sort()).toEqual([200, 409])
    expect([a, b].find((r) => r.status === 409)!.body.msg).toBe('该申请已处理')
    expect(await auditCount(site)).toBe(before + 1)
    const won = [a, b].find((r) => r.status === 200)!
    const passed = won === a
    expect(await lastAudit(site)).toMatchObject({ action: passed ? '通过预订' : '驳回预订', operatorName: 'lodging' })
    expect(await lastMessage()).toMatchObject({ title: '探亲房审批结果', content: passed ? '您的探亲房申请已通过' : '您的探亲房申请已被驳回' })
    expect(await appState(id)).toBe(passed ? 1 : 2)
    // Passing keeps both days (42 and 43) held; rejecting releases them.
    expect((await heldDays(id)).length).toBe(passed ? 2 : 0)
  })

  it('cancels a passed booking with a reason: the days are free again and the member is told', async () => {
    const id = await booking(1, 44, 46)
    const other = await booking(0, 47, 47)
    const cases: [number, string, number, string][] = [
      [id, '  ', 400, '请输入取消原因'],
      [other, '房间检修', 409, '只能取消已通过的预订'],
      [await booking(1, -3, -2, rooms[0]!), '房间检修', 409, '该预订已结束，不能取消'],
    ]
    for (const [bookingId, reason, status, msg] of cases) {
      const res = await consoleCall(site, lodging, 'console/lodging/bookings/cancel', { id: bookingId, reason })
      expect([res.status, res.body.msg]).toEqual([status, msg])
    }
    // The refused cancellation with a blank reason must not have released anything.
    expect((await heldDays(id)).length).toBe(3)
    const res = await consoleCall(site, lodging, 'console/lodging/bookings/cancel', { id, reason: '房间检修' })
    expect([res.status, res.body.data.status, res.body.data.remark]).toEqual([200, 4, '房间检修'])
    expect(await heldDays(id)).toEqual([])
    expect(await lastAudit(site)).toMatchObject({ action: '取消预订', operatorName: 'lodging' })
    expect(await lastMessage()).toMatchObject({ title: '探亲房预订已取消', content: expect.stringContaining('原因：房间检修') })
    expect(await appState(id)).toBe(4)
    // Asks as the member would. The room can be offered again only if nothing else holds it on
    // days 44 to 46, so other bookings must avoid them.
    const free = await site.call('10001', 'familyRoom/roomList', { star: day(44), end: day(46) })
    expect(JSON.stringify(free.body)).toContain(rooms.at(-1)!.code)
    expect((await consoleCall(site, lodging, 'console/lodging/bookings/cancel', { id, reason: '再来一次' })).status).toBe(409)
    // `other` is still waiting and gave 409 to the lodging operator, so 403 here shows that the
    // permission is checked before the booking's state.
    const upkeep = await signInOperator(site, 'upkeep')
    expect((await consoleCall(site, upkeep, 'console/lodging/bookings/cancel', { id: other, reason: 'x' })).status).toBe(403)
  })
})
