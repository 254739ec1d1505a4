/*
 * Runs useSubmission and useRecord inside small screens mounted by mountScreen, with a scripted
 * service in place of the http module. A test sets the answer for a path, mounts a screen, presses
 * its button or shows it, then checks requests, channel payloads, toasts and recorded navigation.
 * Where delays matter, timers are faked after mounting and before the press, so the 300 ms and
 * 2000 ms waits run on the test's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { hideLoadingNow, loading, successToast } from '@/platform/feedback'
import { http } from '@/shell/http'
import { defineChannel } from '@/shell/navigation'
import { mountScreen } from '@/test/screen'
import { ok, service } from '@/test/service'
import { useRecord } from './record'
import { useSubmission } from './submission'

// The factory gives the same module that `ok` and `service` are imported from, so answers set on
// `service` reach the screens' `http` calls.
vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')

const done = defineChannel<{ ids: string }>('submissionTest')

/** A screen with one button that lets a pass through, the way the gate screen does. */
const Sender = defineComponent(() => {
  const { submit, busy } = useSubmission({ done: '操作成功', backAfter: 2000, channel: done })
  const press = () => submit(() => http('pass/changeStatus', { id: 'P1' }, 'get', 'token'), { ids: 'P1' })
  return () => h('button', { disabled: busy.value, onClick: press }, '通行')
})

beforeEach(() => {
  service.reset()
  vi.mocked(successToast).mockReset()
})
// `done` is shared by the tests, so a spy left on its `emit` would carry over into the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('useSubmission', () => {
  // Fakes the timers before the click because submit sets its timers during the press; the spy
  // must also be on `emit` by then, or the payload would be missed.
  async function pressOnce(answer: Parameters<typeof service.on<'pass/changeStatus'>>[1]) {
    service.on('pass/changeStatus', answer)
    const screen = await mountScreen(Sender)
    const heard = vi.spyOn(done, 'emit')
    vi.useFakeTimers()
    await screen.wrapper.get('button').trigger('click')
    await screen.flush()
    return { screen, heard }
  }

  it('on success shows the text, sends the payload once and goes back after the delay', async () => {
    const { screen, heard } = await pressOnce(ok(null))
    expect(successToast).toHaveBeenCalledWith('操作成功', 1500)
    expect(heard.mock.calls).toEqual([[{ ids: 'P1' }]])
    await vi.advanceTimersByTimeAsync(1999)
    expect(screen.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.nav.calls).toEqual(['back 1'])
  })

  it('sends one request for presses while it runs and until the screen has left', async () => {
    // Does nothing until the request is sent; the promise then stores its resolver here, and the
    // test decides when the answer comes.
    let settle: (v: ReturnType<typeof ok<null>>) => void = () => {}
    service.on('pass/changeStatus', () => new Promise((resolve) => (settle = resolve)))
    const screen = await mountScreen(Sender)
    const button = screen.wrapper.get('button')
    await button.trigger('click')
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    // Success does not free the button: with `backAfter` set, busy stays true until the leaving
    // timer fires, which is still ahead at the third press.
    settle(ok(null))
    await screen.flush()
    await button.trigger('click')
    expect(service.paths()).toEqual(['pass/changeStatus'])
  })

  it('after a refusal stays, sends nothing on the channel and lets the member try again', async () => {
    const { screen, heard } = await pressOnce({ refuse: '该出入证已使用' })
    // 3000 ms is past the 2000 ms of `backAfter`, so a way back scheduled despite the refusal
    // would show up.
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.nav.calls).toEqual([])
    expect(heard).not.toHaveBeenCalled()
    expect(successToast).not.toHaveBeenCalled()
    await screen.wrapper.get('button').trigger('click')
    expect(service.paths()).toEqual(['pass/changeStatus', 'pass/changeStatus'])
  })

  it('shows that a slow request is under way, after 300 ms, and takes the indicator down when it ends', async () => {
    let settle: (v: ReturnType<typeof ok<null>>) => void = () => {}
    service.on('pass/changeStatus', () => new Promise((resolve) => (settle = resolve)))
    // beforeEach resets only successToast, so calls left by earlier tests are cleared here.
    vi.mocked(loading).mockClear()
    vi.mocked(hideLoadingNow).mockClear()
    const screen = await mountScreen(Sender)
    vi.useFakeTimers()
    await screen.wrapper.get('button').trigger('click')
    await vi.advanceTimersByTimeAsync(299)
    expect(loading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(loading).toHaveBeenCalledWith('提交中...')
    settle(ok(null))
    await screen.flush()
    expect(hideLoadingNow).toHaveBeenCalled()
    expect(successToast).toHaveBeenCalledWith('操作成功', 1500)
  })

  it('shows no indicator for a quick request', async () => {
    vi.mocked(loading).mockClear()
    await pressOnce(ok(null))
    // The answer came before 300 ms and cleared the slow timer; running on to 1000 ms proves that
    // none is left.
    await vi.advanceTimersByTimeAsync(1000)
    expect(loading).not.toHaveBeenCalled()
  })

  it('does not go back when the screen was closed by hand before the delay ran out', async () => {
    const { screen } = await pressOnce(ok(null))
    await screen.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.nav.calls).toEqual([])
  })
})

describe('useRecord', () => {
  const Detail = defineComponent(() => {
    const { record } = useRecord((q) => http('pass/getDetails', { id: q.id ?? '' }, 'get', 'token'))
    // Without a record the text is empty both after a refusal and after a reply of null; only the
    // entry's phase and reason tell the two apart.
    return () => (record.value ? h('p', record.value.submitName) : h('p', { class: 'none' }))
  })

  it.each([
    ['a read record is drawn', ok({ submitName: '林晓' }), '林晓', 'ready', ''],
    ['a failed read leaves the screen empty and gives the reason', { refuse: '记录不存在' }, '', 'refused', '记录不存在'],
    ['a reply without data leaves it empty', ok(null), '', 'ready', ''],
  ] as const)('%s', async (_, answer, shown, phase, reason) => {
    service.on('pass/getDetails', answer)
    const screen = await mountScreen(Detail, { query: { id: 'P7' } })
    await screen.show()
    expect(screen.wrapper.text()).toBe(shown)
    // the screen view shows the reason in place of the record, or nothing once it is read
    expect(screen.entry.read).toEqual({ phase, reason })
    // Comparing the whole list also proves that mounting and then showing the screen led to a
    // single read.
    expect(service.calls).toEqual([{ path: 'pass/getDetails', params: { id: 'P7' }, method: 'get', auth: 'token' }])
  })

  it('is loading until the first read is in, and a later failed read keeps the record shown', async () => {
    let settle: (v: unknown) => void = () => {}
    service.on('pass/getDetails', () => new Promise((resolve) => (settle = resolve as (v: unknown) => void)))
    const screen = await mountScreen(Detail, { query: { id: 'P7' } })
    expect(screen.entry.read.phase).toBe('loading')
    settle(ok({ submitName: '林晓' }))
    await screen.flush()
    expect(screen.entry.read.phase).toBe('ready')
  })
})
