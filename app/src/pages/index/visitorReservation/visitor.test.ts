/*
 * Covers the approver's path through visitor reservations: the list with its three tabs, the
 * detail with its two decision buttons, and the channel that carries a decision from one to the
 * other. Each test gives the service double an answer, mounts one screen and then reads the
 * requests, the drawn text and the recorded navigation. The fixtures build on one reservation,
 * wrapped as a row for the list and as a task for the detail. Dialler, image viewer and feedback
 * are mocked, so a tap on a phone number or picture shows up as a recorded call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReservationRow, ReservationTask, VisitorReservation } from '@vellmora/contract'
import { defineChannel } from '@/shell/navigation'
import { loading, successToast } from '@/platform/feedback'
import { dial } from '@/platform/dialler'
import { previewImages } from '@/platform/imageViewer'
import { mountScreen } from '@/test/screen'
import { ok, service, type Fixture } from '@/test/service'
import VistorList from './vistorList.vue'
import Visitant from './visitant.vue'
import { visitorDecision } from './tabs'
import { announcePushed } from '@/shell/lifecycle/pushed'

vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')
vi.mock('@/platform/dialler', () => ({ dial: vi.fn() }))
vi.mock('@/platform/imageViewer', () => ({ previewImages: vi.fn() }))
// A fixed text stands in for the bundled picture, so the avatar's src can be compared exactly.
vi.mock('@/static/image/visitor.png', () => ({ default: 'default.png' }))

const LIST = 'pages/index/visitorReservation/vistorList'
const DETAIL = 'pages/index/visitorReservation/visitant'

/**
 * The first visitor has a picture and the second has none, which the popup test relies on.
 * Overrides replace whole top-level fields: passing yuyueOrderItem drops both visitors instead of
 * merging with them.
 */
const reservation = (over: Fixture<VisitorReservation> = {}): Fixture<VisitorReservation> => ({
  id: 31,
  status: 0,
  targetDepartmentName: '一车间',
  targetRealName: '李娜',
  bfName: '商务来访',
  targetMobile: '13912345678',
  visitorTime: '2024-06-03 09:00:00',
  visitorPeriod: 3,
  visitorRemark: '设备验收',
  yuyueOrderItem: [
    { visitorImg: '/fs/zhou.jpg', visitorName: '周明', visitorMobile: '13700001111', visitorIdCard: '320501199001011234', visitorTime: '2024-06-03 09:00:00' },
    { visitorImg: '', visitorName: '陈静', visitorMobile: '13700002222', visitorIdCard: '320501199202022345', visitorTime: '2024-06-03 09:00:00' },
  ],
  ...over,
})
const row = (over: Fixture<VisitorReservation> = {}): Fixture<ReservationRow> => ({ yuyueOrder: reservation(over), no1Examine: 0 })
/**
 * The task has its own id, 77, apart from the reservation's 31, so a test can tell which of the
 * two was sent.
 */
const task = (over: Fixture<VisitorReservation> = {}): Fixture<ReservationTask> => ({
  id: 77,
  flag: 0,
  orderNumber: 'FK20240603001',
  yuyueOrder: reservation(over),
})

