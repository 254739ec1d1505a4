/*
 * Mounts the list and detail screens of family-visit and guesthouse bookings on a fake service and
 * checks what they draw, request and open. A test queues its answers with `service.on` before
 * mounting, because the screens load as they mount, and afterwards reads the recorded calls,
 * toasts and navigation. List and detail are tied together by the `lodgingList` marker: a detail
 * sets `statuss` to 1 once its action succeeds, and the list reloads when it is next shown. The
 * service and the feedback spies are shared, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FamilyOrder, GuesthouseOrder } from '@vellmora/contract'
import { confirmDialog, toast } from '@/platform/feedback'
import { mountScreen } from '@/test/screen'
import { ok, service } from '@/test/service'
import OwnFamily from '@/pages/index/visitingRoom/applicationRecord.vue'
import FamilyApprovals from '@/pages/mine/tqflist.vue'
import GuesthouseApprovals from '@/pages/mine/zdslist.vue'
import OwnFamilyDetail from '@/pages/index/visitingRoom/details.vue'
import OwnGuesthouseDetail from '@/pages/index/guesthouse/details.vue'
import FamilyDecision from '@/pages/mine/tqfdetail.vue'
import GuesthouseDecision from '@/pages/mine/zdsdetail.vue'

// Vitest lifts `vi.mock` above the imports, so the screens already get the test service as their
// HTTP module when they load.
vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')

// `mockReset` also drops answers queued with `mockResolvedValueOnce`, so a dialog answer left
// unused cannot leak into the next test. For the toast, forgetting its calls is enough.
beforeEach(() => {
  service.reset()
  vi.mocked(toast).mockClear()
  vi.mocked(confirmDialog).mockReset()
})
const toasted = () => vi.mocked(toast).mock.calls.map((c) => c[0])

const familyOrder = (over: Partial<FamilyOrder> = {}): FamilyOrder => ({
  id: 7,
  status: 0,
  applyRealName: '张伟',
  createTime: '2026-04-20 09:30:00',
  startTime: '2026-05-01',
  endTime: '2026-05-03',
  roomNum: '101,102',
  describe: '父母来厂探亲',
  orderItems: [{ familyName: '王芳', familyTypeName: '配偶', familyMobile: '13900001111' }],
  examineRemark: null,
  ...over,
})
/**
 * Built on the family order without `orderItems` and `examineRemark`: a guesthouse booking lists
 * no relatives and carries its rejection reason in `remark`.
 */
const guesthouseOrder = (over: Partial<GuesthouseOrder> = {}): GuesthouseOrder => {
  const { orderItems: _, examineRemark: __, ...base } = familyOrder()
  return { ...base, roomNum: '201', remark: null, ...over }
}
/**
 * Ids count up from `from` and statuses cycle through 0 to 4, so `page(3)` gives ids 1, 2, 3 with
 * statuses 0, 1, 2.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => familyOrder({ id: from + i, status: i % 5 }))

describe('booking lists', () => {
  it('appends page after page with no end test and opens the row detail', async () => {
    service.on('familyOrder/userOrderList', { code: 200, msg: '', rows: page(3), total: 3 }, { code: 200, msg: '', rows: [], total: 3 })
    const l = await mountScreen(OwnFamily, { path: 'pages/index/visitingRoom/applicationRecord' })
    await l.show()
    const rows = () => l.wrapper.findAll('.booking')
    // `replace` with a string removes just the first space, the one between rooms and date. The
    // expected text becomes `101,1022026-04-20 09:30:00申请中`, with the space inside the time kept.
    expect(rows().map((r) => r.text())).toEqual(
      ['房间：101,102 2026-04-20 09:30:00申请中', '房间：101,102 2026-04-20 09:30:00通过', '房间：101,102 2026-04-20 09:30:00驳回'].map((t) =>
        t.replace(' ', ''),
      ),
    )
    // Page 1 brought 3 rows where 10 were asked for, and a `total` of 3, yet pages 2 and 3 are
    // still requested: neither number stops the paging.
    await l.reachBottom()
    await l.reachBottom()
    expect(service.paramsOf('familyOrder/userOrderList')).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
      { pageNum: 3, pageSize: 10 },
    ])
    expect(rows()).toHaveLength(3)
    await rows()[1]!.trigger('click')
    expect(l.nav.calls).toEqual(['open /pages/index/visitingRoom/details?id=2'])
  })

  it('reloads from page 1 once when a detail marked it, and shows 暂无记录 when empty', async () => {
    service.on('guesthouseOrder/orderQueryList', { code: 200, msg: '', rows: [], total: 0 })
    const l = await mountScreen(GuesthouseApprovals, { path: 'pages/mine/zdslist' })
    expect(l.wrapper.text()).toContain('暂无记录')
    // Plays the part of a detail that finished an action. The first show finds 1, reloads and puts
    // it back to 0, so the second show requests nothing; the two page-1 calls are the mount and
    // the first show.
    const marker = l.entry.exposed.get('lodgingList') as { statuss: number }
    marker.statuss = 1
    await l.show()
    await l.show()
    expect(marker.statuss).toBe(0)
    expect(service.paramsOf('guesthouseOrder/orderQueryList').map((p) => p.pageNum)).toEqual([1, 1])
  })

  it('names the applicant in the approval list and opens the approval detail', async () => {
    service.on('familyOrder/familyOrderQuery', { code: 200, msg: '', rows: [familyOrder({ status: 4 })], total: 1 })
    const l = await mountScreen(FamilyApprovals, { path: 'pages/mine/tqflist' })
    const row = l.wrapper.get('.booking')
    expect(row.text()).toContain('姓名：张伟')
    expect(row.get('.status').text()).toBe('取消')
    expect(row.get('.status').attributes('style')).toContain('color: #6E6E6E')
    await row.trigger('click')
    expect(l.nav.calls).toEqual(['open /pages/mine/tqfdetail?id=7'])
  })
})

/**
 * Gives undefined when no row carries exactly this label, which is how the tests check that a row
 * is absent.
 */
