/*
 * Checks the console's board of maintenance orders: its lists and exports, reassignment, the step
 * history and the figures. One site, one upkeep session and a table of member ids are set up first
 * and shared by the blocks, so orders changed in one test are seen by the next. Reassignments and
 * app calls are made over HTTP and read back through the console, the app and the message and
 * audit tables. The figures test instead writes orders and steps straight to the database, because
 * it needs exact times, and the test for older orders takes a second site, because it drops a
 * table.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { migrate } from '../src/db/migrate.js'
import { insertOrder, insertSteps } from '../src/db/maintenance.js'
import { maintenanceFigures } from '../src/domain/console/figures.js'
import { auditCount, consoleCall, lastAudit, signInOperator, type ConsoleSession } from './consoleSite.js'
import { startSite, uploaded, type TestSite } from './helpers.js'

let site: TestSite
let upkeep: ConsoleSession
/**
 * Maps a member number to its database id, for the three numbers loaded below. It is filled before
 * the tests run, so it must be read inside them and not while the module loads.
 */
const id: Record<string, number> = {}
let picture: string

beforeAll(async () => {
  site = await startSite()
  upkeep = await signInOperator(site, 'upkeep')
  for (const number of ['10001', '10004', '10009'])
    id[number] = (await site.db.selectFrom('members').select('id').where('number', '=', number).executeTakeFirstOrThrow()).id
  picture = `/fs/${await uploaded(site)}`
})
afterAll(() => site.close())

/**
 * The page size of 100 is meant to bring all orders on one page; the comparisons of totals with
 * records below depend on that. Anything in `q` overrides it.
 */
const list = (q: Record<string, unknown> = {}) => consoleCall(site, upkeep, 'console/upkeep/orders/list', { pageNum: 1, pageSize: 100, ...q })
/**
 * Takes the first order in that status and needs at least one to exist. In the tests below 1 waits
 * for acceptance, 2 is accepted, 4 waits for review and 6 is finished.
 */
const orderIn = async (status: number) => (await list({ status })).body.data.records[0]!
/**
 * `handler` is a member number, turned into an id here. The default for `as` is read at each call,
 * by which time the session is set.
 */
const reassign = (orderId: number, handler: string, reason = '原接单人休假', as = upkeep) =>
  consoleCall(site, as, 'console/upkeep/orders/reassign', { id: orderId, handlerId: id[handler]!, reason })
/**
 * Newest first, so index 0 is the message that the latest action caused.
 */
const messagesOf = async (number: string) =>
  site.db.selectFrom('workMessages').select(['title', 'content']).where('memberId', '=', id[number]!).orderBy('id', 'desc').execute()

