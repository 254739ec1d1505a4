/*
 * Drives the maintenance order endpoints from report to review and compares the answers, the
 * stored rows and the messages sent to members. All tests share one site, so orders pile up from
 * test to test, and checks look for a given order or compare before with after. The helpers build
 * on each other: newOrder files a report, act holds one call for each step, and orderIn chains
 * these steps until an order has the wanted status. The last block loads a large volume of orders
 * and inspects query plans.
 */
import type { MaintenanceOrder } from '@vellmora/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedOrderVolume } from '../src/seed/volume/maintenance.js'
import { planOf, sorts, startSite, testEngine, uploaded, uses, type TestSite } from './helpers.js'

let site: TestSite
/**
 * Maps a member's number to the database id. It holds just the numbers loaded in beforeAll, so a
 * test that assigns to or reads messages of another number has to add it there first.
 */
const memberId: Record<string, number> = {}
let picture: string
let videoFile: string

/** The first bytes of an MP4 file: enough for the file service to take it as a video. */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(120, 0)])

beforeAll(async () => {
  site = await startSite()
  for (const number of ['10001', '10004', '10007', '10009']) {
    memberId[number] = (await site.db.selectFrom('members').select('id').where('number', '=', number).executeTakeFirstOrThrow()).id
  }
  // Stored files are named by a path on this site. Reports and handlings must send this form, as
  // the refusal cases with another host in front show.
  picture = `/fs/${await uploaded(site)}`
  videoFile = `/fs/${await uploaded(site, MP4, 'clip.mp4')}`
})
afterAll(() => site.close())

/** A report that passes every check; a value given as a function is read when the report is sent. */
const report = (over: Record<string, unknown> = {}) => ({
  mobile: '13812340001',
  priorityLevelName: '紧急' as const,
  address: '一号生产楼二层东侧',
  areaCode: 'A0002',
  problemName: '随便写的名字',
  problemCode: 'WB01',
  describe: '水管漏水',
  images: picture,
  videos: '',
  ...Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'function' ? v() : v])),
})

/**
 * Type 0 is the member's own reports, type 3 the list for maintenance staff. Status 7 stands for
 * every open order and is a filter only, not a status an order can have. The empty text and 'null'
 * both mean that no filter is set.
 */
type Query = { type: 0 | 3; status?: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | '' | 'null'; createTime?: string }
/**
 * Reads the first 100 records only, so a check that an order is in the list relies on the order
 * being recent. The total counts all matches, not just this page.
 */
const orders = (as: string, query: Query) => site.call(as, 'weiBaoOrder/getOrders', { pageNum: 1, pageSize: 100, ...query })

/** Reports as the member and gives the new order's number. */
async function newOrder(as = '10001', over: Record<string, unknown> = {}): Promise<string> {
  // The second argument of expect puts the whole answer into the failure text, so a refused report
  // shows its reason.
  const res = await site.call(as, 'weiBaoOrder/add', report(over))
  expect(res.body, JSON.stringify(res.body)).toEqual({ code: 200, msg: '提交成功', data: null })
  // The add call returns no number, so it is read from the top of the member's own list, which has
  // the newest order first. Two reports by one member at the same time could therefore get mixed
  // up; file them one after the other.
  return String((await orders(as, { type: 0 })).body.data!.records[0]!.orderNumber)
}

const detail = async (as: string, orderNumber: string): Promise<MaintenanceOrder> =>
  (await site.call(as, 'weiBaoOrder/getOrderDetail', { orderNumber })).body.data!

/**
 * A complete handling that passes the checks for submitting. Tests override single fields to make
 * it incomplete.
 */
const handling = (orderNumber: string, over: Record<string, unknown> = {}) => ({
  orderNumber,
  remark: '已更换阀门',
  handleImages: picture,
  handleVideos: '',
  ...over,
})

/**
 * One call for each step of an order, all taking the acting member and the order number first. The
 * further arguments have defaults, which lets the refusal table call any step by its name alone.
 * Assigning goes to 10004 unless told otherwise.
 */
