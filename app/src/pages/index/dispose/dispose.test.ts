/*
 * Runs the maintenance list, the order detail and the reply form against the scripted service,
 * with a signed-in member whose id is 4. The order fixtures start from one waiting order and
 * override the fields that matter to a case. An action is followed outward from the press: the
 * parameters sent, the notice on the orderStatus channel with the order's new label, and the
 * navigation that comes after a delay. The session has to be saved before mounting, because what
 * the detail offers depends on whether the member is the order's handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Dialog, Uploader } from 'vant'
import type { MaintenanceOrder } from '@vellmora/contract'
import { saveSession } from '@/shell/session'
import { confirmDialog, successToast, toast } from '@/platform/feedback'
import { mountScreen } from '@/test/screen'
import { ok, service, type Fixture } from '@/test/service'
import { defineChannel } from '@/shell/navigation'
import List from './index.vue'
import Details from './details.vue'
import Reply from './failureRecovery.vue'
import { orderStatus } from './status'

// http itself is not imported here; the requests are read back through service.paths() and
// service.paramsOf().
vi.mock('@/shell/http', () => import('@/test/service'))
// There is no factory, so the feedback functions answer nothing by themselves; a test that needs a
// confirmed question sets confirmDialog to resolve to true.
vi.mock('@/platform/feedback')

const DETAILS = 'pages/index/dispose/details'
const member = { id: 4, number: '10004', realName: '刘洋', gender: 1, idCard: '', mobile: '15012340004', departmentName: '维保中心', departmentCode: 'D' }
/**
 * Id 4 is the signed-in member and 9 is somebody else, which lets the cases tell "mine" from
 * "another's".
 */
const handlers = [
  { id: 4, realName: '刘洋' },
  { id: 9, realName: '马军' },
]

/**
 * By default the order is waiting and nobody handles it. `over` is spread last, so its fields win.
 * `videos` is '' because detailRows hides the video row for exactly that value.
 */
const order = (over: Fixture<MaintenanceOrder> = {}): Fixture<MaintenanceOrder> => ({
  orderNumber: 'WB00000007',
  status: 0,
  statusText: '待指派',
  problemName: '水电故障',
  mobile: '13812340001',
  priorityLevelName: '紧急',
  problemLevelText: '紧急',
  address: '一号生产楼二层',
  describe: '漏水',
  imagesList: ['/fs/a.jpg'],
  videos: '',
  reportDepartmentName: '一车间',
  reportMemberName: '张伟',
  createTime: '2026-03-01 08:00:00',
  handleMemberId: null,
  handleRealName: null,
  appointTime: null,
  acceptTime: null,
  finishTime: null,
  remark: null,
  reply: null,
  handleImages: null,
  handleImagesList: [],
  handleVideos: '',
  handleVideosList: [],
  isCli: 0,
  isExamine: 0,
  ...over,
})

/**
 * The ✽ some labels carry is removed, so the expected rows list the plain label text.
 */
const labels = (w: VueWrapper) => w.findAll('.label').map((l) => l.text().replace('✽', ''))
const buttons = (w: VueWrapper) => w.findAll('.fixed-bar button').map((b) => b.text())
/**
 * Keeps the message of each toast and leaves its duration out of the comparison.
 */
const toasted = () => vi.mocked(toast).mock.calls.map((c) => c[0])
/**
 * Only the timeout pair is faked. Dates and the other schedulers stay real, so pending promises
 * can still be flushed while a delayed return is held back.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

/**
 * Each answer serves one reading of the order, in turn: a test that makes the detail read again
 * passes the later state as a second argument. The handlers are scripted for every order, because
 * the detail asks for them whatever the status.
 */
async function openDetail(...answers: Fixture<MaintenanceOrder>[]) {
  service.on('weiBaoOrder/getOrderDetail', ...answers.map((o) => ok(o)))
  service.on('pass/getMemberByDepartment', ok(handlers))
  const screen = await mountScreen(Details, { path: DETAILS, query: { id: 'WB00000007' } })
  return screen
}

