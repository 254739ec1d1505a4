/*
 * Checks the texts, timings and outcomes of the app's user messages with the platform layer and
 * navigation mocked. Each case decides what the platform dialog or toast answers, and fake timers
 * make the waits exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform/feedback'
import { back } from '@/shell/navigation'
import { choose, err, hideLoading, showLoading, success, toasts } from './feedback'

// vi.mock is hoisted above the imports, so ./feedback already receives the mocked functions.
vi.mock('@/platform/feedback')
vi.mock('@/shell/navigation', () => ({ back: vi.fn() }))

const p = vi.mocked(platform)

/** Whether a promise has settled, without letting timers run. */
async function state(promise: Promise<unknown>): Promise<'pending' | 'settled'> {
  let settled = false
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  )
  // Each await lets one round of microtasks run, enough for the short promise chains here, while
  // the fake clock stands still.
  for (let i = 0; i < 5; i++) await Promise.resolve()
  return settled ? 'settled' : 'pending'
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  p.successToast.mockResolvedValue()
})
afterEach(() => vi.useRealTimers())

describe('toasts', () => {
  it('shows the text without icon for 2000 ms', () => {
    toasts('请输入正确的账号密码')
    expect(p.toast).toHaveBeenCalledWith('请输入正确的账号密码', 2000)
  })
})

describe('choose', () => {
  it.each([
    [true, { code: 200, msg: '用户点击确定' }],
    [false, { code: 400, msg: '用户点击取消' }],
  ])('answer %s gives %o', async (answer, outcome) => {
    p.confirmDialog.mockResolvedValue(answer)
    await expect(choose('您还未登录，是否登录')).resolves.toEqual(outcome)
    // Without a look, exactly two arguments are passed; an extra one would fail this check.
    expect(p.confirmDialog).toHaveBeenCalledWith('提示', '您还未登录，是否登录')
  })

  it("asks without a title and with the screen's button colours", async () => {
    p.confirmDialog.mockResolvedValue(true)
    await choose('确定取消申请', { title: '', confirmColor: '#5662FF', cancelColor: '#000' })
    // The empty title survives because only a missing title falls back to "提示".
    expect(p.confirmDialog).toHaveBeenCalledWith('', '确定取消申请', { confirmColor: '#5662FF', cancelColor: '#000' })
  })

  it('fails when the dialog cannot be shown', async () => {
    p.confirmDialog.mockRejectedValue(new Error('no dialog'))
    await expect(choose('x')).rejects.toThrow('no dialog')
  })
})

describe('err', () => {
  it('goes back n screens on confirm, before it resolves', async () => {
    p.alertDialog.mockResolvedValue(true)
    const order: string[] = []
    // Navigation and the resolved outcome write to one list, which makes their order visible.
    vi.mocked(back).mockImplementation((n) => void order.push(`back ${n}`))
    await err('记录不存在', 2).then((r) => order.push(`${r.code} ${r.msg}`))
    expect(p.alertDialog).toHaveBeenCalledWith('提示', '记录不存在')
    expect(order).toEqual(['back 2', '200 用户点击确定'])
  })

  it('stays on the screen by default', async () => {
    p.alertDialog.mockResolvedValue(true)
    await expect(err('x')).resolves.toEqual({ code: 200, msg: '用户点击确定' })
    expect(back).not.toHaveBeenCalled()
  })

  it('settles nothing when dismissed without confirming', async () => {
    p.alertDialog.mockResolvedValue(false)
    // A dismissed notice returns a promise that never settles, so awaiting it would hang the test;
    // its state is probed instead.
    expect(await state(err('x', 1))).toBe('pending')
    expect(back).not.toHaveBeenCalled()
  })
})

describe('success', () => {
  it.each([
    [undefined, 1500],
    [3000, 3000],
  ])('with duration %s waits %i ms after the toast showed', async (ms, wait) => {
    let shown!: () => void
    // Keeps the resolver, so the case chooses the moment the toast counts as shown.
    p.successToast.mockReturnValue(new Promise((r) => (shown = r)))
    const done = success('提交成功', ms)
    expect(p.successToast).toHaveBeenCalledWith('提交成功', wait)

    // the wait counts from the moment the toast is reported showing
    await vi.advanceTimersByTimeAsync(5000)
    // 5000 ms exceeds both durations, yet nothing has settled: the wait has not begun.
    expect(await state(done)).toBe('pending')
    shown()
    // One millisecond short, then the last one: by default pending at 1499 and done at 1500. The
    // async variant also flushes promises, so the wait's timer is set before time moves.
    await vi.advanceTimersByTimeAsync(wait - 1)
    expect(await state(done)).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toEqual({ code: 200, msg: '成功' })
  })
})

describe('loading', () => {
  it('shows "加载中" and hides it 2000 ms after hideLoading', () => {
    showLoading()
    expect(p.loading).toHaveBeenCalledWith('加载中')
    hideLoading()
    // 1999 and then 1 ms pin the delay to exactly 2000.
    vi.advanceTimersByTime(1999)
    expect(p.hideLoadingNow).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(p.hideLoadingNow).toHaveBeenCalledOnce()
  })
})