describe('the board', () => {
  it('filters, searches and sorts on the service', async () => {
    const all = (await list()).body.data
    expect(all.total).toBeGreaterThan(4)
    // Each filter is paired with the same condition written in TypeScript, which is then applied
    // to the unfiltered list as well.
    const cases: [Record<string, unknown>, (o: (typeof all.records)[number]) => boolean][] = [
      [{ status: 0 }, (o) => o.status === 0],
      [{ problemCode: 'WB01' }, (o) => o.problemCode === 'WB01'],
      [{ handlerId: id['10004'] }, (o) => o.handlerId === id['10004']],
      [{ priority: '紧急' }, (o) => o.priority === '紧急'],
      [{ age: 'day' }, (o) => Date.now() - new Date(o.createdAt.replace(' ', 'T')).getTime() < 24 * 3600_000],
      [{ query: '空调' }, (o) => o.description.includes('空调') || o.address.includes('空调')],
      [{ query: all.records[0]!.orderNumber }, (o) => o.id === all.records[0]!.id],
    ]
    for (const [filter, holds] of cases) {
      const { records, total } = (await list(filter)).body.data
      // Needed because `every` is true for an empty list, so a filter that found nothing would
      // pass the next line.
      expect(records.length, JSON.stringify(filter)).toBeGreaterThan(0)
      expect(records.every(holds), JSON.stringify(filter)).toBe(true)
      // Comparing with the count from the full list also catches a filter that leaves out matching
      // orders.
      expect(total).toBe(all.records.filter(holds).length)
    }
    const byPriority = (await list({ sort: 'priority', order: 'ascending' })).body.data.records.map((o) => o.priority)
    // The position in the string serves as the rank: 紧急 is at 0, 重要 at 2 and 一般 at 4, so ascending
    // puts the most pressing first.
    expect(byPriority).toEqual([...byPriority].sort((a, b) => '紧急重要一般'.indexOf(a) - '紧急重要一般'.indexOf(b)))
    // The cast gets a value past the type check that the contract does not list, to see the
    // service itself refuse it.
    const refused = await consoleCall(site, upkeep, 'console/upkeep/orders/list', { pageNum: 1, pageSize: 10, age: 'forever' as 'day' })
    expect(refused.status).toBe(400)
  })

  it('exports what its filters show', async () => {
    const res = await consoleCall(site, upkeep, 'console/upkeep/orders/export', { problemCode: 'WB01' })
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.raw as never)
    // ExcelJS leaves slot 0 empty for rows and for cells alike. Hence the slice here, the slice
    // from 1 to 4 for the first three headings, and `r[3]` for the third column, the problem type.
    const rows = book.worksheets[0]!.getSheetValues().slice(1) as unknown[][]
    expect(rows[0]!.slice(1, 4)).toEqual(['工单编号', '状态', '问题类型'])
    expect(rows.slice(1).map((r) => r[3])).toEqual((await list({ problemCode: 'WB01' })).body.data.records.map((o) => o.problemName))
  })
})

