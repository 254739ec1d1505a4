/*
 * Exercises visitor reservations from creation to decision on one seeded site. Lists, single reads
 * and decisions go through HTTP calls made as a given member, while new reservations are added
 * directly through `addReservation`. A decision needs the id, flag and order number that `task`
 * reads first. The listing tests come first because they expect exact seeded totals, which the
 * reservations added later would change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addReservation } from '../src/domain/visitors.js'
import { startSite, type TestSite } from './helpers.js'

let site: TestSite
beforeAll(async () => {
  site = await startSite()
})
afterAll(() => site.close())

const DAY_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/**
 * Status 0 is waiting, 1 approved and 2 refused, as the decision tests below confirm.
 */
const list = (as: string, status: 0 | 1 | 2, pageNumber = 1, pageSize = 10) =>
  site.call(as, 'yuyueConfig/selectOrderByMemberInfo', { pageNumber, pageSize, status })
const memberId = async (number: string) => (await site.db.selectFrom('members').select('id').where('number', '=', number).executeTakeFirstOrThrow()).id
/**
 * Looks up by reservation id, but the `id` in the result belongs to the approval task; that is the
 * one a decision has to send.
 */
const task = async (reservationId: number) => (await site.call('10002', 'yuyueConfig/getOrderExamineById', { Id: reservationId, flag: 0 })).body.data!
/**
 * Always addressed to member 10002 and set 24 hours ahead (86,400,000 ms), with visitors named
 * 访客0, 访客1 and so on.
 */
const newReservation = async (visitors = 2) =>
  addReservation(site.db, {
    targetMemberId: await memberId('10002'),
    bfName: '技术交流',
    visitorTime: Date.now() + 86_400_000,
    visitorPeriod: 2,
    visitorRemark: '联调门禁',
    visitors: Array.from({ length: visitors }, (_, i) => ({
      visitorImg: '',
      visitorName: `访客${i}`,
      visitorMobile: '13700009999',
      visitorIdCard: '320501199001011238',
    })),
  })

describe('the approver’s reservations', () => {
  it('lists his seeded reservations by status, each with its visitors, newest first', async () => {
    const waiting = (await list('10002', 0)).body.data!
    // Exact totals from the seed, so no reservation may be added or decided before this test runs.
    expect([waiting.total, (await list('10002', 1)).body.data!.total, (await list('10002', 2)).body.data!.total]).toEqual([3, 2, 2])
    const [row] = waiting.result
    expect(row!.no1Examine).toBe(0)
    expect(row!.yuyueOrder).toMatchObject({
      status: 0,
      targetDepartmentName: expect.any(String),
      targetRealName: '李娜',
      targetMobile: '13912340002',
      bfName: '商务来访',
      visitorTime: expect.stringMatching(DAY_TIME),
      visitorPeriod: 1,
    })
    expect(row!.yuyueOrder.yuyueOrderItem.map((v) => v.visitorName)).toEqual(['周明', '吴婷'])
    expect(row!.yuyueOrder.yuyueOrderItem[0]).toEqual({
      visitorImg: expect.stringMatching(/^\/fs\/\w+\.jpg$/),
      visitorName: '周明',
      visitorMobile: '13700001111',
      visitorIdCard: '320501199001011238',
      visitorTime: expect.stringMatching(DAY_TIME),
    })
    // a visitor who sent no picture
    expect(waiting.result[1]!.yuyueOrder.yuyueOrderItem.find((v) => v.visitorName === '刘芳')!.visitorImg).toBe('')
    // With three waiting and two to a page, page 2 holds just the third row of the full list.
    const second = (await list('10002', 0, 2, 2)).body.data!
    expect(second.result.map((r) => r.yuyueOrder.id)).toEqual([waiting.result[2]!.yuyueOrder.id])
  })

  it('shows nobody else any of them', async () => {
    expect((await list('10001', 0)).body.data).toEqual({ result: [], total: 0 })
    const [row] = (await list('10002', 0)).body.data!.result
    const res = await site.call('10001', 'yuyueConfig/getOrderExamineById', { Id: row!.yuyueOrder.id, flag: 0 })
    // Another member gets the same answer as for a reservation that doesn't exist, so the reply
    // doesn't reveal that it does.
    expect([res.status, res.body]).toEqual([404, { code: 404, msg: '该访客预约不存在或无需您审批' }])
  })

  it('reads one for the decision by reservation id, with or without the flag', async () => {
    const [row] = (await list('10002', 0)).body.data!.result
    const withFlag = await task(row!.yuyueOrder.id)
    expect(withFlag).toEqual({ id: expect.any(Number), flag: 0, orderNumber: expect.stringMatching(/^FK\d{13}$/), yuyueOrder: row!.yuyueOrder })
    // The id goes as a string and without the flag here, and must give the same result as the
    // number with flag 0.
    const without = await site.call('10002', 'yuyueConfig/getOrderExamineById', { Id: String(row!.yuyueOrder.id) })
    expect(without.body.data).toEqual(withFlag)
  })
})

