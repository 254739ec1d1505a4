/*
 * Drives the approver's list and the approval detail as mounted screens against a scripted
 * back-end. The http module is replaced by the test service, which is told beforehand what each
 * path answers, so answers have to be registered before a screen is mounted, as it reads at once.
 * Assertions then look at the requests made, the rendered text and the recorded navigation calls.
 * The two screens are mounted in separate tests; what joins them is the passDecision channel,
 * which the detail emits on and the list listens to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { http } from '@/shell/http'
import { defineChannel } from '@/shell/navigation'
import { successToast, toast } from '@/platform/feedback'
import { mountScreen } from '@/test/screen'
import { ok, outsideContract, service } from '@/test/service'
import CheckList from './checkList.vue'
import CheckDetail from './checkDetail.vue'
import { passDecision } from './decision'

// Vitest hoists vi.mock above the imports, so the screens imported earlier already get this
// replacement. The factory yields the same module that exports `service`, which is why scripting
// `service` changes what the screens' http calls return.
vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')
vi.mock('@/platform/imageViewer', () => ({ previewImages: vi.fn() }))
vi.mock('@/platform/document', () => ({ openAttachment: vi.fn() }))

const LIST = 'pages/index/checkApply/checkList'
const DETAIL = 'pages/index/checkApply/checkDetail'
/**
 * The id is written into the name so that rowIds can read it back from the rendered text.
 */
const row = (id: number) => ({ id, submitName: `申请人${id}`, phone: '13800001111', createTime: '2024-06-01 07:30', sex: 2 })
/**
 * `total` is given apart from the rows: ten ids with a total of 20 stand for a list that has a
 * second page.
 */
const page = (ids: number[], total: number) => ok({ records: ids.map(row), total })
/**
 * Gives the ids as strings, because they are digits captured from text; expectations compare with
 * '11', not 11.
 */
const rowIds = (w: VueWrapper) => w.findAll('.pass-row').map((r) => r.text().match(/申请人(\d+)/)![1])

beforeEach(() => {
  service.reset()
  // Cleared rather than reset: the recorded calls go, while the implementation that answers from
  // `service` has to stay.
  vi.mocked(http).mockClear()
  vi.mocked(successToast).mockReset()
  vi.mocked(toast).mockReset()
})
afterEach(() => vi.useRealTimers())

describe("approver's list", () => {
  it('loads page 1 once, shows the creation time and opens the detail by row id', async () => {
    service.on('pass/examineList', page([11, 12], 2))
    const screen = await mountScreen(CheckList, { path: LIST })
    // One show beyond those of mounting must not cause another read; the call list below still
    // holds a single request.
    await screen.show()
    expect(vi.mocked(http).mock.calls).toEqual([['pass/examineList', { pageNum: 1, pageSize: 10 }, 'get', 'token']])
    expect(screen.wrapper.get('.pass-row').text()).toContain('申请时间：2024-06-01 07:30')
    expect(screen.wrapper.find('.badge').exists()).toBe(false)
    await screen.wrapper.findAll('.pass-row')[1]!.trigger('click')
    expect(screen.nav.calls).toEqual(['open /pages/index/checkApply/checkDetail?id=12'])
  })

  it.each([null, 'null'])('keeps its rows when a page comes back with data %j', async (data) => {
    // The total of 20 makes the list ask for page 2, whose body carries null or the text 'null' in
    // place of a page. The ten rows already shown must survive both.
    service.on('pass/examineList', page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 20), outsideContract({ code: 200, msg: '', data }))
    const screen = await mountScreen(CheckList, { path: LIST })
    await screen.reachBottom()
    expect(rowIds(screen.wrapper)).toHaveLength(10)
  })

  it('sends nothing at the bottom once every page is loaded', async () => {
    service.on('pass/examineList', page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 20), page([11, 12, 13, 14, 15, 16, 17, 18, 19, 20], 20))
    const screen = await mountScreen(CheckList, { path: LIST })
    // The first reach loads page 2 and brings the rows to 20 of 20; the second finds nothing left
    // to ask for, so the request count stays at 2.
    await screen.reachBottom()
    await screen.reachBottom()
    expect(http).toHaveBeenCalledTimes(2)
    expect(rowIds(screen.wrapper)).toHaveLength(20)
  })

  it("drops the decided row on its own channel's payload, without a request, and ignores other channels", async () => {
    service.on('pass/examineList', page([11, 12, 13], 3))
    const screen = await mountScreen(CheckList, { path: LIST })
    // Same payload shape and an id that is in the list, so only the channel's name can keep this
    // notice from removing row 12.
    defineChannel<{ ids: string }>('visitorDecision').emit({ ids: '12' })
    await screen.flush()
    expect(rowIds(screen.wrapper)).toEqual(['11', '12', '13'])

    passDecision.emit({ ids: '12' })
    await screen.flush()
    expect(rowIds(screen.wrapper)).toEqual(['11', '13'])
    // The one request is the first load: the row was removed from the payload alone.
    expect(http).toHaveBeenCalledTimes(1)
  })

  it('shows the empty state without rows', async () => {
    service.on('pass/examineList', page([], 0))
    const { wrapper } = await mountScreen(CheckList, { path: LIST })
    expect(wrapper.get('.empty-state-text').text()).toBe('暂无数据')
  })
})

