/*
 * Mounts the activity list, the details, the entry form and the vote page on the fake service and
 * checks them through clicks, requests and navigation. Answers are queued per endpoint before the
 * step that needs them, and may be functions of the request where the reply depends on a tab or on
 * earlier calls. The details tests run on a faked clock, which `afterEach` gives back. Elsewhere
 * `flushPromises` lets the answers reach the screen before anything is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Uploader } from 'vant'
import { toast } from '@/platform/feedback'
import { mountScreen } from '@/test/screen'
import { ok, service } from '@/test/service'
import List from './index.vue'
import Details from './details.vue'
import Apply from './apply.vue'
import Vote from './vote.vue'

// Lifted above the imports by Vitest, so the screens are loaded with the test service in place of
// the real HTTP module.
vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')

/**
 * Matches the whole text and takes the first hit, so with several entries 投票 means the button of
 * the first one. Undefined when there is none, which the sign-up tests rely on.
 */
const button = (w: VueWrapper, name: string) => w.findAll('button').find((b) => b.text() === name)
const figures = (w: VueWrapper) => w.findAll('.figure b').map((b) => b.text())
const toasted = () => vi.mocked(toast).mock.calls.map((c) => c[0])

beforeEach(() => {
  service.reset()
  vi.mocked(toast).mockReset()
})
// Runs after a failed test too, so a faked clock cannot reach the tests that follow.
afterEach(() => void vi.useRealTimers())

describe('activity list', () => {
  it('loads page 1 of all activities, switches tab to the member’s own and pages without an end', async () => {
    // The reply is computed from the request: tab status 0 yields activity 1, not joined, and
    // status 1 yields activity 2, joined. Pages after the first are empty.
    service.on('appVote/list', ({ pageNum, status }) =>
      ok({ records: pageNum === 1 ? [{ id: Number(status) + 1, title: `活动${status}`, status: 2, isParticipation: status }] : [], total: 1 }),
    )
    const screen = await mountScreen(List, { path: 'pages/index/activity/index' })
    expect(screen.wrapper.find('.card').text()).toContain('未参与')
    await screen.wrapper
      .findAll('.tab')
      .find((t) => t.text() === '我参与的活动')!
      .trigger('click')
    await flushPromises()
    // The `total` of 1 is already reached, yet pages 2 and 3 are requested.
    await screen.reachBottom()
    await screen.reachBottom()
    expect(service.paramsOf('appVote/list')).toEqual([
      { pageNum: 1, pageSize: 10, status: 0 },
      { pageNum: 1, pageSize: 10, status: 1 },
      { pageNum: 2, pageSize: 10, status: 1 },
      { pageNum: 3, pageSize: 10, status: 1 },
    ])
    // A one-element list also proves that the tab switch replaced the earlier card instead of
    // adding to it.
    expect(screen.wrapper.findAll('.card').map((c) => c.text())).toEqual([expect.stringContaining('已参与')])
    await screen.wrapper.get('.card').trigger('click')
    expect(screen.nav.calls).toEqual(['open /pages/index/activity/details?id=2'])
    // coming back does not reload
    await screen.show()
    expect(service.paths()).toHaveLength(4)
  })
})