describe('deciding', () => {
  // `isPass` and the resulting status are different codes: 1 leads to status 1, but 0 leads to
  // status 2, since status 0 already means waiting.
  it.each([
    [1, 1],
    [0, 2],
  ] as const)('isPass %i moves the reservation to status %i once; a second decision is refused', async (isPass, status) => {
    const { id } = await newReservation()
    const t = await task(id)
    // Sends the task as read before the first decision, so the second call repeats the same
    // request and must meet 409.
    const decide = () => site.call('10002', 'yuyueConfig/updateOrderExamine', { id: t.id, flag: t.flag, isPass, orderNumber: t.orderNumber })
    expect((await decide()).body).toEqual({ code: 200, msg: '审批成功', data: null })
    expect((await task(id)).yuyueOrder.status).toBe(status)
    expect((await list('10002', status)).body.data!.result.map((r) => r.yuyueOrder.id)).toContain(id)
    const again = await decide()
    expect([again.status, again.body]).toEqual([409, { code: 409, msg: '该访客预约已审批，不能重复审批' }])
  })

  it('two decisions at once: one lands, the other is refused', async () => {
    const { id } = await newReservation()
    const t = await task(id)
    const results = await Promise.all(
      ([1, 0] as const).map((isPass) => site.call('10002', 'yuyueConfig/updateOrderExamine', { id: t.id, flag: t.flag, isPass, orderNumber: t.orderNumber })),
    )
    // Either call may win the race, so the statuses are sorted before comparing.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409])
  })

  it.each([
    ['by someone else', '10001', {}],
    ['with another order number', '10002', { orderNumber: 'FK0' }],
    ['with another flag', '10002', { flag: 1 }],
  ])('is refused %s and changes nothing', async (_, as, over) => {
    const { id } = await newReservation()
    const t = await task(id)
    // `over` is spread last so that its fields replace the correct ones; the first case leaves the
    // request intact and changes just the caller.
    const res = await site.call(as, 'yuyueConfig/updateOrderExamine', { id: t.id, flag: t.flag, isPass: 1, orderNumber: t.orderNumber, ...over })
    expect([res.status, res.body.code]).toEqual([404, 404])
    // Read again as the rightful approver: the reservation must still be waiting.
    expect((await task(id)).yuyueOrder.status).toBe(0)
  })

  it('takes only 1 or 0 for isPass', async () => {
    // `as never` gets the value past the type check. The expected 400 differs from the 404 that a
    // wrong order number gets, so the value itself is what is refused.
    const res = await site.call('10002', 'yuyueConfig/updateOrderExamine', { id: 1, flag: 0, isPass: 2 as never, orderNumber: 'x' })
    expect(res.status).toBe(400)
  })
})

describe('a new reservation', () => {
  it('sends its approver a work message that opens it, and counts on his bell', async () => {
    const count = async () => (await site.call('10002', 'pass/findCount')).body.data!.mymessCount
    // Earlier tests have already left messages for this member, so the count is compared with its
    // own starting point; three visitors still add one message.
    const before = await count()
    const { id } = await newReservation(3)
    expect(await count()).toBe(before + 1)
    // One record on the first page is enough, as the newest message has to come first.
    const [message] = (await site.call('10002', 'appVote/listMessage', { pageNum: 1, pageSize: 1 })).body.data!.records
    expect(message).toMatchObject({
      url: `/pages/index/visitorReservation/visitant?id=${id}&flag=0`,
      approvalType: 1,
      approvalDesc: expect.stringMatching(/^访客0等3人预约\d{4}-\d{2}-\d{2}来访，待您审批$/),
    })
  })

  it('needs at least one visitor', async () => {
    // An empty visitor list has to be rejected by `addReservation` itself, as no route stands in
    // front of it here.
    await expect(newReservation(0)).rejects.toThrow('访客预约至少要有一位访客')
  })
})
