/*
 * Checks the news and video screens, lists and details alike, through the requests they send and
 * what they then render. A test scripts the replies in the order the requests will come, mounts
 * the screen, which loads at once, and then types, scrolls or clicks. The two lists differ in
 * their search: news waits for a pause in typing, video asks at every change. Tests of that pause
 * move a fake clock by hand, so real timers are restored after each test and the shared service is
 * reset before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen } from '@/test/screen'
import { ok, service } from '@/test/service'
import LatestList from './latestList.vue'
import NewDetail from './newDetail.vue'
import SafetyList from '../safetyTraining/safetyList.vue'
import SafetyDetail from '../safetyTraining/safetyDetail.vue'

vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')

const news = (id: number) => ({ id, title: `资讯${id}`, tags: '安全 生产', createdAt: '2024-06-01 08:00:00', cover: `/fs/n${id}.jpg` })
const video = (id: number) => ({ id, name: `视频${id}`, remarks: '十分钟讲清', cover: `/fs/v${id}.jpg` })
/**
 * A run of n consecutive ids: ids(21, 5) gives 21, 22, 23, 24, 25.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * News cards carry a .title and video cards a .name, so one selector serves both lists.
 */
const titles = (w: VueWrapper) => w.findAll('.card .title, .card .name').map((t) => t.text())

/**
 * Sets the whole text of the search box and fires one input event, so a call counts as one change
 * however many characters it adds.
 */
async function type(w: VueWrapper, text: string) {
  await w.get('input').setValue(text)
}

beforeEach(() => service.reset())
// Restoring the clock here rather than at the end of a test keeps later tests on real time even
// when an assertion fails midway.
afterEach(() => vi.useRealTimers())

describe('news list', () => {
  it('shows title, tags, time and cover, and opens the article by id', async () => {
    // News rows sit at the top level of the reply beside total, unlike the video list, whose
    // records are wrapped by ok().
    service.on('appNews/getNewsAll', { code: 200, msg: '', rows: [news(4)], total: 1 })
    const screen = await mountScreen(LatestList, { path: 'pages/index/latestNews/latestList' })
    expect(service.calls).toEqual([{ path: 'appNews/getNewsAll', params: { pageNum: 1, pageSize: 10, title: '' }, method: 'get', auth: 'token' }])
    expect(screen.wrapper.get('input').attributes('placeholder')).toBe('请输入查询内容')
    const card = screen.wrapper.get('.card')
    expect(card.text()).toBe('资讯4安全 生产2024-06-01 08:00:00')
    expect(card.get('img').attributes('src')).toBe('/fs/n4.jpg')
    await card.trigger('click')
    expect(screen.nav.calls).toEqual(['open ./newDetail?id=4'])
  })

  it('searches once, 500 ms after the last keystroke, from page 1 with an emptied list', async () => {
    service.on('appNews/getNewsAll', { code: 200, msg: '', rows: [news(1)], total: 1 }, { code: 200, msg: '', rows: [news(2)], total: 1 })
    const screen = await mountScreen(LatestList, { path: 'pages/index/latestNews/latestList' })
    // The clock is faked only after mounting, so the first load settles in real time and just the
    // search delay depends on the steps below.
    vi.useFakeTimers()
    await type(screen.wrapper, '安')
    await vi.advanceTimersByTimeAsync(300)
    await type(screen.wrapper, '安全')
    // The second keystroke came at 300 ms, so the clock now stands at 799. A timer left over from
    // the first keystroke would have fired at 500, and the single request counted next, the one
    // from mounting, shows that it was cancelled.
    await vi.advanceTimersByTimeAsync(499)
    expect(service.paramsOf('appNews/getNewsAll')).toHaveLength(1)
    // At 800 ms, exactly 500 after the last keystroke, the search goes out with the final text.
    await vi.advanceTimersByTimeAsync(1)
    expect(service.paramsOf('appNews/getNewsAll')[1]).toEqual({ pageNum: 1, pageSize: 10, title: '安全' })
    await screen.flush()
    expect(titles(screen.wrapper)).toEqual(['资讯2'])
  })

  it('drops the reply of a search that a newer search overtook', async () => {
    // Holds the resolver of the older search's reply, so the test decides when that reply arrives.
    // It is set only once the request is made, hence the definite assignment mark.
    let slow!: (v: unknown) => void
    // Three replies in order: an empty list for mounting, one that stays pending for the first
    // search, and article 9 for the second.
    service.on('appNews/getNewsAll', { code: 200, msg: '', rows: [], total: 0 }, () => new Promise((r) => (slow = r as never)), {
      code: 200,
      msg: '',
      rows: [news(9)],
      total: 1,
    })
    const screen = await mountScreen(LatestList, { path: 'pages/index/latestNews/latestList' })
    vi.useFakeTimers()
    await type(screen.wrapper, '旧')
    await vi.advanceTimersByTimeAsync(500)
    await type(screen.wrapper, '新')
    await vi.advanceTimersByTimeAsync(500)
    // The older search is answered last, after article 9 has been served; its article 1 must not
    // replace the newer result.
    slow({ code: 200, msg: '', rows: [news(1)], total: 1 })
    await screen.flush()
    expect(titles(screen.wrapper)).toEqual(['资讯9'])
  })

  it('loads pages 2 and 3 of 25 at the bottom, then nothing', async () => {
    // Pages of 10, 10 and 5 rows start at ids 1, 11 and 21 and add up to the total of 25.
    service.on(
      'appNews/getNewsAll',
      ...[1, 11, 21].map((from) => ({ code: 200 as const, msg: '', rows: ids(from, from === 21 ? 5 : 10).map(news), total: 25 })),
    )
    const screen = await mountScreen(LatestList, { path: 'pages/index/latestNews/latestList' })
    // The first two scrolls fetch pages 2 and 3; the third finds 25 of 25 rows loaded and must
    // send nothing.
    for (let i = 0; i < 3; i++) await screen.reachBottom()
    expect(service.paramsOf('appNews/getNewsAll').map((p) => p.pageNum)).toEqual([1, 2, 3])
    expect(titles(screen.wrapper)).toHaveLength(25)
  })

  it('shows "暂无数据" when nothing matches', async () => {
    service.on('appNews/getNewsAll', { code: 200, msg: '', rows: [], total: 0 })
    const screen = await mountScreen(LatestList, { path: 'pages/index/latestNews/latestList' })
    expect(screen.wrapper.text()).toContain('暂无数据')
  })
})