describe('reassignment', () => {
  it('is for 维保主管 and 系统管理员, to a 维保人员, until the order is handed in', async () => {
    // This order must lie with 10004, because the third case expects reassigning it to him to be
    // refused.
    const assigned = await orderIn(1)
    const lodging = await signInOperator(site, 'lodging')
    const before = await auditCount(site)
    // The cases are functions so that the requests go out one after another in the loop, and the
    // orders in status 6 and 4 are looked up just before use.
    const cases: [() => ReturnType<typeof reassign>, number, string][] = [
      [() => reassign(assigned.id, '10009', '休假', lodging), 403, '没有权限执行此操作'],
      [() => reassign(assigned.id, '10001'), 400, '接单人须为维保人员'],
      [() => reassign(assigned.id, '10004'), 400, '该工单已由此人处理'],
      [() => reassign(assigned.id, '10009', '   '), 400, '请输入改派原因'],
      [async () => reassign((await orderIn(6)).id, '10009'), 409, '工单已完成，不能改派'],
      [async () => reassign((await orderIn(4)).id, '10009'), 409, '工单待审核，审核后才能改派'],
      [() => consoleCall(site, upkeep, 'console/upkeep/orders/reassign', { id: 99999999, handlerId: id['10009']!, reason: '休假' }), 404, '工单不存在'],
    ]
    for (const [send, status, msg] of cases) {
      const res = await send()
      expect([res.status, res.body.msg]).toEqual([status, msg])
    }
    // None of the refusals may leave an audit row.
    expect(await auditCount(site)).toBe(before)
    const admin = await signInOperator(site, 'admin')
    expect((await reassign((await orderIn(0)).id, '10004', '紧急处理', admin)).status).toBe(200)
  })

  it('hands the order to the new handler, tells both, audits it and writes it into the history', async () => {
    const order = (await list({ status: 2, handlerId: id['10004'] })).body.data.records[0]!
    const res = await reassign(order.id, '10009', '刘洋调往二车间')
    expect([res.status, res.body.msg]).toEqual([200, '改派成功'])
    // An accepted order falls back from status 2 to 1 and loses its acceptance time, so the new
    // handler has to accept it himself.
    expect(res.body.data).toMatchObject({ status: 1, handlerName: '马军', acceptedAt: null, reassignable: true })
    expect(res.body.data.steps.at(-1)).toMatchObject({
      step: 'reassign',
      stepText: '改派',
      actor: 'upkeep（控制台）',
      handler: '马军',
      reason: '刘洋调往二车间',
    })
    expect(await lastAudit(site)).toMatchObject({ action: '改派工单', operatorName: 'upkeep', target: `${order.orderNumber} ${order.problemName}` })
    expect((await messagesOf('10009'))[0]).toMatchObject({ title: '您有改派的维保工单待接单', content: expect.stringContaining('刘洋调往二车间') })
    expect((await messagesOf('10004'))[0]).toMatchObject({ title: '维保工单已改派他人', content: expect.stringContaining('已改派给马军') })

    // the app: the new handler is the one to accept it; the old one no longer lists it
    const seen = (await site.call('10009', 'weiBaoOrder/getOrderDetail', { orderNumber: order.orderNumber })).body.data!
    expect([seen.status, seen.handleRealName, seen.handleMemberId]).toEqual([1, '马军', id['10009']])
    const oldList = (await site.call('10004', 'weiBaoOrder/getOrders', { pageNum: 1, pageSize: 100, type: 3, status: 7 })).body.data!.records
    expect(oldList.map((o) => o.orderNumber)).not.toContain(order.orderNumber)
    // Accepting works from status 1 and for the new handler, which shows that the app follows the
    // console's change.
    expect((await site.call('10009', 'weiBaoOrder/isAcceptTask', { orderNumber: order.orderNumber, flag: true })).status).toBe(200)
  })

  it('lands two reassignments at once one after the other, neither lost from the history', async () => {
    const order = await orderIn(0)
    // Makes 10001 a third possible handler for a while; without this he would be refused with
    // 接单人须为维保人员, as in the test above.
    await site.db.updateTable('members').set({ isWeiBao: 1 }).where('id', '=', id['10001']!).execute()
    try {
      // Gives the order to 10004 first, so that neither of the two handlers tried at once already
      // holds it.
      const from = await reassign(order.id, '10004')
      expect(from.status).toBe(200)
      const tries = await Promise.all([reassign(order.id, '10009'), reassign(order.id, '10001')])
      const handlers = (await consoleCall(site, upkeep, 'console/upkeep/orders/detail', { id: order.id })).body.data
      const last = handlers.steps.at(-1)!
      // One of the two may be refused, so the checks below are measured against the number that
      // succeeded.
      expect(tries.filter((t) => t.status === 200).length).toBeGreaterThan(0)
      // The order's handler and its last step must agree; they would differ if the two changes had
      // been interleaved.
      expect(handlers.handlerName).toBe(last.handler)
      // The first move, out of status 0, is not among `tries`, so the sum works out only if it is
      // recorded as something other than `reassign`.
      expect(handlers.steps.filter((s) => s.step === 'reassign').length).toBe(tries.filter((t) => t.status === 200).length)
    } finally {
      // Undone even on failure, so that later tests find 10001 as an ordinary member.
      await site.db.updateTable('members').set({ isWeiBao: 0 }).where('id', '=', id['10001']!).execute()
    }
  })
})