describe('activity details', () => {
  const NOW = new Date(2026, 0, 10, 12, 0, 0).getTime()
  // The end lies one second beyond a round reading, because the countdown first shows a value one
  // second after loading: 30:05:08 less 1 s reads 30, 05, 07.
  const activity = (over: object = {}) => ({
    id: 5,
    title: '摄影评选',
    status: 2,
    isParticipation: 0,
    voteTotal: 40,
    views: 9,
    amountofparticipationws: 2,
    content: '<p>说明</p>',
    notice: '每人每天一票',
    // 30 h 5 min 8 s after NOW
    voteEndTime: '2026-01-11 18:05:08',
    ...over,
  })
  const entries = [
    { id: 21, voteId: 5, cover: '/fs/a.jpg', realName: '李娜', count: 12 },
    { id: 22, voteId: 5, cover: '/fs/b.jpg', realName: '王强', count: 30 },
  ]

  // Fakes the interval and the date and leaves the other timers real, so `flushPromises` still
  // settles without moving the clock. The entries are copied before `reverse`, which works in
  // place and would otherwise change the shared array for later calls.
  async function open(over: object = {}) {
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'Date'] })
    service.on('appVote/eventDetails', ok(activity(over)))
    service.on('appVote/joinList', ({ type }) => ok(String(type) === '1' ? entries : [...entries].reverse()))
    return mountScreen(Details, { path: 'pages/index/activity/details', query: { id: '5' } })
  }
  const reading = (w: VueWrapper) => w.findAll('.countdown b').map((b) => b.text())

  it('shows the activity, its text, its figures and the hottest entries', async () => {
    const { wrapper } = await open()
    // The first load asks for order 1, the hottest, without a tab being tapped. The id is text
    // here because it comes from the query.
    expect(service.calls.map((c) => [c.path, c.params, c.method, c.auth])).toEqual([
      ['appVote/eventDetails', { id: '5' }, 'get', 'token'],
      ['appVote/joinList', { id: '5', type: 1 }, 'get', 'token'],
    ])
    expect(wrapper.get('.content').text()).toBe('说明')
    expect(figures(wrapper)).toEqual(['2', '40', '9'])
    expect(wrapper.findAll('.entry').map((e) => e.text())).toEqual(['李娜12票投票', '王强30票投票'])
    expect(button(wrapper, '我要报名')).toBeDefined()
  })

  it('counts down by the clock from one second after loading, also after a sleep, to 00', async () => {
    const screen = await open()
    expect(reading(screen.wrapper)).toEqual(['', '', ''])
    await vi.advanceTimersByTimeAsync(1000)
    expect(reading(screen.wrapper)).toEqual(['30', '05', '07'])
    // `setSystemTime` moves the date without firing the interval. The next tick is 24 h and 1 s
    // after the start and must read 06:05:07; a countdown that subtracts one per tick would show
    // 30:05:06.
    vi.setSystemTime(NOW + 24 * 3600_000) // the phone slept a day
    await vi.advanceTimersByTimeAsync(1000)
    expect(reading(screen.wrapper)).toEqual(['06', '05', '07'])
    // 40 h is past the end at 30 h 5 min 8 s, so the reading stops at zero instead of going
    // negative.
    vi.setSystemTime(NOW + 40 * 3600_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(reading(screen.wrapper)).toEqual(['00', '00', '00'])
  })

  it('stops the countdown while hidden and loads everything again when shown', async () => {
    const screen = await open()
    await vi.advanceTimersByTimeAsync(1000)
    await screen.hide()
    // Had the interval gone on while hidden, the reading would be 30:05:02 by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(reading(screen.wrapper)).toEqual(['30', '05', '07'])
    await screen.show()
    expect(service.paths()).toEqual(['appVote/eventDetails', 'appVote/joinList', 'appVote/eventDetails', 'appVote/joinList'])
  })

  it.each([
    [{ status: 3 }, false, false],
    [{ status: 4 }, true, false],
    [{ isParticipation: 1 }, false, true],
  ])('with %j: sign-up %j, countdown %j', async (over, signUp, countdown) => {
    const { wrapper } = await open(over)
    expect(button(wrapper, '我要报名') !== undefined).toBe(signUp)
    expect(wrapper.find('.countdown').exists()).toBe(countdown)
  })

  it('replaces the entries with the order of each tab', async () => {
    const { wrapper } = await open()
    // The tabs do not stand in the order of their `type`: 排行 sends 3 and 最新 sends 2. Coming back
    // to 最热 requests its entries again.
    for (const name of ['排行', '最新', '最热']) {
      await wrapper
        .findAll('.tab')
        .find((t) => t.text() === name)!
        .trigger('click')
      await flushPromises()
    }
    expect(service.paramsOf('appVote/joinList').map((p) => p.type)).toEqual([1, 3, 2, 1])
    expect(wrapper.get('.tab.active').text()).toBe('最热')
    // Four loads of two entries each still leave two, so a load replaces the list.
    expect(wrapper.findAll('.entry')).toHaveLength(2)
  })

  it('raises the entry and the total at once on a vote, without opening the entry; a refused vote changes nothing', async () => {
    const screen = await open()
    // One accepted vote, then one refused, both for the first entry.
    service.on('appVote/individualVoting', ok(null), { refuse: '今天已为该作品投过票，明天再来吧' })
    await button(screen.wrapper, '投票')!.trigger('click')
    await flushPromises()
    expect(service.paramsOf('appVote/individualVoting')).toEqual([{ id: 5, joinId: 21 }])
    // The queued lists still say 12 and 40, so 13 and 41 are counted up on the screen itself and
    // not fetched.
    expect(screen.wrapper.find('.entry').text()).toContain('13票')
    expect(figures(screen.wrapper)[1]).toBe('41')
    await button(screen.wrapper, '投票')!.trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.entry').text()).toContain('13票')
    expect(figures(screen.wrapper)[1]).toBe('41')
    // The vote button sits inside the clickable entry, so its click must not reach the entry and
    // open it.
    expect(screen.nav.calls).toEqual([])
    await screen.wrapper.get('.entry').trigger('click')
    expect(screen.nav.calls).toEqual(['open /pages/index/activity/vote?voteId=5&id=21'])
  })

  // State 0 leads to the form in edit mode, `type=2`. State 1 leads to the vote page with the
  // record's `joinId`, 77, which is not among the listed entries.
  it.each([
    [0, '审核中,去修改', 'open /pages/index/activity/apply?id=5&type=2'],
    [1, '查看我的作品', 'open /pages/index/activity/vote?voteId=5&id=77'],
  ])('links own entry state %j as "%s"', async (zpStatus, text, call) => {
    const screen = await open({ zpStatus, joinId: 77, isParticipation: 1 })
    await screen.wrapper
      .findAll('.own')
      .find((l) => l.text() === text)!
      .trigger('click')
    expect(screen.nav.calls).toEqual([call])
  })

  it('shows no own-entry link without an entry state, and opens the sign-up form', async () => {
    const screen = await open({ zpStatus: undefined })
    expect(screen.wrapper.find('.own').exists()).toBe(false)
    await button(screen.wrapper, '我要报名')!.trigger('click')
    expect(screen.nav.calls).toEqual(['open /pages/index/activity/apply?id=5&type=1'])
  })
})