beforeEach(() => {
  // Storage is emptied before the session is saved, so each test starts with this member signed in
  // and nothing left over from the test before.
  localStorage.clear()
  saveSession('tok-4', member)
  service.reset()
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
  vi.mocked(confirmDialog).mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  // Takes the spies off orderStatus.emit, so the tests that listen to it need not restore it
  // themselves.
  vi.restoreAllMocks()
})

describe('maintenance list', () => {
  // `over` comes last, so a card can replace even the number and label built from the first two
  // arguments.
  const card = (n: number, statusText: string, over: Fixture<MaintenanceOrder> = {}) => order({ orderNumber: `WB${n}`, statusText, ...over })

  it('loads the open tab, relabels or drops a card on its own notice without a reload, and ignores other pairs', async () => {
    service.on('weiBaoOrder/getOrders', ok({ records: [card(1, '待指派'), card(2, '已指派'), card(3, '待审核')], total: 3 }))
    const screen = await mountScreen(List, { path: 'pages/index/dispose/index' })
    expect(service.paramsOf('weiBaoOrder/getOrders')).toEqual([{ pageNum: 1, pageSize: 10, status: 7, type: 3 }])
    // The second class is the badge's tone. '待审核' has no tone of its own in badgeTone and falls to
    // 'other'.
    const badges = () => screen.wrapper.findAll('.badge').map((b) => [b.text(), b.classes()[1]])
    expect(badges()).toEqual([
      ['待指派', 'waiting'],
      ['已指派', 'assigned'],
      ['待审核', 'other'],
    ])

    // WB1 is in the list, so only the channel's name keeps this notice out. Had it removed the
    // card, WB1 would be missing from the badges below.
    defineChannel<{ ids: string }>('passDecision').emit({ ids: 'WB1' })
    orderStatus.emit({ ids: 'WB1', checkText: '已指派' })
    // '已完成' is the one label that takes a card out instead of renaming it. Three cards become two:
    // WB1 with its new label and WB2 untouched.
    orderStatus.emit({ ids: 'WB3', checkText: '已完成' })
    await flushPromises()
    expect(badges()).toEqual([
      ['已指派', 'assigned'],
      ['已指派', 'assigned'],
    ])
    // Still just the first load: both changes were made from the notices.
    expect(service.paths()).toEqual(['weiBaoOrder/getOrders'])

    await screen.wrapper.findAll('.order')[1]!.trigger('click')
    expect(screen.nav.calls).toEqual(['open /pages/index/dispose/details?id=WB2'])
    // Another tab sends its own status and starts again from page 1.
    await screen.wrapper.findAll('.tab')[1]!.trigger('click')
    expect(service.paramsOf('weiBaoOrder/getOrders')[1]).toEqual({ pageNum: 1, pageSize: 10, status: 6, type: 3 })
  })

  it('shows each handling line only once its field is there, the span with its dash', async () => {
    // The empty description removes its line, while the two times add theirs. The card before it
    // has a description but no times, so the two cards show opposite cases.
    const accepted = card(1, '处理中', { appointTime: '2026-03-01 09:00:00', acceptTime: '2026-03-01 10:00:00', describe: '' })
    service.on('weiBaoOrder/getOrders', ok({ records: [card(2, '待指派'), accepted], total: 2 }))
    const { wrapper } = await mountScreen(List, { path: 'pages/index/dispose/index' })
    const keys = (i: number) =>
      wrapper
        .findAll('.order')
        .at(i)!
        .findAll('.key')
        .map((k) => k.text())
    expect(keys(0)).toEqual(['保修地址', '问题描述', '上报时间'])
    expect(keys(1)).toEqual(['保修地址', '上报时间', '指派时间', '接受及处理'])
    // cardSpan writes the dash even without a finish time, so the accepted card's span ends in
    // '-'.
    expect(wrapper.findAll('.order')[1]!.text()).toContain('2026-03-01 10:00:00-')
  })
})

