/*
 * Mounts the pass check page in its two modes and checks what it reads, what it shows and when it
 * offers the button that lets the holder through. With type "2" the id is the scanned text, read
 * through pass/getDetails and sent on to pass/changeStatus; without a type it is a row id, read
 * through pass/getDetailById for viewing only. Default answers describe an approved pass, and a
 * test replaces the one it cares about before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/shell/http'
import { successToast } from '@/platform/feedback'
import { mountScreen } from '@/test/screen'
import { ok, service } from '@/test/service'
import MyCheckDetail from './myCheckDetail.vue'

vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')
vi.mock('@/platform/imageViewer', () => ({ previewImages: vi.fn() }))
vi.mock('@/platform/document', () => ({ openAttachment: vi.fn() }))

const PATH = 'pages/index/passApplication/myCheckDetail'
/**
 * The label holds two no-break spaces, so it has to be compared with these exact characters.
 */
const GO = '通\u00a0\u00a0行'
// a scanned code may hold any characters; it must reach the service as read
const SCANNED = 'P-9&x=1 /?%'
/**
 * Status 1 together with a picture as qrcode is what counts as approved; the refusal cases below
 * change one or both.
 */
const record = { id: 12, submitName: '林晓', status: 1, qrcode: 'data:image/png;base64,AA', visitorGoodsImg: '', uploadFile: [], idName: [], list: [] }

/**
 * Gives undefined when the button isn't offered, which the tests check directly.
 */
const go = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => w.findAll('button').find((b) => b.text() === GO)

beforeEach(() => {
  service.reset()
  // Registered before each test, so a later registration for the same path takes the place of the
  // default.
  service.on('pass/getDetails', ok(record)).on('pass/getDetailById', ok(record)).on('pass/changeStatus', ok(null))
  vi.mocked(http).mockClear()
  vi.mocked(successToast).mockReset()
})
afterEach(() => vi.useRealTimers())

describe('pass check at the gate', () => {
  it('reads and lets through with the scanned text unchanged, then goes back after 2000 ms', async () => {
    const screen = await mountScreen(MyCheckDetail, { path: PATH, query: { id: SCANNED, type: '2' } })
    expect(screen.wrapper.get('.van-notice-bar').text()).toContain('审核已通过')
    expect(screen.wrapper.findAll('.card-title').map((h) => h.text())).toEqual(['基本信息', '申请信息', '审批信息', '审批进度'])
    expect(screen.wrapper.text()).toContain('暂无')

    // Faked after mounting, so the first read settles on the real clock and only the wait before
    // going back is controlled.
    vi.useFakeTimers()
    await go(screen.wrapper)!.trigger('click')
    await screen.flush()
    // Comparing the whole call list also proves that nothing else was requested, and that the
    // scanned text went out both times without being encoded or trimmed.
    expect(vi.mocked(http).mock.calls).toEqual([
      ['pass/getDetails', { id: SCANNED }, 'get', 'token'],
      ['pass/changeStatus', { id: SCANNED }, 'get', 'token'],
    ])
    expect(successToast).toHaveBeenCalledWith('操作成功', 1500)
    await vi.advanceTimersByTimeAsync(1999)
    expect(screen.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.nav.calls).toEqual(['back 1'])
  })

  it('stays, still offering the button, when the passage is refused', async () => {
    service.on('pass/changeStatus', { refuse: '该出入证已使用' })
    const screen = await mountScreen(MyCheckDetail, { path: PATH, query: { id: SCANNED, type: '2' } })
    vi.useFakeTimers()
    await go(screen.wrapper)!.trigger('click')
    await screen.flush()
    // Well past the 2000 ms after which a success goes back, so a return that was merely delayed
    // would show up here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(successToast).not.toHaveBeenCalled()
    expect(screen.nav.calls).toEqual([])
    expect(go(screen.wrapper)).toBeDefined()
  })

  it('shows the refusal of a code the service does not know, with no notice and no button', async () => {
    service.on('pass/getDetails', { refuse: '出入证不存在' })
    const screen = await mountScreen(MyCheckDetail, { path: PATH, query: { id: SCANNED, type: '2' } })
    expect(screen.wrapper.find('.card').exists()).toBe(false)
    expect(screen.wrapper.find('.van-notice-bar').exists()).toBe(false)
    expect(go(screen.wrapper)).toBeUndefined()
    // The refusal is kept as the page's read state, with the service's own reason, and there is no
    // record to draw.
    expect(screen.entry.read).toEqual({ phase: 'refused', reason: '出入证不存在' })
  })

  // Status alone doesn't decide: the expired pass has status 1 like an approved one, and only its
  // qrcode of "1" tells them apart.
  it.each([
    ['a used pass', { status: 3 }, '该出入证已使用'],
    ['a pass still waiting', { status: 0, qrcode: '' }, '该出入证未审核通过'],
    ['a refused pass', { status: 2, qrcode: '0' }, '该出入证未审核通过'],
    ['an expired pass', { status: 1, qrcode: '1' }, '该出入证已过期'],
    ['a revoked pass', { status: 4, qrcode: '0' }, '该出入证已被撤销'],
  ])('shows %s with its refusal instead of "审核已通过", and no button', async (_, over, refusal) => {
    service.on('pass/getDetails', ok({ ...record, ...over }))
    const { wrapper } = await mountScreen(MyCheckDetail, { path: PATH, query: { id: SCANNED, type: '2' } })
    expect(wrapper.get('.van-notice-bar').text()).toContain(refusal)
    expect(wrapper.text()).not.toContain('审核已通过')
    // The record is still shown; a refused pass loses the button, not its details.
    expect(wrapper.text()).toContain('林晓')
    expect(go(wrapper)).toBeUndefined()
  })

  it('in review mode reads by row id and offers neither notice nor button', async () => {
    const { wrapper } = await mountScreen(MyCheckDetail, { path: PATH, query: { id: '12' } })
    // The id stays the string from the query, though the record's own id is a number.
    expect(vi.mocked(http).mock.calls).toEqual([['pass/getDetailById', { id: '12' }, 'get', 'token']])
    expect(wrapper.text()).toContain('林晓')
    expect(wrapper.find('.van-notice-bar').exists()).toBe(false)
    expect(go(wrapper)).toBeUndefined()
  })
})