describe('entry form', () => {
  const header = ok({ id: 5, title: '摄影评选', picUrl: '/fs/p.jpg', status: 2, isParticipation: 0, voteStartTime: '' })
  const fill = async (w: VueWrapper, name: string, mobile: string) => {
    await w.get('input[placeholder="请输入报名姓名"]').setValue(name)
    await w.get('input[placeholder="请输入报名电话"]').setValue(mobile)
  }
  // Emits the uploader's model update directly, so no file is picked or uploaded. Index 0 is the
  // cover and index 1 the pictures, in template order.
  const put = async (w: VueWrapper, index: number, urls: string[]) => {
    w.findAllComponents(Uploader)[index]!.vm.$emit(
      'update:modelValue',
      urls.map((url) => ({ url })),
    )
    await flushPromises()
  }

  it('prefills the member in sign-up mode and stops at the first failed check', async () => {
    service.on('appVote/eventDetails', header).on('appVote/getInfo', ok({ realName: '张伟', mobile: '13812340001' }))
    const screen = await mountScreen(Apply, { path: 'pages/index/activity/apply', query: { id: '5', type: '1' } })
    const w = screen.wrapper
    expect(service.paths()).toEqual(['appVote/eventDetails', 'appVote/getInfo'])
    expect((w.get('input[placeholder="请输入报名姓名"]').element as HTMLInputElement).value).toBe('张伟')
    expect(w.text()).toContain('摄影评选')

    const press = async () => {
      await button(w, '立即报名')!.trigger('click')
      await flushPromises()
    }
    // Each round repairs the field that failed before, so the next press stops at the following
    // check. The five toasts therefore give the full order of the checks.
    await fill(w, '', '13812340001')
    await press()
    await fill(w, '张伟', '138 1234 0001')
    await press()
    await fill(w, '张伟', '13812340001')
    await press()
    await put(w, 0, ['/fs/c.jpg'])
    await press()
    await put(w, 1, ['/fs/a.jpg', '/fs/b.jpg'])
    await press()
    expect(toasted()).toEqual(['请输入姓名', '手机号不正确', '请上传封面', '请上传图片', '请输入作品文案'])
    expect(service.paths()).not.toContain('appVote/signUp')

    // The refused sign-up must leave the member on the form, with the input intact for the second
    // press.
    service.on('appVote/signUp', { refuse: '您已报名该活动，请勿重复报名' }, ok(null))
    await w.get('textarea').setValue('我的作品')
    await press()
    expect(screen.nav.calls).toEqual([])
    await press()
    expect(service.paramsOf('appVote/signUp')[1]).toEqual({
      voteId: '5',
      realName: '张伟',
      mobile: '13812340001',
      cover: '/fs/c.jpg',
      images: '/fs/a.jpg,/fs/b.jpg',
      context: '我的作品',
    })
    expect(screen.nav.calls).toEqual(['switchTab /pages/index/index'])
  })

  it('loads the own entry in edit mode and sends it back unchanged with "修改"', async () => {
    service
      .on('appVote/eventDetails', header)
      .on(
        'appVote/isParticipateIn',
        ok({ realName: '孙丽', mobile: '15912340007', context: '文案', cover: '/fs/c.jpg', imageList: ['/fs/a.jpg', '/fs/b.jpg'] }),
      )
      .on('appVote/updatePersonal', ok(null))
    const screen = await mountScreen(Apply, { path: 'pages/index/activity/apply', query: { id: '5', type: '2' } })
    expect(service.paths()).toEqual(['appVote/eventDetails', 'appVote/isParticipateIn'])
    // Three previews: one cover and two pictures.
    expect(screen.wrapper.findAll('.van-uploader__preview')).toHaveLength(3)
    await button(screen.wrapper, '修改')!.trigger('click')
    await flushPromises()
    // The pictures arrive as the array `imageList` and go back as one comma-joined text in
    // `images`.
    expect(service.paramsOf('appVote/updatePersonal')).toEqual([
      { voteId: '5', realName: '孙丽', mobile: '15912340007', cover: '/fs/c.jpg', images: '/fs/a.jpg,/fs/b.jpg', context: '文案' },
    ])
    expect(screen.nav.calls).toEqual(['switchTab /pages/index/index'])
  })
})

