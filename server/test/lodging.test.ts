/*
 * Follows bookings of family-visit rooms and guesthouse rooms from the request through the
 * approver's queue to the decision, and checks at each step which rooms are free and who was told.
 * Both lodgings have the same steps but their own routes, rooms and field names. All tests share
 * one site, so tests that book take days of their own, counted from today, and a new one must not
 * overlap them. The last group sends competing bookings and then calls `insertBooking` directly,
 * to show that a room is held once per day.
 */
import type { ApiKey } from '@vellmora/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { openDb } from '../src/db/index.js'
import { insertBooking, RoomTaken, type NewBooking } from '../src/db/lodging.js'
import { dayText, today } from '../src/domain/stayDays.js'
import type { Params } from '../src/routes/define.js'
import { startSite, testEngine, tokenOf, type TestSite } from './helpers.js'

let site: TestSite
/**
 * Maps a member's number to his database id. It is filled in `beforeAll`, so it can be read inside
 * tests but not while the file is being loaded.
 */
const memberId: Record<string, number> = {}

beforeAll(async () => {
  site = await startSite()
  for (const m of await site.db.selectFrom('members').select(['id', 'number']).execute()) memberId[m.number] = m.id
})
afterAll(() => site.close())

/** The day `n` days from today, as the app sends it. */
const day = (n: number) => dayText(today() + n)

const relative = { familyTypeId: 2, familyName: '王芳', familyMobile: '13905120012', purity: '配偶' }
/**
 * Builds a valid request that each test bends through `over`. `orderItems` is replaced as a whole,
 * so a case that changes one relative has to spread `relative` itself.
 */
const familyBooking = (over: Partial<Params<'familyOrder/add'>> = {}): Params<'familyOrder/add'> => ({
  startTime: day(1),
  endTime: day(3),
  roomCodes: 'TQF-3101',
  describe: '父母来厂探亲',
  orderItems: [relative],
  agreementVersion: 1,
  ...over,
})
const guesthouseBooking = (over: Partial<Params<'guesthouseOrder/add'>> = {}): Params<'guesthouseOrder/add'> => ({
  startTime: day(1),
  endTime: day(2),
  roomCodes: 'ZDS-0301',
  describe: '接待兄弟单位',
  ...over,
})

/**
 * Gives the codes of rooms free on every day from `first` to `last`, both included. A refused
 * request carries no `data` and reads as an empty list.
 */
const rooms = async (key: 'familyRoom/roomList' | 'guesthouseRoom/roomList', first: number, last: number) =>
  ((await site.call('10001', key, { star: day(first), end: day(last) })).body.data ?? []).map((r) => r.code)