beforeEach(() => {
  service.reset()
  vi.mocked(dial).mockReset()
  vi.mocked(loading).mockReset()
})
// Puts back the real clock and removes the spies on visitorDecision.emit, so the next test starts
// with its own timers and a fresh call count.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('visitor list', () => {
  it.each([
    [0, '访客名称：周明联系电话：13700001111申请时间：2024-06-03'],
    [1, '周明联系电话：137000011112024-06-03'],
    [2, '周明联系电话137000011112024-06-03'],
  ])('tab %i lists that status and draws the first visitor its way', async (tab, text) => {
    service.on('yuyueConfig/selectOrderByMemberInfo', ok({ result: [row()], total: 1 }))
    const screen = await mountScreen(VistorList, { path: LIST })
    // Tab 0 is expected to be active from the start, so it is not clicked. For the others, at(-1)
    // below skips whatever was requested before the click.
    if (tab) await screen.wrapper.findAll('.tab')[tab]!.trigger('click')
    await screen.flush()
    expect(service.paramsOf('yuyueConfig/selectOrderByMemberInfo').at(-1)).toEqual({ pageNumber: 1, pageSize: 10, status: tab })
    // Stripping whitespace runs neighbouring values together: on tab 1 the number 13700001111 is
    // followed directly by 2024-06-03, which gives 137000011112024-06-03.
    expect(screen.wrapper.get('.card').text().replace(/\s+/g, '')).toBe(text)
  })

  it('gives a visitor without picture the default one', async () => {
    service.on('yuyueConfig/selectOrderByMemberInfo', ok({ result: [row({ yuyueOrderItem: [{ visitorImg: '', visitorName: '王强' }] })], total: 1 }))
    const screen = await mountScreen(VistorList, { path: LIST })
    expect(screen.wrapper.get('.avatar').attributes('src')).toBe('default.png')
  })

  it('opens a row with its reservation id and flag; its phone number calls instead', async () => {
    service.on('yuyueConfig/selectOrderByMemberInfo', ok({ result: [row()], total: 1 }))
    const screen = await mountScreen(VistorList, { path: LIST })
    await screen.wrapper.get('.phone').trigger('click')
    expect(dial).toHaveBeenCalledWith('13700001111')
    // The number sits on a card that opens the detail when tapped. The empty navigation list
    // proves that the tap on the phone did not open the card as well.
    expect(screen.nav.calls).toEqual([])
    await screen.wrapper.get('.card').trigger('click')
    expect(screen.nav.calls).toEqual([`open /${DETAIL}?id=31&flag=0`])
  })

  it.each([
    [0, 2],
    [1, 1],
  ] as const)('a decision %i moves the list to status %i, reloaded from page 1 at the next showing', async (isPass, status) => {
    // Eleven rows at ten a page leave a second page for reachBottom to ask for, so the later
    // request for page 1 shows a real reset.
    service.on('yuyueConfig/selectOrderByMemberInfo', ok({ result: [row()], total: 11 }))
    const screen = await mountScreen(VistorList, { path: LIST })
    await screen.reachBottom()
    await screen.hide()
    defineChannel<{ ids: string }>('passDecision').emit({ ids: '31' })
    // Sent while the list is hidden, and checked after it shows again. The verdict picks the tab:
    // 0 leads to status 2 and 1 to status 1.
    visitorDecision.emit(isPass)
    await screen.show()
    expect(service.paramsOf('yuyueConfig/selectOrderByMemberInfo').at(-1)).toEqual({ pageNumber: 1, pageSize: 10, status })
    expect(screen.wrapper.find('.tab.active').text()).toBe(status === 1 ? '已审核' : '未通过')
  })
})

describe('a reservation pushed while the list is open', () => {
  // The two pushes below differ in nothing but their url, so the url alone must decide whether the
  // list reloads.
  const pushed = (url: string) => announcePushed({ title: '访客预约审批', content: '', payload: { url, id: '31', flag: '0' } })

  it('reloads page 1 for a reservation, not for another process, and marks a withdrawn one', async () => {
    service.on('yuyueConfig/selectOrderByMemberInfo', ok({ result: [row()], total: 1 }))
    const screen = await mountScreen(VistorList, { path: LIST })
    const loads = () => service.paramsOf('yuyueConfig/selectOrderByMemberInfo').length
    const before = loads()
    pushed('pages/index/checkApply/checkDetail')
    expect(loads()).toBe(before)
    // Replaces the earlier answer before the second push. The row now has status 3, so the
    // withdrawn mark can come only from the reloaded data.
    service.on('yuyueConfig/selectOrderByMemberInfo', ok({ result: [row({ status: 3 })], total: 1 }))
    pushed('pages/index/visitorReservation/visitant')
    await screen.flush()
    expect(service.paramsOf('yuyueConfig/selectOrderByMemberInfo').at(-1)).toEqual({ pageNumber: 1, pageSize: 10, status: 0 })
    expect(screen.wrapper.find('.withdrawn').text()).toBe('已撤回')
  })
})