describe('vote page', () => {
  it('counts a visit, reloads the entry, and reloads it after each vote', async () => {
    // Kept outside the answer so that a counted visit shows in the next load. The figure 6 can
    // appear only if the entry is fetched again after `viewsEvery`.
    let views = 5
    service
      .on('appVote/personalDetails', () =>
        ok({
          id: 21,
          voteId: 5,
          realName: '李娜',
          cover: '/fs/a.jpg',
          count: 12,
          views,
          ranking: 3,
          rankingDescription: '距离上一名还差6票',
          isMy: 1,
          imageList: ['/fs/a.jpg', '/fs/b.jpg'],
          context: '<p>清晨</p>',
        }),
      )
      .on('appVote/viewsEvery', () => {
        views++
        return ok(null)
      })
      .on('appVote/individualVoting', ok(null), { refuse: '今天已为该作品投过票，明天再来吧' })
    const screen = await mountScreen(Vote, { path: 'pages/index/activity/vote', query: { voteId: '5', id: '21' } })
    const w = screen.wrapper
    // The activity travels as `id` in both calls, while the entry is `joinId` in one and
    // `voteJoinId` in the other.
    expect(service.calls.map((c) => [c.path, c.params])).toEqual([
      ['appVote/personalDetails', { id: '5', joinId: '21' }],
      ['appVote/viewsEvery', { id: '5', voteJoinId: '21' }],
      ['appVote/personalDetails', { id: '5', joinId: '21' }],
    ])
    expect(figures(w)).toEqual(['12', '6'])
    expect(w.text()).toContain('李娜-当前第3名')
    expect(w.text()).toContain('距离上一名还差6票')
    expect(w.get('.context').text()).toBe('清晨')
    expect(w.findAll('.picture')).toHaveLength(2)

    await button(w, '喜欢Ta 投一票')!.trigger('click')
    await button(w, '喜欢Ta 投一票')!.trigger('click')
    await flushPromises()
    expect(service.paths().filter((p) => p === 'appVote/individualVoting')).toHaveLength(2)
    // Two loads on opening plus one after the accepted vote; the refused vote fetches nothing.
    expect(service.paths().filter((p) => p === 'appVote/personalDetails')).toHaveLength(3)

    await button(w, '我也来参与')!.trigger('click')
    expect(screen.nav.calls).toEqual(['open /pages/index/activity/apply?id=5&type=1'])
  })
})