describe('approval detail', () => {
  // The captions hold a no-break space between the two characters. `press` compares the whole
  // text, so an ordinary space here would find no button.
  const PASS = '通\u00a0过'
  const REFUSE = '拒\u00a0绝'
  // passRecordId and sort come back in the decision request, so the expected parameters there
  // depend on the 5 and the 1 set here. `over` can take sort away with null.
  const detail = (over: { sort?: number | null } = {}) =>
    ok({ id: 12, passRecordId: 5, sort: 1, submitName: '林晓', visitorGoodsImg: '', uploadFile: [], idName: [], list: [], ...over })
  const press = (w: VueWrapper, text: string) =>
    w
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')

  async function open(over: { sort?: number | null } = {}) {
    // Both answers are registered before mounting, though pass/examine is used only once a
    // decision button is pressed.
    service.on('pass/getDetailById', detail(over)).on('pass/examine', ok(null))
    return mountScreen(CheckDetail, { path: DETAIL, query: { id: '12' } })
  }

  it('reads the record by id and shows all four sections with "暂无" for no pictures', async () => {
    const { wrapper } = await open()
    expect(vi.mocked(http).mock.calls).toEqual([['pass/getDetailById', { id: '12' }, 'get', 'token']])
    expect(wrapper.findAll('.card-title').map((h) => h.text())).toEqual(['基本信息', '申请信息', '审批信息', '审批进度', '审批意见'])
    expect(wrapper.text()).toContain('暂无')
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('请输入审核意见')
    expect(wrapper.findAll('.actions button').map((b) => b.text())).toEqual([REFUSE, PASS])
  })

  // Only an entirely empty opinion is replaced by '暂无'. Three spaces go out as three spaces and '
  // 同意 ' keeps its outer blanks, so nothing is trimmed. Passing sends status 1, refusing sends 2.
  it.each([
    ['', PASS, 1, '暂无'],
    ['   ', PASS, 1, '   '],
    [' 同意 ', REFUSE, 2, ' 同意 '],
    ['', REFUSE, 2, '暂无'],
  ])('opinion %j with %s sends status %i and proposal %j', async (typed, button, status, proposal) => {
    const screen = await open()
    await screen.wrapper.get('textarea').setValue(typed)
    await press(screen.wrapper, button)
    // Index 1 is the second request, after the read. The id is now the number 12 from the record,
    // whereas the read sent the string '12' from the query.
    expect(vi.mocked(http).mock.calls[1]).toEqual(['pass/examine', { id: 12, status, proposal, passRecordId: 5, sort: 1 }, 'post', 'token'])
  })

  it('on success tells the list which row was decided and goes back after 2000 ms', async () => {
    const emitted = vi.spyOn(passDecision, 'emit')
    const screen = await open()
    // Installed after mounting, so loading runs on real timers, and before the press, so the delay
    // the press starts is under the test's control.
    vi.useFakeTimers()
    await press(screen.wrapper, PASS)
    await screen.flush()
    expect(successToast).toHaveBeenCalledWith('提交成功', 1500)
    expect(emitted).toHaveBeenCalledWith({ ids: '12' })
    // Stopping 1 ms short and then adding that millisecond pins the delay to 2000 ms exactly.
    await vi.advanceTimersByTimeAsync(1999)
    expect(screen.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.nav.calls).toEqual(['back 1'])
    // passDecision is shared by the whole module and the hooks above restore no spies, so the test
    // puts `emit` back itself.
    emitted.mockRestore()
  })

  it('after a refusal keeps the opinion, sends no event, stays and can decide again', async () => {
    const emitted = vi.spyOn(passDecision, 'emit')
    const screen = await open()
    // Registered after open() has scripted a success, so this refusal answers the press instead.
    service.on('pass/examine', { refuse: '该申请已被处理' })
    vi.useFakeTimers()
    await screen.wrapper.get('textarea').setValue('同意')
    await press(screen.wrapper, PASS)
    await screen.flush()
    // Goes well past the 2000 ms after which a successful decision would have left the screen.
    await vi.advanceTimersByTimeAsync(3000)
    expect(emitted).not.toHaveBeenCalled()
    expect(screen.nav.calls).toEqual([])
    expect((screen.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('同意')
    await press(screen.wrapper, PASS)
    // One read and two decisions make three requests: a refusal does not leave the buttons locked.
    expect(http).toHaveBeenCalledTimes(3)
    emitted.mockRestore()
  })

  it('does not go back once the screen has been closed by hand', async () => {
    const screen = await open()
    vi.useFakeTimers()
    await press(screen.wrapper, PASS)
    await screen.flush()
    // The decision has succeeded and its return is pending when the screen is unloaded. A return
    // fired afterwards would go back from whatever screen the member had reached by then.
    await screen.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.nav.calls).toEqual([])
  })

  it('refuses to decide for a record with no step waiting for this approver', async () => {
    // Without a sort there is no step to decide, so the press ends in a message and the initial
    // read remains the only request.
    const screen = await open({ sort: null })
    await press(screen.wrapper, PASS)
    expect(toast).toHaveBeenCalledWith('该申请当前无需您审核', 2000)
    expect(http).toHaveBeenCalledTimes(1)
  })
})