describe('reservation detail', () => {
  it('reads with a capital Id and the flag, and draws the reservation', async () => {
    service.on('yuyueConfig/getOrderExamineById', ok(task()))
    const screen = await mountScreen(Visitant, { path: DETAIL, query: { id: '31', flag: '0' } })
    // Id and flag go out as the texts found in the page query, not turned into numbers.
    expect(service.calls).toEqual([{ path: 'yuyueConfig/getOrderExamineById', params: { Id: '31', flag: '0' }, method: 'get', auth: 'token' }])
    const text = screen.wrapper.text()
    // Labels and values are joined by the ✽ mark. The visit time is cut to its date, and the
    // period 3 is drawn as 3天.
    for (const t of ['接待部门✽一车间', '接待人✽李娜', '访客类型✽商务来访', '联系电话✽13912345678', '来访日期✽2024-06-03', '来访期限✽3天', '来访事由✽设备验收'])
      expect(text).toContain(t)
    expect(screen.wrapper.findAll('.visitor').map((v) => v.text())).toEqual(['周明13700001111', '陈静13700002222'])
    // The button captions hold a no-break space between the two characters, so a lookup with a
    // plain space would find nothing.
    expect(screen.wrapper.findAll('.fixed-bar button').map((b) => b.text())).toEqual(['拒\u00a0绝', '通\u00a0过'])
  })

  it('goes out without a flag when opened without one', async () => {
    service.on('yuyueConfig/getOrderExamineById', ok(task()))
    await mountScreen(Visitant, { path: DETAIL, query: { id: '31' } })
    // toEqual treats an undefined property like an absent one, so this accepts a request with no
    // flag key at all.
    expect(service.paramsOf('yuyueConfig/getOrderExamineById')).toEqual([{ Id: '31', flag: undefined }])
  })

  // Status may be a number or a text, hence both 1 and '1'. The buttons appear for the undecided
  // status 0, as the first detail test shows.
  it.each([1, 2, '1', 3])('shows no buttons for a reservation of status %j', async (status) => {
    service.on('yuyueConfig/getOrderExamineById', ok(task({ status })))
    const screen = await mountScreen(Visitant, { path: DETAIL, query: { id: '31', flag: '0' } })
    expect(screen.wrapper.find('.fixed-bar').exists()).toBe(false)
    // only a withdrawn one says so
    expect(screen.wrapper.find('.withdrawn').exists()).toBe(status === 3)
  })

  it.each([
    ['通\u00a0过', 1],
    ['拒\u00a0绝', 0],
  ] as const)('"%s" sends isPass %i with the task\'s id, announces it and goes back after 2000 ms', async (button, isPass) => {
    service.on('yuyueConfig/getOrderExamineById', ok(task())).on('yuyueConfig/updateOrderExamine', ok(null))
    const screen = await mountScreen(Visitant, { path: DETAIL, query: { id: '31', flag: '0' } })
    const announced = vi.spyOn(visitorDecision, 'emit')
    // Switched on after mounting but before the press, so that the timer for going back is started
    // on the fake clock.
    vi.useFakeTimers()
    await screen.wrapper
      .findAll('.fixed-bar button')
      .find((b) => b.text() === button)!
      .trigger('click')
    await screen.flush()
    expect(loading).toHaveBeenCalledWith('加载中')
    // The id is the task's 77, not the 31 from the page query, and the order number comes from the
    // task too.
    expect(service.paramsOf('yuyueConfig/updateOrderExamine')).toEqual([{ id: 77, flag: 0, isPass, orderNumber: 'FK20240603001' }])
    expect(successToast).toHaveBeenCalledWith('提交成功', 1500)
    expect(announced.mock.calls).toEqual([[isPass]])
    // Pins the pause to the millisecond: nothing has moved at 1999, and one more step brings the
    // return.
    await vi.advanceTimersByTimeAsync(1999)
    expect(screen.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.nav.calls).toEqual(['back 1'])
  })

  it('a refused decision stays, announces nothing and can be pressed again', async () => {
    // The two answers are used in turn, the refusal for the first press and the success for the
    // second.
    service.on('yuyueConfig/getOrderExamineById', ok(task())).on('yuyueConfig/updateOrderExamine', { refuse: '该预约已审批' }, ok(null))
    const screen = await mountScreen(Visitant, { path: DETAIL, query: { id: '31', flag: '0' } })
    const announced = vi.spyOn(visitorDecision, 'emit')
    const pass = () => screen.wrapper.findAll('.fixed-bar button')[1]!.trigger('click')
    await pass()
    await screen.flush()
    expect(announced).not.toHaveBeenCalled()
    expect(screen.nav.calls).toEqual([])
    await pass()
    await screen.flush()
    // Two requests prove that the buttons work again after a refusal, while the single
    // announcement belongs to the second press.
    expect(service.paramsOf('yuyueConfig/updateOrderExamine')).toHaveLength(2)
    expect(announced.mock.calls).toEqual([[1]])
  })

  it("opens a visitor's popup; a picture there opens the viewer, none shows for a visitor without one", async () => {
    service.on('yuyueConfig/getOrderExamineById', ok(task()))
    const screen = await mountScreen(Visitant, { path: DETAIL, query: { id: '31', flag: '0' } })
    const [zhou, chen] = screen.wrapper.findAll('.visitor')
    await chen!.trigger('click')
    // Searched in the whole document instead of the wrapper, and looked up anew on each call
    // because the content changes with the visitor tapped.
    const popup = () => document.querySelector('.visitor-popup')!
    expect(popup().textContent).toContain('手机号:13700002222身份证号:320501199202022345')
    // 陈静 has an empty visitorImg, which must leave the picture out instead of drawing an empty
    // one.
    expect(popup().querySelector('.picture')).toBeNull()
    await zhou!.trigger('click')
    ;(popup().querySelector('.picture') as HTMLElement).click()
    await screen.flush()
    expect(previewImages).toHaveBeenCalledWith(['/fs/zhou.jpg'], 0)
  })
})
