/*
 * Mounts the home tab signed out and signed in, and follows what it reads, shows and opens.
 * `serve` scripts the five reads of a signed-in member, and its flags decide whether pass approval
 * opens, whether maintenance is in the grid and whether the scan icon shows. The member's rights
 * outlast a mount, so one test mounts the tab twice to see the stored rights at work; storage is
 * therefore emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { http } from '@/shell/http'
import { saveSession } from '@/shell/session'
import { EARLY_READS } from '@/shell/earlyReads'
import { confirmDialog, toast } from '@/platform/feedback'
import { scanCode } from '@/platform/scanner'
import { mountScreen } from '@/test/screen'
import { ok, outsideContract, service } from '@/test/service'
import nv from '@/static/image/nv.png'
import Home from './index.vue'

vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')
// The scanner is a bare mock: a test gives it the scanned text, or null for a scan that was
// cancelled.
vi.mock('@/platform/scanner', () => ({ scanCode: vi.fn() }))
// Node cannot load the kit's stylesheets; they matter only in the browser

const member = { id: 7, number: '10001', realName: '林晓', gender: 2, idCard: '', mobile: '', departmentName: '安保部', departmentCode: 'A1' }
const news = (id: number) => ({ id, cover: `/fs/n${id}.png`, title: `资讯${id}`, introduction: `简介${id}`, createdAt: '2024-06-01' })

/** The back-end of a signed-in member; `flags` and `count` vary per case. */
function serve(flags: Record<string, unknown> = { isPass: 1, isWeiBao: 1, isBaoAn: 1 }, count = 0) {
  // Can be called again within a test to change the back-end's answers for the next show. Five
  // videos are served although the tab displays two, so the cut is visible.
  service
    .on('pass/findCount', ok({ mymessCount: count }))
    // the flags are tried with values the contract words loosely
    .on('app/isPass', outsideContract(ok(flags)))
    .on('systemApp/listMsg', { code: 200, msg: '', rows: [{ id: 31, title: '园区停电通知' }], total: 1 })
    .on('appNews/getNews', ok({ home: news(1), list: [news(2), news(3)] }))
    .on('appNews/getVideo', ok([1, 2, 3, 4, 5].map((id) => ({ id, cover: `/fs/v${id}.png`, name: `培训${id}` }))))
}

/**
 * Looks the button up by its exact caption; the assertion after `find` means a missing button ends
 * the test with an error.
 */
const byText = (w: { findAll(s: string): DOMWrapper<Element>[] }, text: string) => w.findAll('button').find((b) => b.text() === text)!
const gridCaptions = (w: { findAll(s: string): DOMWrapper<Element>[] }) => w.findAll('.grid button').map((b) => b.text())

beforeEach(() => {
  localStorage.clear()
  service.reset()
  vi.mocked(http).mockClear()
  vi.mocked(toast).mockReset()
  // Questions are answered with no unless a test says otherwise, so a signed-out member stays on
  // the home tab.
  vi.mocked(confirmDialog).mockReset().mockResolvedValue(false)
})
afterEach(() => vi.useRealTimers())

describe('home tab signed out', () => {
  it('asks to sign in at every show, loads nothing and gates every entry', async () => {
    const screen = await mountScreen(Home)
    // Mounting already counts as one show, so this second one brings the number of questions to
    // two.
    await screen.show()
    expect(confirmDialog).toHaveBeenCalledTimes(2)
    expect(confirmDialog).toHaveBeenCalledWith('提示', '您还未登录，是否登录')
    expect(http).not.toHaveBeenCalled()
    expect(screen.wrapper.find('[aria-label="消息"]').exists()).toBe(false)
    expect(gridCaptions(screen.wrapper)).toEqual(['问题上报', '维保处置', '线上培训', '职工活动', '在线考试'])

    // The entry asks a third time and, with the answer still no, opens nothing.
    await byText(screen.wrapper, '线上培训').trigger('click')
    await screen.flush()
    expect(confirmDialog).toHaveBeenCalledTimes(3)
    expect(screen.nav.calls).toEqual([])
  })

  it('opens the login screen when the question is confirmed', async () => {
    vi.mocked(confirmDialog).mockResolvedValue(true)
    const { nav } = await mountScreen(Home)
    expect(nav.calls).toEqual(['open /pages/login/login'])
  })
})