describe('an order’s history', () => {
  it('shows every step with its time, who took it and why', async () => {
    await site.call('10001', 'weiBaoOrder/add', {
      mobile: '13812340001',
      priorityLevelName: '一般',
      address: '一号生产楼二层',
      areaCode: 'A0002',
      problemName: '',
      problemCode: 'WB03',
      describe: '窗户关不上',
      images: picture,
      videos: '',
    })
    const order = (await list({ query: '窗户关不上' })).body.data.records[0]!
    const n = order.orderNumber
    const handling = { orderNumber: n, remark: '已修好', handleImages: picture, handleVideos: '' }
    // The order of these calls matters, as each needs the state left by the one before. 10009
    // assigns and reviews, 10004 does the work; the refusal forces a second assignment and the
    // failed review a second hand-in.
    for (const [as, key, params] of [
      ['10009', 'weiBaoOrder/assignOrder', { orderNumber: n, handleMemberId: id['10004'], handleRealName: '' }],
      ['10004', 'weiBaoOrder/isAcceptTask', { orderNumber: n, flag: false, reply: '不是我的片区' }],
      ['10009', 'weiBaoOrder/assignOrder', { orderNumber: n, handleMemberId: id['10004'], handleRealName: '' }],
      ['10004', 'weiBaoOrder/isAcceptTask', { orderNumber: n, flag: true }],
      ['10004', 'weiBaoOrder/submitDownTask', handling],
      ['10009', 'weiBaoOrder/examineSubmitDownTask', { orderNumber: n, flag: false, remark: '合页还松' }],
      ['10004', 'weiBaoOrder/submitDownTask', handling],
      ['10009', 'weiBaoOrder/examineSubmitDownTask', { orderNumber: n, flag: true }],
    ] as const)
      expect((await site.call(as, key as 'weiBaoOrder/assignOrder', params as never)).status, key).toBe(200)
    const detail = (await consoleCall(site, upkeep, 'console/upkeep/orders/detail', { id: order.id })).body.data
    // Nine steps: the report and the eight calls above. A refusal shows no handler because the
    // order is then with nobody, and its reason is the reply given in the app.
    expect(detail.steps.map((s) => [s.stepText, s.actor, s.handler, s.reason])).toEqual([
      ['上报问题', '张伟', null, ''],
      ['指派', '马军', '刘洋', ''],
      ['退回', '刘洋', null, '不是我的片区'],
      ['指派', '马军', '刘洋', ''],
      ['接单', '刘洋', '刘洋', ''],
      ['提交处理', '刘洋', '刘洋', ''],
      ['审核未通过', '马军', '刘洋', '合页还松'],
      ['提交处理', '刘洋', '刘洋', ''],
      ['审核通过', '马军', '刘洋', ''],
    ])
    expect(detail).toMatchObject({ status: 6, reassignable: false })
  })

  it('is told for orders filed before steps were kept, from what their columns hold', async () => {
    const old = await startSite()
    try {
      // Dropping the table and the record of its migration puts the site back to the state before
      // steps were kept; `migrate` then runs that migration again over the existing orders.
      await sql`drop table wei_bao_steps`.execute(old.db)
      await old.db
        .deleteFrom('schema_migrations' as never)
        .where('name' as never, '=', '170_order_steps' as never)
        .execute()
      await migrate(old.db)
      const done = await old.db.selectFrom('weiBaoOrders').select('id').where('status', '=', 6).executeTakeFirstOrThrow()
      // The shared upkeep session belongs to the other site, so this one needs its own.
      const upkeepThere = await signInOperator(old, 'upkeep')
      const detail = (await consoleCall(old, upkeepThere, 'console/upkeep/orders/detail', { id: done.id })).body.data
      // The columns do not tell who assigned or reviewed the order, so those actors show as a
      // dash, and the reported step already carries the handler.
      expect(detail.steps.map((s) => [s.stepText, s.actor, s.handler])).toEqual([
        ['上报问题', '张伟', '刘洋'],
        ['指派', '—', '刘洋'],
        ['接单', '刘洋', '刘洋'],
        ['审核通过', '—', '刘洋'],
      ])
    } finally {
      await old.close()
    }
  })
})