describe('video list', () => {
  it('searches at every change, each from page 1, and shows "暂无视频" for none', async () => {
    service.on('appNews/getVideoAll', ok({ records: [video(1), video(2)], total: 2 }), ok({ records: [], total: 0 }))
    const screen = await mountScreen(SafetyList, { path: 'pages/index/safetyTraining/safetyList' })
    expect(screen.wrapper.get('input').attributes('placeholder')).toBe('请输入关键字')
    expect(titles(screen.wrapper)).toEqual(['视频1', '视频2'])
    // No clock is advanced between the two changes, yet both must send a request, since this list
    // does not wait for a pause.
    await type(screen.wrapper, '消')
    await type(screen.wrapper, '消防')
    await screen.flush()
    expect(service.paramsOf('appNews/getVideoAll')).toEqual([
      { pageNum: 1, pageSize: 10, name: '' },
      { pageNum: 1, pageSize: 10, name: '消' },
      { pageNum: 1, pageSize: 10, name: '消防' },
    ])
    expect(screen.wrapper.text()).toContain('暂无视频')
  })

  it('opens the video by id', async () => {
    service.on('appNews/getVideoAll', ok({ records: [video(3)], total: 1 }))
    const screen = await mountScreen(SafetyList, { path: 'pages/index/safetyTraining/safetyList' })
    await screen.wrapper.get('.card').trigger('click')
    expect(screen.nav.calls).toEqual(['open ./safetyDetail?id=3'])
  })
})

describe('details', () => {
  it('an article caps its pictures, capital letters included, at the screen width', async () => {
    // The tag is written in capitals on purpose: a replacement that matched only lower-case img
    // would leave this picture without its width limit.
    service.on('appNews/getNewsById', ok({ title: '厂区开放日', createdAt: '2024-06-01 08:00:00', content: '<p>正文<IMG src="/fs/a.jpg"></p>' }))
    const screen = await mountScreen(NewDetail, { path: 'pages/index/latestNews/newDetail', query: { id: '5' } })
    expect(service.calls).toEqual([{ path: 'appNews/getNewsById', params: { id: '5' }, method: 'get', auth: 'token' }])
    expect(screen.wrapper.get('.title').text()).toBe('厂区开放日')
    expect(screen.wrapper.get('.time').text()).toBe('2024-06-01 08:00:00')
    expect(screen.wrapper.get('.body img').attributes('style')).toBe('max-width: 100%;')
  })

  it('an article without content shows its title and time over an empty body', async () => {
    // The reply has no content field at all; the body must stay empty rather than show the word
    // undefined or break the screen.
    service.on('appNews/getNewsById', ok({ title: '无正文', createdAt: '2024-06-01' }))
    const screen = await mountScreen(NewDetail, { path: 'pages/index/latestNews/newDetail', query: { id: '6' } })
    expect(screen.wrapper.get('.title').text()).toBe('无正文')
    expect(screen.wrapper.get('.body').element.innerHTML).toBe('')
  })

  it('a video plays from its url with its own controls and does not start by itself', async () => {
    service.on('appNews/getVideoById', ok({ name: '灭火器使用', createTime: '2024-05-20 10:00:00', url: '/fs/clip.mp4' }))
    const screen = await mountScreen(SafetyDetail, { path: 'pages/index/safetyTraining/safetyDetail', query: { id: '2' } })
    const player = screen.wrapper.get('video')
    // A boolean attribute that is present reads as empty text, so controls: '' means the controls
    // are on, and an undefined autoplay means the attribute is absent.
    expect(player.attributes()).toMatchObject({ src: '/fs/clip.mp4', controls: '' })
    expect(player.attributes('autoplay')).toBeUndefined()
    expect(screen.wrapper.text()).toContain('2024-05-20 10:00:00')
  })

  it.each([
    [
      'an article',
      NewDetail,
      'pages/index/latestNews/newDetail',
      'appNews/previewNews',
      { title: '草稿', createdAt: '2024-06-01', content: '<p>草稿正文</p>' },
    ],
    [
      'a video',
      SafetyDetail,
      'pages/index/safetyTraining/safetyDetail',
      'appNews/previewVideo',
      { name: '草稿', createTime: '2024-06-01', url: '/fs/clip.mp4' },
    ],
  ] as const)('%s given a preview ticket reads the draft by it, without the member token', async (_, screenOf, path, call, draft) => {
    service.on(call, ok(draft))
    const screen = await mountScreen(screenOf, { path, query: { ticket: 'abc' } })
    // Comparing the whole call list shows that the ticket replaces the usual request by id instead
    // of adding to it, and that auth is empty rather than 'token'.
    expect(service.calls).toEqual([{ path: call, params: { ticket: 'abc' }, method: 'get', auth: '' }])
    expect(screen.wrapper.get('.title').text()).toBe('草稿')
  })
})