const act = {
  assign: (as: string, orderNumber: string, to = '10004') =>
    site.call(as, 'weiBaoOrder/assignOrder', { orderNumber, handleMemberId: memberId[to]!, handleRealName: '冒名顶替' }),
  accept: (as: string, orderNumber: string) => site.call(as, 'weiBaoOrder/isAcceptTask', { orderNumber, flag: true }),
  refuse: (as: string, orderNumber: string, reply = '不归我管') => site.call(as, 'weiBaoOrder/isAcceptTask', { orderNumber, flag: false, reply }),
  save: (as: string, orderNumber: string, over: Record<string, unknown> = {}) => site.call(as, 'weiBaoOrder/saveSubmit', handling(orderNumber, over)),
  submit: (as: string, orderNumber: string, over: Record<string, unknown> = {}) => site.call(as, 'weiBaoOrder/submitDownTask', handling(orderNumber, over)),
  pass: (as: string, orderNumber: string) => site.call(as, 'weiBaoOrder/examineSubmitDownTask', { orderNumber, flag: true }),
  fail: (as: string, orderNumber: string, remark = '照片不清楚') => site.call(as, 'weiBaoOrder/examineSubmitDownTask', { orderNumber, flag: false, remark }),
}
type Action = keyof typeof act

/**
 * The part of a response that the step checks need, loose enough to fit the differing answers of
 * all steps.
 */
type Answer = Promise<{ status: number; body: { code: unknown; msg: string } }>

/**
 * Takes the unawaited call, and shows the server's message when the step was refused.
 */
const succeeds = async (res: Answer) => {
  const { status, body } = await res
  expect([status, body.msg], body.msg).toEqual([200, expect.any(String)])
}

/**
 * Newest first, so index 0 is the message caused by the step just taken.
 */
const messagesOf = (number: string) =>
  site.db
    .selectFrom('workMessages')
    .select(['title', 'url', 'approvalType', 'content'])
    .where('memberId', '=', memberId[number]!)
    .orderBy('id', 'desc')
    .execute()

/**
 * Reads the stored row, including columns the detail answer may not show. The id is the order
 * number without its two-letter prefix: WB12 gives 12.
 */
const orderRow = (orderNumber: string) =>
  site.db
    .selectFrom('weiBaoOrders')
    .selectAll()
    .where('id', '=', Number(orderNumber.slice(2)))
    .executeTakeFirstOrThrow()

/** An order taken along the road as far as `status`. */
async function orderIn(status: 0 | 1 | 2 | 4 | 6): Promise<string> {
  // Each threshold adds one step. For status 4 the order is assigned, accepted and submitted,
  // while the pass step is skipped because 4 is below 6. The handler is 10004 and the dispatcher
  // 10009 throughout, which the refusal table depends on.
  const n = await newOrder()
  if (status >= 1) await succeeds(act.assign('10009', n))
  if (status >= 2) await succeeds(act.accept('10004', n))
  if (status >= 4) await succeeds(act.submit('10004', n))
  if (status >= 6) await succeeds(act.pass('10009', n))
  return n
}

describe('reference lists', () => {
  it('gives the areas without a token, the categories in order, and the handlers of the one department', async () => {
    const areas = (await site.call(null, 'weiBaoArea/getList')).body.data!
    // Area A0002 has to be this building, because the default report names it in its address and
    // sends that code.
    expect(areas.map((a) => [a.name, a.selfCode])[1]).toEqual(['一号生产楼', 'A0002'])
    expect(areas[0]).toMatchObject({ provinceName: '江苏省', cityName: '苏州市', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d /) })
    expect(Array.isArray(areas[0]!.pathsListMap)).toBe(true)

    // Unlike the areas, the categories need a signed-in member.
    expect((await site.call(null, 'weiBaoProblem/getList')).status).toBe(401)
    const problems = (await site.call('10001', 'weiBaoProblem/getList')).body.data!
    expect(problems.slice(0, 2)).toEqual([
      { problemCode: 'WB01', problemName: '水电故障', weight: 3 },
      { problemCode: 'WB02', problemName: '照明故障', weight: 2 },
    ])

    const handlers = await site.call('10001', 'pass/getMemberByDepartment', { code: '00000013_0000001f' })
    // Both members can be given orders. That 10009 is a handler as well as the dispatcher is what
    // later allows an order to be assigned to him.
    expect(handlers.body.data).toEqual([
      { id: memberId['10004'], realName: '刘洋' },
      { id: memberId['10009'], realName: '马军' },
    ])
    const other = await site.call('10001', 'pass/getMemberByDepartment', { code: '00000012_00000001' })
    expect(other.body).toEqual({ code: 400, msg: '该部门不承接维保工单' })
  })
})