const lineOf = (w: VueWrapper, label: string) => w.findAll('.row').find((r) => r.find('.label').text() === label)
const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text())

/**
 * Queues the booking under the endpoint its path points to, then mounts the detail on top of the
 * matching list. `pages/mine/zdsdetail` contains `zds` and takes `guesthouseOrder`;
 * `pages/mine/tqfdetail` matches neither word and takes `familyOrder`. A new detail path also
 * needs its entry in the table, or `listPath` is undefined.
 */
async function mountDetail(component: object, path: string, answer: ReturnType<typeof ok>) {
  service.on(path.includes('guesthouse') || path.includes('zds') ? 'guesthouseOrder' : 'familyOrder', answer as never)
  const listPath = {
    'pages/index/visitingRoom/details': 'pages/index/visitingRoom/applicationRecord',
    'pages/index/guesthouse/details': 'pages/index/guesthouse/applicationRecord',
    'pages/mine/tqfdetail': 'pages/mine/tqflist',
    'pages/mine/zdsdetail': 'pages/mine/zdslist',
  }[path]!
  const screen = await mountScreen(component, { path, query: { id: '7' }, below: [listPath] })
  const marker = { statuss: 0 }
  // Set after mounting, so a detail has to look the marker up when its action finishes, not during
  // its setup.
  screen.below[0]!.exposed.set('lodgingList', marker)
  return { ...screen, marker }
}