const bookingCount = async () =>
  Number(
    (
      await site.db
        .selectFrom('lodgingBookings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
/**
 * The reply to a booking has no id, so tests call this right after sending one. Another booking in
 * between would give the wrong id.
 */
const newestId = async () => (await site.db.selectFrom('lodgingBookings').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
/**
 * Reads unread messages only, oldest first, so `.at(-1)` is the latest one.
 */
const messagesOf = (number: string) =>
  site.db
    .selectFrom('workMessages')
    .select(['title', 'content', 'url', 'approvalType'])
    .where('memberId', '=', memberId[number]!)
    .where('isRead', '=', 0)
    .orderBy('id')
    .execute()
const bell = async (number: string) => (await site.call(number, 'pass/findCount')).body.data?.mymessCount

describe('family-visit road', () => {
  it('books with a relative, tells the approver, is passed once and then reads as passed', async () => {
    // the demo keeps the next three weeks free
    expect(await rooms('familyRoom/roomList', 0, 20)).toEqual(['TQF-3101', 'TQF-3102', 'TQF-3201'])
    expect(await rooms('guesthouseRoom/roomList', 0, 20)).toEqual(['ZDS-0301', 'ZDS-0302', 'ZDS-0405'])
    const bellBefore = await bell('10002')
    // the relation's name is ours, whatever the request calls it
    const sent = await site.call('10001', 'familyOrder/add', familyBooking({ orderItems: [{ ...relative, purity: '<b>随便</b>' }] }))
    expect(sent.body).toEqual({ code: 200, msg: '提交成功', data: null })
    const id = await newestId()

    // The booking runs from day 1 to day 3 and holds its last day too. A search over days 3 to 5
    // therefore misses the room, and one over days 4 to 5 offers it again.
    expect(await rooms('familyRoom/roomList', 3, 5)).toEqual(['TQF-3102', 'TQF-3201'])
    expect(await rooms('familyRoom/roomList', 4, 5)).toEqual(['TQF-3101', 'TQF-3102', 'TQF-3201'])
    expect(await bell('10002')).toBe(bellBefore! + 1)
    expect((await messagesOf('10002')).at(-1)).toEqual({
      title: '探亲房审批',
      content: '张伟提交的探亲房申请待您审批',
      url: `/pages/mine/tqfdetail?id=${id}`,
      approvalType: 4,
    })

    const queue = (await site.call('10002', 'familyOrder/familyOrderQuery', { pageNum: 1, pageSize: 10 })).body
    expect(queue.rows[0]).toMatchObject({ id, status: 0, applyRealName: '张伟' })
    // Waiting bookings come first in the queue. The second 0 belongs to another booking that was
    // already waiting.
    expect(queue.rows.slice(0, 2).map((r) => r.status)).toEqual([0, 0])
    const detail = (await site.call('10002', 'familyOrder', { id })).body.data
    // `familyTypeName` follows from `familyTypeId` 2 and not from the text sent as `purity`. The
    // room shows as `101`, its number, while requests name it by the code `TQF-3101`.
    expect(detail).toMatchObject({
      id,
      status: 0,
      applyRealName: '张伟',
      startTime: day(1),
      endTime: day(3),
      roomNum: '101',
      describe: '父母来厂探亲',
      orderItems: [{ familyName: '王芳', familyTypeName: '配偶', familyMobile: '13905120012' }],
      examineRemark: null,
    })
    expect(detail?.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const pass = await site.call('10002', 'familyOrder/familyOrderAudits', { id, status: 1, examineRemark: '' })
    expect(pass.body).toEqual({ code: 200, msg: '审批成功', data: null })
    // The second decision differs from the first and is still refused, so a decision cannot be
    // overturned by sending the opposite one.
    expect((await site.call('10002', 'familyOrder/familyOrderAudits', { id, status: 2, examineRemark: '晚了' })).body).toEqual({
      code: 409,
      msg: '该申请已处理',
    })
    // The applicant's message opens another screen than the approver's did, with the same booking
    // id.
    expect((await messagesOf('10001')).at(-1)).toEqual({
      title: '探亲房审批结果',
      content: '您的探亲房申请已通过',
      url: `/pages/index/visitingRoom/details?id=${id}`,
      approvalType: 4,
    })
    const mine = (await site.call('10001', 'familyOrder/userOrderList', { pageNum: 1, pageSize: 10 })).body
    expect(mine.rows[0]).toMatchObject({ id, status: 1, roomNum: '101' })
    // a passed booking keeps its room
    expect(await rooms('familyRoom/roomList', 2, 2)).toEqual(['TQF-3102', 'TQF-3201'])
  })

  it('lists the demo bookings of every status, newest first, with their rooms and reasons', async () => {
    const { rows, total } = (await site.call('10001', 'familyOrder/userOrderList', { pageNum: 1, pageSize: 100 })).body
    expect(total).toBe(rows.length)
    // Collecting the statuses in a set asks for at least one booking of each, without fixing how
    // many there are.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3, 4]))
    expect(rows.find((r) => r.status === 2)?.examineRemark).toBe('该时段房间检修，请改期申请')
    const times = rows.map((r) => r.createTime)
    expect(times).toEqual([...times].sort().reverse())
  })
})

describe('guesthouse road', () => {
  it('a rejection keeps its reason as remark, tells the applicant and frees the room', async () => {
    await site.call('10001', 'guesthouseOrder/add', guesthouseBooking({ startTime: day(5), endTime: day(6) }))
    const id = await newestId()
    // The search covers day 6 alone, the last day of the booking, while it still waits. A booking
    // holds its rooms before anyone has decided on it.
    expect(await rooms('guesthouseRoom/roomList', 6, 6)).toEqual(['ZDS-0302', 'ZDS-0405'])
    const reason = '<img src=x onerror=alert(1)>当日满房'
    expect((await site.call('10002', 'guesthouseOrder/guesthouseAudits', { id, status: 2, remark: reason })).body.code).toBe(200)
    const detail = (await site.call('10001', 'guesthouseOrder', { id })).body.data
    // The reason comes back character for character, markup included. Guesthouse routes call it
    // `remark`, where the family routes say `examineRemark`.
    expect(detail).toMatchObject({ id, status: 2, remark: reason, roomNum: '301' })
    // Guesthouse bookings have no relatives, and the key itself is missing, not just empty.
    expect(detail).not.toHaveProperty('orderItems')
    expect((await messagesOf('10001')).at(-1)).toMatchObject({
      content: '您的招待所申请已被驳回',
      url: `/pages/index/guesthouse/details?id=${id}`,
      approvalType: 5,
    })
    expect(await rooms('guesthouseRoom/roomList', 6, 6)).toEqual(['ZDS-0301', 'ZDS-0302', 'ZDS-0405'])
  })

  it('a cancel by the applicant while it waits frees the room; nobody else may cancel, and only once', async () => {
    // One booking may take several rooms, joined by commas. Equal start and end days make a stay
    // of one day, and the cancel must free both rooms.
    await site.call('10001', 'guesthouseOrder/add', guesthouseBooking({ startTime: day(8), endTime: day(8), roomCodes: 'ZDS-0302,ZDS-0405' }))
    const id = await newestId()
    expect(await rooms('guesthouseRoom/roomList', 8, 8)).toEqual(['ZDS-0301'])
    // 10002 approves these bookings, yet even he cannot cancel one for the applicant. The refusal
    // leaves it waiting, so the applicant's own cancel still succeeds.
    expect((await site.call('10002', 'guesthouseOrder/cancelOrder', { id })).body).toEqual({ code: 403, msg: '只能取消本人的申请' })
    expect((await site.call('10001', 'guesthouseOrder/cancelOrder', { id })).body).toEqual({ code: 200, msg: '取消成功', data: null })
    expect((await site.call('10001', 'guesthouseOrder/cancelOrder', { id })).body).toEqual({ code: 409, msg: '该申请已处理，不能取消' })
    expect((await site.call('10001', 'guesthouseOrder', { id })).body.data?.status).toBe(4)
    expect(await rooms('guesthouseRoom/roomList', 8, 8)).toEqual(['ZDS-0301', 'ZDS-0302', 'ZDS-0405'])
    // A cancelled booking counts as handled, so an approval that arrives late gets a 409 and
    // cannot take the rooms back.
    expect((await site.call('10002', 'guesthouseOrder/guesthouseAudits', { id, status: 1, remark: '' })).body.code).toBe(409)
  })
})

describe('refusals', () => {
  // Gives one tuple type per route and joins them into a union, so each case must pair its route
  // key with that route's own parameters. A plain tuple over `ApiKey` would accept any mix.
  type Case = { [K in ApiKey]: [string, string, K, Params<K>, number, string] }[ApiKey]
  // The list is built while the file loads, before the site exists, so it can use `day` and the
  // booking builders but no database ids. Stays count both ends: days 1 to 31 make 31 days, one
  // over the limit of 30. Ids 1 and 11 refer to bookings already stored, the first decided and the
  // second in the guesthouse.
  const cases: Case[] = [
    ['start before today', '10001', 'familyOrder/add', familyBooking({ startTime: day(-1) }), 400, '开始日期不能早于今天'],
    ['end before start', '10001', 'familyOrder/add', familyBooking({ startTime: day(3), endTime: day(2) }), 400, '结束日期不能早于开始日期'],
    ['too long a stay', '10001', 'familyOrder/add', familyBooking({ startTime: day(1), endTime: day(31) }), 400, '每次最多预订30天'],
    ['too far ahead', '10001', 'guesthouseOrder/add', guesthouseBooking({ startTime: day(60), endTime: day(61) }), 400, '只能预订60天以内的房间'],
    ['no such day', '10001', 'guesthouseOrder/add', guesthouseBooking({ startTime: '2027-02-30' }), 400, '开始日期不正确'],
    ['no rooms', '10001', 'guesthouseOrder/add', guesthouseBooking({ roomCodes: '' }), 400, '请选择房间'],
    ['an unknown room', '10001', 'guesthouseOrder/add', guesthouseBooking({ roomCodes: 'ZDS-0301,ZDS-9999' }), 400, '房间不存在，请重新选择'],
    ['a room of the other lodging', '10001', 'familyOrder/add', familyBooking({ roomCodes: 'ZDS-0301' }), 400, '房间不存在，请重新选择'],
    ['a room twice', '10001', 'familyOrder/add', familyBooking({ roomCodes: 'TQF-3102,TQF-3102' }), 400, '房间重复'],
    ['no relatives', '10001', 'familyOrder/add', familyBooking({ orderItems: [] }), 400, '请添加亲属'],
    ['an unknown relation', '10001', 'familyOrder/add', familyBooking({ orderItems: [{ ...relative, familyTypeId: 999 }] }), 400, '亲属关系不存在'],
    [
      'a relation id out of range',
      '10001',
      'familyOrder/add',
      familyBooking({ orderItems: [{ ...relative, familyTypeId: '99999999999' }] }),
      400,
      '亲属关系不存在',
    ],
    ['a relative without name', '10001', 'familyOrder/add', familyBooking({ orderItems: [{ ...relative, familyName: '' }] }), 400, '请输入亲属姓名'],
    [
      'a bad mobile',
      '10001',
      'familyOrder/add',
      familyBooking({ orderItems: [relative, { ...relative, familyMobile: '12905120012' }] }),
      400,
      '亲属手机号不正确',
    ],
    // the demo's waiting booking holds room 201 on day 35; one taken room refuses the whole booking
    [
      'a taken room',
      '10006',
      'familyOrder/add',
      familyBooking({ startTime: day(34), endTime: day(35), roomCodes: 'TQF-3101,TQF-3201' }),
      409,
      '房间201已被预订，请重新选择',
    ],
    ['rooms for days in the past', '10001', 'familyRoom/roomList', { star: day(-2), end: day(1) }, 400, '开始日期不能早于今天'],
    [
      'a decision by a member who approves nothing',
      '10001',
      'familyOrder/familyOrderAudits',
      { id: 5, status: 1, examineRemark: '' },
      403,
      '仅探亲房审批人可审批',
    ],
    ['a rejection without reason', '10002', 'guesthouseOrder/guesthouseAudits', { id: 11, status: 2, remark: '' }, 400, '请输入拒绝原因'],
    ['a booking of the other lodging', '10002', 'familyOrder', { id: 11 }, 404, '申请不存在'],
    ['a detail read by a stranger', '10007', 'guesthouseOrder', { id: 11 }, 403, '无权查看该申请'],
    ['an id out of range', '10001', 'familyOrder', { id: '99999999999' }, 404, '申请不存在'],
    ['an id that is no number', '10001', 'familyOrder/cancelOrder', { id: '1 OR 1=1' }, 400, '申请编号不正确'],
    ['a cancel of a decided booking', '10001', 'familyOrder/cancelOrder', { id: 1 }, 409, '该申请已处理，不能取消'],
    ['another agreement', '10001', 'agreement', { type: 2 }, 404, '协议不存在'],
  ]

  it.each(cases)('%s', async (_name, as, key, params, status, msg) => {
    const before = await bookingCount()
    // 10002 approves both kinds, so a message sent for a refused booking would raise his number of
    // unread ones.
    const unread = (await messagesOf('10002')).length
    const res = await site.call(as, key, params as never)
    expect([res.status, res.body]).toEqual([status, { code: status, msg }])
    expect(await bookingCount()).toBe(before)
    expect((await messagesOf('10002')).length).toBe(unread)
  })

  it('an approver never decides his own booking; a member who approves nothing sees no approvals', async () => {
    await site.call('10002', 'guesthouseOrder/add', guesthouseBooking({ startTime: day(10), endTime: day(10) }))
    const id = await newestId()
    expect((await site.call('10002', 'guesthouseOrder/guesthouseAudits', { id, status: 1, remark: '' })).body).toEqual({
      code: 403,
      msg: '不能审批本人的申请',
    })
    const queue = (await site.call('10002', 'guesthouseOrder/orderQueryList', { pageNum: 1, pageSize: 100 })).body.rows
    // His own booking is also left out of his queue, so he is not shown something that he may not
    // decide.
    expect(queue.map((r) => r.id)).not.toContain(id)
    // A member without approval rights gets an empty list with a total of 0, where a decision by
    // him would be refused with 403.
    expect((await site.call('10001', 'guesthouseOrder/orderQueryList', { pageNum: 1, pageSize: 10 })).body).toMatchObject({ rows: [], total: 0 })
  })

  it('a page past the end is empty and still counts the list', async () => {
    const { total } = (await site.call('10001', 'guesthouseOrder/userOrderQueryList', { pageNum: 1, pageSize: 10 })).body
    // Page 50 would begin at entry 491, beyond the list, and `total` must still be the same as on
    // page 1.
    expect((await site.call('10001', 'guesthouseOrder/userOrderQueryList', { pageNum: 50, pageSize: 10 })).body).toMatchObject({ rows: [], total })
  })

  it('serves the relation types and the agreement', async () => {
    expect((await site.call('10001', 'familyType/familyQuery')).body.data?.map((t) => t.familyTypeName)).toEqual([
      '父母',
      '配偶',
      '子女',
      '兄弟姐妹',
      '祖父母',
      '其他亲属',
    ])
    expect((await site.call('10001', 'agreement', { type: 1 })).body.data?.context).toContain('探亲房使用协议')
  })
})

describe('a room-day is booked once', () => {
  it('of bookings sent at once for one room, exactly one is stored and the others name the room', async () => {
    // on PostgreSQL the requests go to two instances of the service over one database
    const second = testEngine === 'postgres' ? openDb({ url: site.settings.databaseUrl, poolSize: 4 }) : undefined
    // Without a second database connection the same app takes all the requests, so they still
    // compete, but within one instance.
    const other: FastifyInstance = second ? await buildApp({ db: second, settings: site.settings }) : site.app
    try {
      const numbers = ['10001', '10006', '10007', '10008', '10003', '10004']
      // Tokens are fetched first, so that the booking requests alone run side by side.
      const tokens = await Promise.all(numbers.map((n) => tokenOf(site, n)))
      const replies = await Promise.all(
        tokens.map((token, i) =>
          (i % 2 ? other : site.app).inject({
            method: 'POST',
            url: '/api/familyOrder/add',
            headers: { token },
            payload: familyBooking({ startTime: day(12 + (i % 2)), endTime: day(14), roomCodes: 'TQF-3102' }),
          }),
        ),
      )
      const bodies = replies.map((r) => r.json() as { code: number; msg: string })
      expect(bodies.filter((b) => b.code === 200)).toHaveLength(1)
      expect(bodies.filter((b) => b.code !== 200)).toEqual(Array(numbers.length - 1).fill({ code: 409, msg: '房间102已被预订，请重新选择' }))
      const held = await site.db
        .selectFrom('lodgingRoomDays as d')
        .innerJoin('lodgingRooms as r', 'r.id', 'd.roomId')
        .select(['d.day', 'd.bookingId'])
        .where('r.code', '=', 'TQF-3102')
        .where('d.day', '>=', day(12))
        .where('d.day', '<=', day(14))
        .execute()
      // The winner holds two or three days, depending on where it starts, so the check is that all
      // held days belong to one booking and not how many there are.
      expect(new Set(held.map((h) => h.bookingId)).size).toBe(1)
      // Looks for bookings left behind by the five refused requests: a booking row without its
      // room days would show up here.
      const stored = await site.db
        .selectFrom('lodgingBookings')
        .select('id')
        .where('startDay', 'in', [day(12), day(13)])
        .where('endDay', '=', day(14))
        .execute()
      expect(stored).toHaveLength(1)
    } finally {
      // Only the extra instance is shut down here, the app before the database it uses. When there
      // is none, `other` is the shared site, which the next test still needs.
      if (second) {
        await other.close()
        await second.destroy()
      }
    }
  })
  it('the database itself refuses a second hold of a room-day, and the whole booking with it', async () => {
    const room = await site.db.selectFrom('lodgingRooms').select(['id', 'roomNum']).where('code', '=', 'ZDS-0405').executeTakeFirstOrThrow()
    const other = await site.db.selectFrom('lodgingRooms').select(['id', 'roomNum']).where('code', '=', 'ZDS-0301').executeTakeFirstOrThrow()
    // Builds the record that `insertBooking` takes, skipping the route and its checks. `heldDays`
    // lists each day of the stay and must agree with `startDay` and `endDay`, since it is passed
    // in here and not derived.
    const booking = (rooms: NewBooking['rooms']): NewBooking => ({
      lodging: 'guesthouse',
      memberId: memberId['10006']!,
      applyRealName: '赵磊',
      deptName: '调度中心',
      startDay: day(16),
      endDay: day(17),
      reason: '',
      status: 0,
      createTime: Date.now(),
      rooms,
      relatives: [],
      heldDays: [day(16), day(17)],
    })
    await insertBooking(site.db, booking([room]))
    const before = await bookingCount()
    // The free room stands first and the taken one second, so the first may already be held when
    // the second is refused. The error carries the room number `405`, not the code `ZDS-0405`.
    await expect(insertBooking(site.db, booking([other, room]))).rejects.toEqual(new RoomTaken('405'))
    expect(await bookingCount()).toBe(before)
    // `ZDS-0301` being free again proves that its hold was undone together with the booking.
    // `ZDS-0405` is missing because the first booking keeps it.
    expect(await rooms('guesthouseRoom/roomList', 16, 16)).toEqual(['ZDS-0301', 'ZDS-0302'])
  })
})