// Sets detailRows and actionOf against the real screen. The handler id '4' matches member 4
// because ids are compared as strings. Statuses 3 and 6 offer no buttons even with both flags at
// 1, as the flags count only together with status 2 or 4.
describe('maintenance detail', () => {
  // rows after the status, and the buttons, by status and by who is looking (the member is 4)
  it.each<[string, Fixture<MaintenanceOrder>, string[], string[]]>([
    ['waiting', { status: 0 }, ['指派接单人:'], ['提\u00a0交']],
    ['assigned to the member', { status: 1, handleMemberId: '4', handleRealName: '刘洋' }, ['接单人:', '指派时间:'], ['退回', '接受']],
    ['assigned to another', { status: 1, handleMemberId: 9, handleRealName: '马军' }, ['接单人:', '指派时间:'], []],
    ['handled by the member', { status: 2, isCli: 1 }, ['接单人:', '接单时间:', '处理回复', '现场照片', '现场视频'], ['保存', '提交']],
    ['handled by another', { status: 2, isCli: 0 }, ['接单人:', '接单时间:'], []],
    [
      'in review for the member',
      { status: 4, isExamine: 1, handleImages: '/fs/h.jpg', handleImagesList: ['/fs/h.jpg'] },
      ['接单时间:', '接受及处理:', '问题处理情况:', '处理照片:'],
      ['拒绝', '通过'],
    ],
    ['in review by another', { status: 4, isExamine: 0 }, ['接单时间:', '接受及处理:', '问题处理情况:'], []],
    ['done', { status: 6, isCli: 1, isExamine: 1, handleVideos: '/fs/h.mp4' }, ['接受及处理:', '问题处理情况:', '处理视频:'], []],
    ['not accepted', { status: 3, isCli: 1, isExamine: 1, handleMemberId: 4 }, [], []],
  ])('%s', async (_, over, rows, bar) => {
    const { wrapper } = await openDetail(order(over))
    const all = labels(wrapper)
    // Rows up to the status belong to every order, so they are cut off here. Were the status label
    // missing, indexOf would give -1 and the whole list would be compared, failing the case.
    expect(all.slice(all.indexOf('状态:') + 1)).toEqual(rows)
    expect(buttons(wrapper)).toEqual(bar)
  })

  it('loads the handlers for every order and asks for one before assigning', async () => {
    service.on('weiBaoOrder/assignOrder', ok(null))
    // A finished order has nobody left to assign, which makes it the case that shows the handlers
    // are read regardless of status.
    await openDetail(order({ status: 6 }))
    // Sorted because the test does not fix which of the two reads goes first.
    expect(service.paths().sort()).toEqual(['pass/getMemberByDepartment', 'weiBaoOrder/getOrderDetail'])
    expect(service.paramsOf('pass/getMemberByDepartment')).toEqual([{ code: '00000013_0000001f' }])

    const waiting = await openDetail(order({ status: 0 }))
    // Pressing with no handler chosen only shows the message; the assignment expected further down
    // is the single one sent.
    await waiting.wrapper.get('.fixed-bar button').trigger('click')
    expect(toasted()).toEqual(['请选择接单人'])
    await waiting.wrapper
      .findAll('.row')
      .find((r) => r.text().includes('指派接单人'))!
      .trigger('click')
    await waiting.wrapper
      .findAll('.van-picker-column__item')
      .find((li) => li.text() === '马军')!
      .trigger('click')
    // The choice is taken over by the picker's confirm button, so touching the name is not enough.
    await waiting.wrapper.get('.van-picker__confirm').trigger('click')
    const heard = vi.spyOn(orderStatus, 'emit')
    // Faked only now, so the picker was worked with real timers and just the return after
    // assigning is held back.
    fakeTimers()
    await waiting.wrapper.get('.fixed-bar button').trigger('click')
    await flushPromises()
    // Both the id and the name of the chosen handler are sent, and the notice that follows carries
    // the label '已指派' for the list.
    expect(service.paramsOf('weiBaoOrder/assignOrder')).toEqual([{ orderNumber: 'WB00000007', handleMemberId: 9, handleRealName: '马军' }])
    expect(heard.mock.calls).toEqual([[{ ids: 'WB00000007', checkText: '已指派' }]])
    await vi.advanceTimersByTimeAsync(2000)
    expect(waiting.nav.calls).toEqual(['back 1'])
  })

  it('refuses with the reason as typed (also empty), clearing it even when the refusal is refused', async () => {
    // The first refusal is turned down by the back-end and the second accepted, in the order given
    // here.
    service.on('weiBaoOrder/isAcceptTask', { refuse: '该工单不在待接单状态' }, ok(null))
    const { wrapper, nav } = await openDetail(order({ status: 1, handleMemberId: 4 }))
    await wrapper.findAll('.fixed-bar button')[0]!.trigger('click')
    await wrapper.get('textarea[placeholder="请输入拒绝原因"]').setValue('缺配件')
    // The dialog's own event is emitted in place of a press on its confirm button.
    wrapper.getComponent(Dialog).vm.$emit('confirm')
    await flushPromises()
    expect(nav.calls).toEqual([])

    await wrapper.findAll('.fixed-bar button')[0]!.trigger('click')
    // The reason typed before is gone although the back-end turned that attempt down, so the
    // second attempt really starts empty.
    expect((wrapper.get('textarea[placeholder="请输入拒绝原因"]').element as HTMLTextAreaElement).value).toBe('')
    wrapper.getComponent(Dialog).vm.$emit('confirm')
    await flushPromises()
    // `flag: false` marks the refusal. The second entry shows that an empty reason is sent as it
    // is and not held back by a check.
    expect(service.paramsOf('weiBaoOrder/isAcceptTask')).toEqual([
      { orderNumber: 'WB00000007', reply: '缺配件', flag: false },
      { orderNumber: 'WB00000007', reply: '', flag: false },
    ])
    expect(successToast).toHaveBeenCalledWith('操作成功', 1500)
  })

  it('accepts after the question, stays and follows the order read again', async () => {
    vi.mocked(confirmDialog).mockResolvedValue(true)
    service.on('weiBaoOrder/isAcceptTask', ok(null))
    const handling = order({ status: 2, isCli: 1, remark: '先关阀门', handleImagesList: ['/fs/h.jpg'] })
    // Two readings: the order as assigned, then as it stands after being accepted. The buttons and
    // form below must follow the second.
    const { wrapper, nav } = await openDetail(order({ status: 1, handleMemberId: 4 }), handling)
    await wrapper.findAll('.fixed-bar button')[1]!.trigger('click')
    await flushPromises()
    expect(vi.mocked(confirmDialog).mock.calls[0]![1]).toBe('接受此工单吗?')
    // Accepting uses the same path as refusing, told apart by the flag and without a reply.
    expect(service.paramsOf('weiBaoOrder/isAcceptTask')).toEqual([{ orderNumber: 'WB00000007', flag: true }])
    expect(buttons(wrapper)).toEqual(['保存', '提交'])
    // The form is filled from the order read again: the text from `remark`, the pictures from
    // `handleImagesList`, each path wrapped as an object with a url.
    expect((wrapper.get('textarea[placeholder="请输入处理回复内容"]').element as HTMLTextAreaElement).value).toBe('先关阀门')
    expect(wrapper.findAllComponents(Uploader)[0]!.props('modelValue')).toEqual([{ url: '/fs/h.jpg' }])
    expect(nav.calls).toEqual([])
  })

  it('checks the handling before submitting it; saving sends what there is, also nothing', async () => {
    service.on('weiBaoOrder/saveSubmit', ok(null))
    service.on('weiBaoOrder/submitDownTask', ok(null))
    const { wrapper } = await openDetail(order({ status: 2, isCli: 1 }))
    const [save, submit] = wrapper.findAll('.fixed-bar button')
    // Text is checked before pictures: the empty form gives the first message, and with text typed
    // the next press stops at the missing picture. Neither press sends anything.
    await submit!.trigger('click')
    await wrapper.get('textarea[placeholder="请输入处理回复内容"]').setValue('已更换')
    await submit!.trigger('click')
    expect(toasted()).toEqual(['回复内容不能为空', '请上传现场图片'])
    expect(service.paths()).not.toContain('weiBaoOrder/submitDownTask')

    // Emptied again so that saving is tried with nothing at all; it skips the checks for
    // submitting and sends three empty strings.
    await wrapper.get('textarea[placeholder="请输入处理回复内容"]').setValue('')
    await save!.trigger('click')
    await flushPromises()
    expect(service.paramsOf('weiBaoOrder/saveSubmit')).toEqual([{ orderNumber: 'WB00000007', remark: '', handleImages: '', handleVideos: '' }])
    expect(successToast).toHaveBeenCalledWith('保存成功', 1500)
  })

  // Passing gives '已完成', which makes the list drop the card; failing gives '处理中', which sends the
  // order back to being handled. The reason for failing travels as `remark`, not as the `reply`
  // used when refusing an order.
  it.each<[string, boolean, Record<string, unknown>, string]>([
    ['passes after the question', true, { orderNumber: 'WB00000007', flag: true }, '已完成'],
    ['fails with the reason', false, { orderNumber: 'WB00000007', remark: '照片不清', flag: false }, '处理中'],
  ])('%s and tells the list', async (_, passing, sent, checkText) => {
    vi.mocked(confirmDialog).mockResolvedValue(true)
    service.on('weiBaoOrder/examineSubmitDownTask', ok(null))
    const { wrapper } = await openDetail(order({ status: 4, isExamine: 1 }))
    const heard = vi.spyOn(orderStatus, 'emit')
    await wrapper.findAll('.fixed-bar button')[passing ? 1 : 0]!.trigger('click')
    // Only failing opens the dialog for a reason; passing goes through the mocked question, which
    // resolves to true.
    if (!passing) {
      await wrapper.get('textarea[placeholder="请输入拒绝原因"]').setValue('照片不清')
      wrapper.getComponent(Dialog).vm.$emit('confirm')
    }
    await flushPromises()
    expect(service.paramsOf('weiBaoOrder/examineSubmitDownTask')).toEqual([sent])
    expect(heard.mock.calls).toEqual([[{ ids: 'WB00000007', checkText }]])
  })
})