describe('home tab signed in', () => {
  // Runs after the outer hook, which has just emptied the storage, so the session saved here is
  // still there when the test mounts the tab.
  beforeEach(() => saveSession('tok-1', member))

  it('makes the five reads in order and shows member, notices, two videos and the news', async () => {
    serve()
    const { wrapper } = await mountScreen(Home)
    const reads = [
      ['pass/findCount', '', 'get', 'token'],
      ['app/isPass', '', 'get', 'token'],
      ['systemApp/listMsg', '', 'get', ''],
      ['appNews/getNews', '', 'get', ''],
      ['appNews/getVideo', '', 'get', ''],
    ]
    // The order counts as well as the content. The first two reads carry the member's token; the
    // notices, news and videos are read without one.
    expect(vi.mocked(http).mock.calls).toEqual(reads)
    // the page sends the same reads before the app has started
    expect(EARLY_READS.map(({ path, token }) => [path, '', 'get', token ? 'token' : ''])).toEqual(reads)
    expect(wrapper.find('.member').text()).toContain('林晓')
    expect(wrapper.find('.member').text()).toContain('安保部')
    expect(wrapper.find('.avatar img').attributes('src')).toBe(nv)
    expect(wrapper.find('.ticker').text()).toContain('园区停电通知')
    expect(wrapper.findAll('.video').map((v) => v.find('.video-name').text())).toEqual(['培训1', '培训2'])
    expect(wrapper.find('.featured').text()).toContain('资讯1')
    // The news under `home` becomes the featured item, so only the two from `list` are expected
    // here.
    expect(wrapper.findAll('.news .news-title').map((t) => t.text())).toEqual(['资讯2', '资讯3'])
  })

  it('reloads on every show, replacing the lists', async () => {
    serve()
    const screen = await mountScreen(Home)
    await screen.show()
    // Two shows of five reads each. The lists below still have two items, where appending would
    // have given four.
    expect(http).toHaveBeenCalledTimes(10)
    expect(screen.wrapper.findAll('.video')).toHaveLength(2)
    expect(screen.wrapper.findAll('.news')).toHaveLength(2)
  })

  it.each([
    [0, null],
    [7, '7'],
    [501, '500+'],
  ])('shows an unread count of %j on the bell as %j', async (count, shown) => {
    // Passing undefined keeps the default flags, so only the count changes: 0 leaves the badge
    // out, 7 is shown as it is and 501 becomes '500+'.
    serve(undefined, count)
    const { wrapper } = await mountScreen(Home)
    const badge = wrapper.find('.van-badge')
    if (shown === null) expect(badge.exists()).toBe(false)
    else expect(badge.text()).toBe(shown)
  })

  // The flag may arrive as a number or as text. A zero sets the entry's `nojump` to false, and it
  // is false that makes the entry refuse; the entry itself stays on the screen.
  it.each([0, '0'])('refuses pass approval when isPass is %j and lets the other entries open', async (isPass) => {
    serve({ isPass, isWeiBao: 1, isBaoAn: 1 })
    const { wrapper, nav } = await mountScreen(Home)
    await byText(wrapper, '出入证审批').trigger('click')
    expect(toast).toHaveBeenCalledWith('您当前没有审批权限', 2000)
    await byText(wrapper, '访客审批').trigger('click')
    await byText(wrapper, '出入证申请').trigger('click')
    expect(nav.calls).toEqual(['open ./visitorReservation/vistorList', 'open ./passApplication/applicationList'])
  })

  it('opens pass approval for an approver', async () => {
    serve({ isPass: 1, isWeiBao: 1, isBaoAn: 1 })
    const { wrapper, nav } = await mountScreen(Home)
    await byText(wrapper, '出入证审批').trigger('click')
    expect(nav.calls).toEqual(['open ./checkApply/checkList'])
    expect(toast).not.toHaveBeenCalled()
  })

  it('drops maintenance from the grid for isWeiBao "0" and never brings it back', async () => {
    serve({ isPass: 1, isWeiBao: '0', isBaoAn: 1 })
    const screen = await mountScreen(Home)
    expect(gridCaptions(screen.wrapper)).toEqual(['问题上报', '线上培训', '职工活动', '在线考试'])
    // The right is back in the second reply, but a later show only takes rights away: applyFlags
    // restores an entry solely when told the reply is exact.
    serve({ isPass: 1, isWeiBao: 1, isBaoAn: 1 })
    await screen.show()
    expect(gridCaptions(screen.wrapper)).toEqual(['问题上报', '线上培训', '职工活动', '在线考试'])
  })

  it("starts with the last start's rights, until this start's reply gives them back", async () => {
    // This first mount exists to leave its rights behind for the second: no maintenance, and
    // isBaoAn 0, which shows the scan icon.
    serve({ isPass: 1, isWeiBao: '0', isBaoAn: 0 })
    await mountScreen(Home)
    // the member's rights changed since: the first frame still follows the stored ones
    document.documentElement.classList.add('no-weibao')
    let reply!: () => void
    // The answer is held until the test calls `reply`, which is assigned when the request is made.
    // That leaves time to look at the tab while it has nothing but the stored rights.
    service.on('app/isPass', () => new Promise((done) => (reply = () => done(ok({ isPass: 1, isWeiBao: 1, isBaoAn: 1 })))))
    const again = await mountScreen(Home)
    expect(gridCaptions(again.wrapper)).toEqual(['问题上报', '线上培训', '职工活动', '在线考试'])
    expect(again.wrapper.find('[aria-label="扫码"]').exists()).toBe(true)
    // the screen hides the entry itself from here on
    expect(document.documentElement.classList.contains('no-weibao')).toBe(false)
    // As this start's own reply it counts as exact, so maintenance returns to its place in the
    // grid, and isBaoAn 1 takes the scan icon away.
    reply()
    await again.flush()
    expect(gridCaptions(again.wrapper)).toEqual(['问题上报', '维保处置', '线上培训', '职工活动', '在线考试'])
    expect(again.wrapper.find('[aria-label="扫码"]').exists()).toBe(false)
  })

  // Only 0 and '0' show the icon. The empty string must not, although Number('') is 0, so a plain
  // numeric conversion would be wrong for this flag.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['', false],
  ])('shows the scan icon for isBaoAn %j: %j', async (isBaoAn, shown) => {
    serve({ isPass: 1, isWeiBao: 1, isBaoAn })
    const { wrapper } = await mountScreen(Home)
    expect(wrapper.find('[aria-label="扫码"]').exists()).toBe(shown)
  })

  it('opens the gate check 500 ms after a scan, with the scanned text whole', async () => {
    serve({ isPass: 1, isWeiBao: 1, isBaoAn: 0 })
    vi.mocked(scanCode).mockResolvedValue('P-9&x=1')
    const { wrapper, nav, flush } = await mountScreen(Home)
    // Set after mounting, so the tab loads on real timers and only the wait that follows the scan
    // is controlled.
    vi.useFakeTimers()
    await wrapper.get('[aria-label="扫码"]').trigger('click')
    await flush()
    // One millisecond short of the delay nothing has opened; the next one opens the page.
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual(['open /pages/index/passApplication/myCheckDetail?id=P-9&x=1&type=2'])
  })

  it('does nothing after a cancelled scan', async () => {
    serve({ isPass: 1, isWeiBao: 1, isBaoAn: 0 })
    vi.mocked(scanCode).mockResolvedValue(null)
    const { wrapper, nav, flush } = await mountScreen(Home)
    vi.useFakeTimers()
    await wrapper.get('[aria-label="扫码"]').trigger('click')
    await flush()
    // Twice the delay of a successful scan, so a late opening would have been seen.
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.calls).toEqual([])
  })

  // Navigation is only recorded and the tab stays mounted, so all seven presses can be made in one
  // go and compared as one ordered list.
  it('opens items with their id, headings, the bell and the avatar', async () => {
    serve()
    const { wrapper, nav } = await mountScreen(Home)
    await wrapper.get('.ticker-item').trigger('click')
    await wrapper.get('.video').trigger('click')
    await wrapper.get('.featured').trigger('click')
    // The second item of `list` has id 3, which is the id expected in the address.
    await wrapper.findAll('.news')[1]!.trigger('click')
    await wrapper.findAll('.section-head')[1]!.trigger('click')
    await wrapper.get('[aria-label="消息"]').trigger('click')
    // The member's page is a tab, so it is reached by switchTab, where the other six open a
    // screen.
    await wrapper.get('.avatar').trigger('click')
    expect(nav.calls).toEqual([
      'open ./inform/notieDetial?id=31',
      'open ./safetyTraining/safetyDetail?id=1',
      'open ./latestNews/newDetail?id=1',
      'open ./latestNews/newDetail?id=3',
      'open ./latestNews/latestList',
      'open ./inform/informList',
      'switchTab /pages/mine/index',
    ])
  })
})