describe('booking details', () => {
  it('draws every row of a rejected family-visit booking, its reason as plain text, and no action', async () => {
    const d = await mountDetail(FamilyDecision, 'pages/mine/tqfdetail', ok(familyOrder({ status: 2, examineRemark: '<b>房间</b>检修' })))
    expect(service.calls).toEqual([{ path: 'familyOrder', params: { id: '7' }, method: 'get', auth: 'token' }])
    expect(lineOf(d.wrapper, '状态')!.text()).toContain('驳回')
    expect(lineOf(d.wrapper, '申请人')!.text()).toContain('张伟')
    expect(lineOf(d.wrapper, '开始时间')!.text()).toContain('2026-05-01')
    expect(lineOf(d.wrapper, '结束时间')!.text()).toContain('2026-05-03')
    expect(lineOf(d.wrapper, '房间信息')!.text()).toContain('101,102')
    expect(lineOf(d.wrapper, '申请理由')!.text()).toContain('父母来厂探亲')
    expect(lineOf(d.wrapper, '家属')!.text()).toContain('王芳 - 配偶13900001111')
    // The tags must show as typed. Rendered as HTML, the row would read 房间检修 without them.
    expect(lineOf(d.wrapper, '驳回原因')!.text()).toContain('<b>房间</b>检修')
    expect(buttons(d.wrapper)).toEqual([])
  })

  // `remark` is filled in for each of these statuses, so the missing reason row follows from the
  // status and not from an empty text.
  it.each([1, 3, 4, '9'])('a guesthouse booking of status %j shows no reason row and no action', async (status) => {
    const d = await mountDetail(GuesthouseDecision, 'pages/mine/zdsdetail', ok(guesthouseOrder({ status, remark: '满房' })))
    expect(lineOf(d.wrapper, '驳回原因')).toBeUndefined()
    expect(lineOf(d.wrapper, '家属')).toBeUndefined()
    expect(buttons(d.wrapper)).toEqual([])
  })

  it('a rejected guesthouse booking shows its remark', async () => {
    const d = await mountDetail(OwnGuesthouseDetail, 'pages/index/guesthouse/details', ok(guesthouseOrder({ status: 2, remark: '当日已满房' })))
    expect(lineOf(d.wrapper, '驳回原因')!.text()).toContain('当日已满房')
    expect(d.wrapper.text()).not.toContain('取消申请')
  })

  it('cancels on 确认 only, then marks the list and goes back without a toast', async () => {
    service.on('familyOrder/cancelOrder', ok(null))
    const d = await mountDetail(OwnFamilyDetail, 'pages/index/visitingRoom/details', ok(familyOrder()))
    // The first tap on 取消申请 is answered with no, the second with yes. After the no, the load of
    // the booking is still the one request made.
    vi.mocked(confirmDialog).mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const cancel = () =>
      d.wrapper
        .findAll('button')
        .find((b) => b.text() === '取消申请')!
        .trigger('click')
    await cancel()
    await d.flush()
    expect(service.paths()).toEqual(['familyOrder'])
    await cancel()
    await d.flush()
    expect(vi.mocked(confirmDialog).mock.calls[0]).toEqual(['', '确定取消申请', { confirmColor: 'var(--vm-confirm)', cancelColor: 'var(--vm-text-strong)' }])
    // `calls[0]` is the load, so the cancellation comes second. It sends the id as the text from
    // the query, not the number in the record.
    expect(service.calls[1]).toEqual({ path: 'familyOrder/cancelOrder', params: { id: '7' }, method: 'put', auth: 'token' })
    expect(d.marker.statuss).toBe(1)
    expect(d.nav.calls).toEqual(['back 1'])
    expect(toasted()).toEqual([])
  })

  it('passes at once with an empty reason', async () => {
    service.on('familyOrder/familyOrderAudits', ok(null))
    const d = await mountDetail(FamilyDecision, 'pages/mine/tqfdetail', ok(familyOrder()))
    await d.wrapper
      .findAll('button')
      .find((b) => b.text() === '通过')!
      .trigger('click')
    await d.flush()
    // An approval sends status 1 and still includes the reason field, as an empty string.
    expect(service.paramsOf('familyOrder/familyOrderAudits')).toEqual([{ id: '7', status: 1, examineRemark: '' }])
    expect([d.marker.statuss, d.nav.calls]).toEqual([1, ['back 1']])
  })

  it('rejects with the typed reason under remark, keeping the text when the panel is closed or the call fails', async () => {
    // The first submit is refused and the second accepted, so the panel and its text have to
    // survive one failed call.
    service.on('guesthouseOrder/guesthouseAudits', { refuse: '该申请已处理' }, ok(null))
    const d = await mountDetail(GuesthouseDecision, 'pages/mine/zdsdetail', ok(guesthouseOrder()))
    // The visibility check skips a button that has the same text and is in the DOM but not shown,
    // such as one in a closed panel.
    const tap = async (text: string) => {
      await d.wrapper
        .findAll('button')
        .find((b) => b.text() === text && b.isVisible())!
        .trigger('click')
      await d.flush()
    }
    await tap('拒绝')
    await tap('确定')
    expect(toasted()).toEqual(['请输入拒绝原因'])
    // Two spaces count as a reason: the check stops an empty text, and the value goes out
    // untrimmed.
    await d.wrapper.get('textarea[placeholder="请输入内容"]').setValue('  ')
    await tap('取消')
    await tap('拒绝')
    expect((d.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('  ')
    await tap('确定')
    expect(d.nav.calls).toEqual([])
    expect(d.wrapper.find('textarea').exists()).toBe(true)
    await tap('确定')
    // Two calls for three taps on 确定: the tap with the empty reason ended in the toast and sent
    // nothing.
    expect(service.paramsOf('guesthouseOrder/guesthouseAudits')).toEqual([
      { id: '7', status: 2, remark: '  ' },
      { id: '7', status: 2, remark: '  ' },
    ])
    expect([d.marker.statuss, d.nav.calls]).toEqual([1, ['back 1']])
  })
})