describe('the figures', () => {
  const HOUR = 3600_000
  // a month ahead, so that the demo orders' steps lie outside the window
  const now = Date.now() + 90 * 24 * HOUR

  it('gives the means and the reopen rate of the last 30 days against known times', async () => {
    const base = { mobile: '13812340001', priorityLevelName: '一般', areaCode: 'A0002', address: '一号生产楼', images: '', description: '样例' }
    // `reportedAgo` counts back from `now`, while the times in `steps` count forward from the
    // report. A step given as 2 * HOUR thus happened two hours after the order was filed.
    const order = async (problemCode: string, reportedAgo: number, status: number, steps: [string, number, string, string?][]) => {
      const createTime = now - reportedAgo
      const orderId = await insertOrder(site.db, { ...base, status, reporterId: id['10001']!, problemCode, problemName: '', createTime })
      await insertSteps(
        site.db,
        steps.map(([step, after, handler, reason]) => ({ orderId, at: createTime + after, step, handlerId: id[handler]!, reason: reason ?? '' })),
      )
    }
    const DAY = 24 * HOUR
    // Assigned after 2 hours, accepted 1 hour later and finished at 24. The failed review adds to
    // the reviews but does not end the order.
    await order('WB01', 10 * DAY, 6, [
      ['assign', 2 * HOUR, '10004'],
      ['accept', 3 * HOUR, '10004'],
      ['fail', 10 * HOUR, '10004', '没修好'],
      ['pass', 24 * HOUR, '10004'],
    ])
    await order('WB01', 5 * DAY, 6, [
      ['assign', 4 * HOUR, '10009'],
      ['accept', 7 * HOUR, '10009'],
      ['pass', 48 * HOUR, '10009'],
    ])
    // The time to accept starts anew at the reassignment: 9 less 8 gives 1 hour for 10009, and
    // nothing is counted for 10004, who refused.
    await order('WB02', 2 * DAY, 2, [
      ['assign', 6 * HOUR, '10004'],
      ['refuse', 7 * HOUR, '10004'],
      ['reassign', 8 * HOUR, '10009'],
      ['accept', 9 * HOUR, '10009'],
    ])
    // assigned before the window: not counted, but open and old
    await order('WB02', 40 * DAY, 1, [['assign', HOUR, '10004']])
    await order('WB03', 2 * HOUR, 0, [])

    const f = await maintenanceFigures(site.db, now)
    // Lays the figures out in a fixed order, which is the key to reading the rows of numbers
    // below.
    const pick = (r: (typeof f)['overall']) => [
      r.assigned,
      r.hoursToAssign,
      r.accepted,
      r.hoursToAccept,
      r.finished,
      r.hoursToFinish,
      r.reviews,
      r.failedReviews,
      r.reopenRate,
    ]
    // Assignment took 2, 4 and 6 hours, a mean of 4. Acceptance took 1, 3 and 1, so 5 / 3 rounds
    // to 1.7. The two finished orders took 24 and 48, a mean of 36, and one failure in three
    // reviews gives 0.333.
    expect(pick(f.overall)).toEqual([3, 4, 3, 1.7, 2, 36, 3, 1, 0.333])
    // WB02 has no finished order and no review, so its mean and rate are null rather than 0. WB03
    // has no steps and gets no row.
    expect(f.byCategory.map((r) => [r.key, ...pick(r)])).toEqual([
      ['WB01', 2, 3, 2, 2, 2, 36, 3, 1, 0.333],
      ['WB02', 1, 6, 1, 1, 0, null, 0, 0, null],
    ])
    // 刘洋 was assigned two orders, after 2 and 6 hours, which makes 4. The reassignment does not
    // count as an assignment for 马军, but his acceptance of it does: 3 and 1 hours make 2. Rows
    // come by member id, which is not known beforehand, hence the sort.
    expect(f.byHandler.map((r) => [r.name, ...pick(r)])).toEqual(
      [
        ['刘洋', 2, 4, 1, 1, 1, 24, 2, 1, 0.5],
        ['马军', 1, 4, 2, 2, 1, 48, 1, 0, 0],
      ].sort((a, b) => id[a[0] === '刘洋' ? '10004' : '10009']! - id[b[0] === '刘洋' ? '10004' : '10009']!),
    )
    // The order filed 2 hours ago falls in the first group and the one from 2 days ago in the
    // second. The 40-day order and the demo orders are older than these four groups, so the rest
    // is cut off.
    expect(f.openByAge.slice(0, 4).map((a) => [a.label, a.orders])).toEqual([
      ['1天内', 1],
      ['1至3天', 1],
      ['3至7天', 0],
      ['7至30天', 0],
    ])
  })

  it('answers the office and exports its sheets', async () => {
    const res = await consoleCall(site, upkeep, 'console/upkeep/figures', {})
    expect(res.body.data).toMatchObject({ days: 30, overall: { name: '全部' } })
    const file = await consoleCall(site, upkeep, 'console/upkeep/figures/export', {})
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(file.raw as never)
    expect(book.worksheets.map((s) => s.name)).toEqual(['未完成工单账龄', '按问题类型', '按维保人员'])
    const lodging = await signInOperator(site, 'lodging')
    // The figures are refused to lodging, although it is signed in to the same console.
    expect((await consoleCall(site, lodging, 'console/upkeep/figures', {})).status).toBe(403)
  })
})