describe('maintenance reply form', () => {
  it('submits the handling of the order it was given and switches home', async () => {
    service.on('weiBaoOrder/submitDownTask', ok(null))
    const screen = await mountScreen(Reply, { path: 'pages/index/dispose/failureRecovery', query: { orderNum: 'WB00000007' } })
    // The first press meets an empty form and earns the one message expected below; the later
    // press must add no second one.
    await screen.wrapper.get('.van-button').trigger('click')
    await screen.wrapper.get('textarea').setValue('已处理')
    // '已处理' is three characters long, hence 3 of 2000.
    expect(screen.wrapper.text()).toContain('3/2000')
    // Stands in for a finished upload by handing the field its new value; the file's url is what
    // arrives as `handleImages`.
    screen.wrapper.findAllComponents(Uploader)[0]!.vm.$emit('update:modelValue', [{ url: '/fs/h.jpg', status: 'done' }])
    await flushPromises()
    fakeTimers()
    await screen.wrapper.get('.van-button').trigger('click')
    await flushPromises()
    expect(toasted()).toEqual(['回复内容不能为空'])
    expect(service.paramsOf('weiBaoOrder/submitDownTask')).toEqual([
      { orderNumber: 'WB00000007', remark: '已处理', handleImages: '/fs/h.jpg', handleVideos: '' },
    ])
    await vi.advanceTimersByTimeAsync(2000)
    // Unlike the detail, which goes back one screen, this form ends on the home tab.
    expect(screen.nav.calls).toEqual(['switchTab /pages/index/index'])
  })
})