describe('a report', () => {
  it('takes the category and area from their codes, keeps our own files and tells the dispatcher', async () => {
    // The address here is the bare area name, while the default report adds floor and side. Both
    // are accepted for the same area code.
    const n = await newOrder('10001', { images: `${picture},${picture}`, videos: videoFile, address: '一号生产楼' })
    // The report was sent with an invented category name, yet the name belonging to WB01 comes
    // back. Pictures are sent as one comma-separated text and returned as a list, and the same
    // picture twice is kept twice.
    expect(await detail('10001', n)).toMatchObject({
      orderNumber: n,
      status: 0,
      statusText: '待指派',
      problemName: '水电故障',
      problemCode: 'WB01',
      mobile: '13812340001',
      priorityLevelName: '紧急',
      problemLevelText: '紧急',
      address: '一号生产楼',
      areaCode: 'A0002',
      describe: '水管漏水',
      imagesList: [picture, picture],
      videos: videoFile,
      reportMemberName: '张伟',
      reportDepartmentName: '一车间',
      handleMemberId: null,
      appointTime: null,
      remark: null,
      reply: null,
      handleImages: null,
      handleImagesList: [],
      handleVideos: '',
      handleVideosList: [],
      isCli: 0,
      isExamine: 0,
    })
    // The link carries the order number, so the dispatcher's message opens this very order.
    expect((await messagesOf('10009'))[0]).toMatchObject({ title: '新的问题上报待指派', url: `/pages/index/dispose/details?id=${n}`, approvalType: 3 })
    // no video is the empty text, never null
    expect((await detail('10001', await newOrder())).videos).toBe('')
  })

  // This table is built while tests are collected, before beforeAll has uploaded anything. Rows
  // that need the uploaded paths are therefore functions, which report calls when the test runs; a
  // plain value would contain undefined.
  it.each<[string, Record<string, unknown>, string]>([
    ['a wrong telephone', { mobile: '12812340001' }, '请输入正确的手机号'],
    ['an unknown area', { areaCode: 'A9999' }, '请选择问题发生地'],
    ['a place not in the area', { address: '综合办公楼三楼' }, '请选择问题发生地'],
    ['an unknown category', { problemCode: 'WB99' }, '请选择问题类型'],
    ['a blank description', { describe: '  ' }, '问题描述不能为空'],
    ['no picture', { images: '' }, '请上传现场图片'],
    ['four pictures', { images: () => [picture, picture, picture, picture].join(',') }, '现场照片最多3张'],
    ['a picture of another host', { images: () => `https://elsewhere.example${picture}` }, '现场照片无效，请重新上传'],
    ['a video as a picture', { images: () => videoFile }, '现场照片无效，请重新上传'],
    ['a file not in the store', { images: `/fs/${'0'.repeat(32)}.png` }, '现场照片无效，请重新上传'],
    ['two videos', { videos: () => `${videoFile},${videoFile}` }, '现场视频最多1个'],
    ['a picture as the video', { videos: () => picture }, '现场视频无效，请重新上传'],
  ])('refuses %s and files nothing', async (_, over, msg) => {
    // The shared site already holds orders, so the count is compared with the one from before
    // instead of with zero.
    const before = await site.db
      .selectFrom('weiBaoOrders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const res = await site.call('10001', 'weiBaoOrder/add', report(over))
    expect(res.body).toEqual({ code: 400, msg })
    const after = await site.db
      .selectFrom('weiBaoOrders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // A count can arrive as text from PostgreSQL, so both sides are turned into numbers.
    expect(Number(after.n)).toBe(Number(before.n))
  })
})

describe('the road of an order', () => {
  it('goes 0 → 1 → 2 → 4 → 6, each step by the right member, with its messages', async () => {
    const n = await newOrder()
    await succeeds(act.assign('10009', n))
    // Read as the handler, who can see the order as soon as it is assigned to him.
    const assigned = await detail('10004', n)
    // the handler's own name, never the text sent
    expect(assigned).toMatchObject({ status: 1, statusText: '已指派', handleMemberId: memberId['10004'], handleRealName: '刘洋' })
    expect(assigned.appointTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await messagesOf('10004'))[0]).toMatchObject({ title: '您有新的维保工单待接单', url: `/pages/index/dispose/details?id=${n}` })

    await succeeds(act.accept('10004', n))
    expect(await detail('10004', n)).toMatchObject({ status: 2, statusText: '处理中', acceptTime: expect.any(String), isCli: 1 })
    // isCli depends on who is asking: it is 1 for the handler who can work on the order and 0 for
    // the dispatcher at the same moment.
    expect((await detail('10009', n)).isCli).toBe(0)

    // Saving is a draft. It may lack pictures and leaves the status at 2. Empty pictures read back
    // as null, while empty videos stay an empty text.
    await succeeds(act.save('10004', n, { remark: '先关闭总阀', handleImages: '', handleVideos: '' }))
    expect(await detail('10004', n)).toMatchObject({ status: 2, remark: '先关闭总阀', handleImages: null, handleVideos: '' })

    // Submitting replaces the draft. The text goes in as remark but is read back as reply, because
    // remark is also where a failed review puts its reason.
    await succeeds(act.submit('10004', n, { remark: '已更换阀门', handleVideos: videoFile }))
    const submitted = await detail('10009', n)
    expect(submitted).toMatchObject({
      status: 4,
      statusText: '待审核',
      reply: '已更换阀门',
      handleImages: picture,
      handleImagesList: [picture],
      handleVideos: videoFile,
      handleVideosList: [videoFile],
      isExamine: 1,
      isCli: 0,
    })
    // The handler is not offered the review of his own work; the dispatcher just got 1 for the
    // same order.
    expect((await detail('10004', n)).isExamine).toBe(0)
    expect((await messagesOf('10009'))[0]).toMatchObject({ title: '维保工单处理完毕待审核', url: `/pages/index/dispose/details?id=${n}` })

    await succeeds(act.pass('10009', n))
    const done = await detail('10001', n)
    expect(done).toMatchObject({ status: 6, statusText: '已完成', reply: '已更换阀门', finishTime: expect.any(String) })
    expect((await messagesOf('10001'))[0]).toMatchObject({
      title: '您上报的问题已处理完成',
      url: `/pages/question/questionRecordDetial?id=${n}`,
      content: expect.stringContaining('处理结果：已更换阀门'),
    })

    // A finished order moves from the open filter 7 to the filter 6, and must not show up in both.
    const open = (await orders('10009', { type: 3, status: 7 })).body.data!.records.map((o) => o.orderNumber)
    const finished = (await orders('10009', { type: 3, status: 6 })).body.data!.records.map((o) => o.orderNumber)
    expect([open.includes(n), finished.includes(n)]).toEqual([false, true])
  })

  it('goes back to 0 on a refusal, keeping the reason, and the refusing member can no longer act on it', async () => {
    const n = await orderIn(1)
    // A refusal clears the handler and the appointment time, so the order can be assigned again
    // like a new one. The reason is checked on the stored row.
    await succeeds(act.refuse('10004', n, '缺少配件'))
    expect(await detail('10009', n)).toMatchObject({ status: 0, statusText: '待指派', handleMemberId: null, handleRealName: null, appointTime: null })
    expect((await orderRow(n)).refusalReason).toBe('缺少配件')
    expect((await messagesOf('10009'))[0]).toMatchObject({ title: '维保工单被退回，待重新指派' })
    // With the handler cleared, 10004 fails the membership check. The answer is therefore 403 and
    // not the 409 for a wrong status.
    expect((await act.accept('10004', n)).body).toEqual({ code: 403, msg: '仅该工单的接单人可接受工单' })

    // The dispatcher may assign an order to himself.
    await succeeds(act.assign('10009', n, '10009'))
    expect((await detail('10009', n)).handleRealName).toBe('马军')
  })

  it('goes back to 2 on a failed review, with the reason in remark and the submitted text in reply', async () => {
    const n = await orderIn(4)
    await succeeds(act.fail('10009', n, '照片看不清'))
    // Both texts live side by side: the handler sees why the review failed and still has what he
    // submitted.
    expect(await detail('10004', n)).toMatchObject({ status: 2, statusText: '处理中', remark: '照片看不清', reply: '已更换阀门', isCli: 1 })
    expect((await messagesOf('10004'))[0]).toMatchObject({ title: '维保工单审核未通过，请继续处理' })
    // A second submission overwrites the reply, and the reporter ends up with the newer text.
    await succeeds(act.submit('10004', n, { remark: '已重新拍照' }))
    await succeeds(act.pass('10009', n))
    expect((await detail('10001', n)).reply).toBe('已重新拍照')
  })

  it('gives one success to two members acting on one order at once', async () => {
    const n = await orderIn(0)
    // Both calls may find the order in status 0, but only one may change it. Either can win, so
    // the statuses are sorted before they are compared.
    const both = await Promise.all([act.assign('10009', n), act.assign('10009', n, '10009')])
    expect(both.map((r) => r.status).sort()).toEqual([200, 409])
    const m = await orderIn(4)
    // Passing and failing compete in the same way. Were both to succeed, the order could be
    // finished and sent back at once.
    const reviews = await Promise.all([act.pass('10009', m), act.fail('10009', m)])
    expect(reviews.map((r) => r.status).sort()).toEqual([200, 409])
  })
})

describe('refusals', () => {
  // One order for each status, shared by the refusal tests below. This works only because a
  // refused step leaves its order untouched; a step that went through would spoil the later rows.
  const by: Partial<Record<0 | 1 | 2 | 4 | 6, string>> = {}
  beforeAll(async () => {
    // Built one after the other, since newOrder finds its number at the top of the reporter's
    // list.
    for (const status of [0, 1, 2, 4, 6] as const) by[status] = await orderIn(status)
  })

  // who × action × status: 10001 reports, 10004 handles every order, 10009 dispatches and reviews
  it.each<[string, Action, 0 | 1 | 2 | 4 | 6, number, string]>([
    ['10001', 'assign', 0, 403, '仅维保人员可指派工单'],
    ['10004', 'assign', 0, 403, '仅维保调度员可指派工单'],
    ['10009', 'assign', 1, 409, '该工单已指派'],
    ['10009', 'assign', 6, 409, '该工单已指派'],
    ['10001', 'accept', 1, 403, '仅该工单的接单人可接受工单'],
    ['10009', 'accept', 1, 403, '仅该工单的接单人可接受工单'],
    ['10009', 'refuse', 1, 403, '仅该工单的接单人可退回工单'],
    ['10004', 'accept', 0, 403, '仅该工单的接单人可接受工单'],
    ['10004', 'accept', 2, 409, '该工单不在待接单状态'],
    ['10004', 'refuse', 4, 409, '该工单不在待接单状态'],
    ['10009', 'save', 2, 403, '仅该工单的接单人可处理工单'],
    ['10001', 'submit', 2, 403, '仅该工单的接单人可处理工单'],
    ['10004', 'save', 1, 409, '该工单不在处理中'],
    ['10004', 'submit', 4, 409, '该工单不在处理中'],
    ['10004', 'submit', 6, 409, '该工单不在处理中'],
    ['10001', 'pass', 4, 403, '仅维保人员可审核工单'],
    ['10004', 'pass', 4, 403, '不能审核本人处理的工单'],
    ['10004', 'fail', 4, 403, '不能审核本人处理的工单'],
    ['10009', 'pass', 2, 409, '该工单不在待审核状态'],
    ['10009', 'fail', 6, 409, '该工单不在待审核状态'],
  ])('%s may not %s an order in status %s', async (as, action, status, code, msg) => {
    // Looked up inside the test, because the orders do not exist yet when the table is read.
    const n = by[status]!
    const before = await orderRow(n)
    const res = await act[action](as, n)
    // Membership is checked before status: 10004 accepting an order in status 0 gets 403, as
    // nobody is its handler yet, while accepting one in status 2, which is his, gets 409.
    expect([res.status, res.body]).toEqual([code, { code, msg }])
    // The whole row is compared, so a refusal that still wrote some column would be noticed.
    expect(await orderRow(n)).toEqual(before)
  })

  // The table above covers a handler reviewing his own work. Here the work belongs to 10009, so
  // 10004 is refused for not being a dispatcher, with a different message.
  it("leaves another handler's work to the dispatchers: a handler neither reviews it nor is offered to", async () => {
    const n = await newOrder()
    await succeeds(act.assign('10009', n, '10009'))
    await succeeds(act.accept('10009', n))
    await succeeds(act.submit('10009', n))
    expect((await detail('10004', n)).isExamine).toBe(0)
    const before = await orderRow(n)
    // The order stays in status 4 after the refused pass, so the fail that follows meets the same
    // rule and not a status conflict.
    for (const step of ['pass', 'fail'] as const) {
      const res = await act[step]('10004', n)
      expect([res.status, res.body]).toEqual([403, { code: 403, msg: '仅维保调度员可审核工单' }])
    }
    expect(await orderRow(n)).toEqual(before)
  })

  // Each call is wrapped in a function because both the shared orders and the uploaded files
  // appear only in beforeAll. Assigning uses the order in status 0 and handling the one in status
  // 2, so that the status is right and the bad value is what gets refused.
  it.each<[string, () => Answer, number, string]>([
    ['a handler outside the department', () => act.assign('10009', by[0]!, '10001'), 400, '请选择维保中心的接单人'],
    ['a blank reply', () => act.submit('10004', by[2]!, { remark: ' ' }), 400, '回复内容不能为空'],
    ['a submission without pictures', () => act.submit('10004', by[2]!, { handleImages: '' }), 400, '请上传现场图片'],
    ['four handling pictures', () => act.save('10004', by[2]!, { handleImages: Array(4).fill(picture).join(',') }), 400, '处理照片最多3张'],
    ['a handling video of another host', () => act.save('10004', by[2]!, { handleVideos: `http://x.example${videoFile}` }), 400, '处理视频无效，请重新上传'],
    ['an unknown order', () => act.accept('10004', 'WB99999999'), 404, '工单不存在'],
    ['an order number of another form', () => act.accept('10004', '12'), 404, '工单不存在'],
  ])('refuses %s and changes nothing', async (_, send, code, msg) => {
    // The rows work on either of these two orders, so both are compared. The unknown numbers must
    // not touch them either.
    const before = await Promise.all([0, 2].map((s) => orderRow(by[s as 0 | 2]!)))
    const res = await send()
    expect([res.status, res.body]).toEqual([code, { code, msg }])
    expect(await Promise.all([0, 2].map((s) => orderRow(by[s as 0 | 2]!)))).toEqual(before)
  })
})

describe('lists and details', () => {
  it('lists only the reporter own orders, by status and by report day', async () => {
    // A report by someone else has to exist, or the check that it is absent from the list would
    // prove nothing.
    const n = await newOrder('10007', { mobile: '15912340007' })
    const own = (await orders('10001', { type: 0 })).body.data!
    expect(own.records.map((o) => o.orderNumber)).not.toContain(n)
    expect(own.records.every((o) => o.reportMemberName === '张伟')).toBe(true)

    const waiting = (await orders('10001', { type: 0, status: 0 })).body.data!
    // Needed because every also holds for an empty list.
    expect(waiting.total).toBeGreaterThan(0)
    expect(waiting.records.every((o) => o.status === 0)).toBe(true)

    // The day is built from local time, with month and day padded to two digits as in 03. The test
    // and the server must agree on the time zone, or reports near midnight fall on another day.
    const today = new Date()
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    const sameDay = (await orders('10001', { type: 0, createTime: day })).body.data!
    expect(sameDay.records.every((o) => o.createTime.startsWith(day))).toBe(true)
    // An empty day means no filter, while a real day without reports gives a total of 0 and not an
    // error.
    expect((await orders('10001', { type: 0, createTime: '' })).body.data!.total).toBe(own.total)
    expect((await orders('10001', { type: 0, createTime: '2001-01-01' })).body.data!.total).toBe(0)
    // "全部" and "no day" as clients write an unset value into a query
    for (const unset of ['', 'null'] as const) {
      expect((await orders('10001', { type: 0, status: unset, createTime: unset })).body.data!.total).toBe(own.total)
    }
  })

  it('shows a dispatcher every open order and a handler his own; refuses everyone else', async () => {
    // A fresh order has no handler yet, so it can be in the dispatcher's list but not in a
    // handler's.
    const n = await newOrder()
    const dispatcher = (await orders('10009', { type: 3, status: 7 })).body.data!.records
    expect(dispatcher.map((o) => o.orderNumber)).toContain(n)
    expect(dispatcher.every((o) => o.status !== 6)).toBe(true)
    const handler = (await orders('10004', { type: 3, status: 7 })).body.data!.records
    expect(handler.length).toBeGreaterThan(0)
    expect(handler.every((o) => o.handleMemberId === memberId['10004'])).toBe(true)
    expect((await orders('10001', { type: 3, status: 7 })).body).toEqual({ code: 403, msg: '仅维保人员可查看维保工单' })
  })

  // The staff list takes the filter 7 or 6 and refuses a single open status, although the Query
  // type allows it. On the own list 7 is refused in turn. The impossible day must be an error, not
  // roll over into March.
  it.each<[string, Query, string]>([
    ['a staff list of one open status', { type: 3, status: 2 }, '工单状态不正确'],
    ['a staff list without a status', { type: 3 }, '工单状态不正确'],
    ['the open filter on the own list', { type: 0, status: 7 }, '问题状态不正确'],
    ['a day that does not exist', { type: 0, createTime: '2024-02-30' }, '上报时间不正确'],
  ])('refuses %s', async (_, query, msg) => {
    // Asked as 10009, who may use the staff list, so the refusal comes from the filter and not
    // from missing rights.
    expect((await orders('10009', query)).body).toEqual({ code: 400, msg })
  })

  it('lets the reporter and the staff read an order, and nobody else', async () => {
    const n = await newOrder()
    // The order is not assigned, so 10004 reads it as maintenance staff and not as its handler.
    for (const as of ['10001', '10004', '10009']) expect((await detail(as, n)).orderNumber).toBe(n)
    expect((await site.call('10007', 'weiBaoOrder/getOrderDetail', { orderNumber: n })).body).toEqual({ code: 403, msg: '无权查看该工单' })
  })
})

describe('with 10,000 orders', () => {
  it('reads every list from an index range in order, never sorting the table', async () => {
    // The rows stay in the shared site. A test placed after this one would find them in its lists
    // and totals.
    await seedOrderVolume(site.db, 10_000)
    // as the server's own statistics run would after a load this size
    if (testEngine === 'postgres') await sql`ANALYZE wei_bao_orders`.execute(site.db)
    const open = (await orders('10009', { type: 3, status: 7 })).body.data!
    // The total covers all pages. Most of the seeded orders have to be open, or the plans below
    // would not be tried on a large open list.
    expect(open.total).toBeGreaterThanOrEqual(8000)
    const [reporter, handler] = [memberId['10001'], memberId['10004']]
    // These conditions are written out by hand: the staff lists for a dispatcher and a handler,
    // then the own list with and without a status. A change to the server's list queries has to be
    // repeated here, or the plans checked are no longer those in use.
    for (const where of [
      'status < 6',
      'status = 6',
      `status < 6 AND handle_member_id = ${handler}`,
      `reporter_id = ${reporter}`,
      `reporter_id = ${reporter} AND status = 2`,
    ]) {
      // The id settles the order between equal creation times. An index led by status would not do
      // for status < 6, since it keeps orders of status 0, 1 and 2 in separate runs that would
      // still have to be sorted by time.
      const detail = await planOf(site.db, `SELECT * FROM wei_bao_orders WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT 10`)
      // The plan is matched as text, and the condition is passed along so that a failure names the
      // list concerned.
      expect(detail, where).toMatch(uses)
      expect(detail, where).not.toMatch(sorts)
    }
  })
})
