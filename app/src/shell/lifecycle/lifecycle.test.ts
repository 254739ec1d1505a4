/*
 * Runs `startLifecycle` with a fake push client, notifier and installer and checks what a
 * delivered message or a tap leads to: a notice in the app, a system notification, a screen
 * opened. `fakes` starts everything and hands back the handles that the tests pull. A test that
 * delivers on a channel saves a session first, because connecting reads the stored token and opens
 * nothing without one. The notice, the stored session and `impl.open` are shared by the whole
 * module, so the hooks and `fakes` reset or replace them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MemberRecord, PushMessage } from '@vellmora/contract'
import type { SystemNotifier } from '@/platform/notifications'
import type { PushClient } from '@/platform/push'
import { impl } from '../navigation/navigator'
import { clearAll, saveSession } from '../session'
import { notice, NOTICE_MS } from './notice'
import { startLifecycle } from './index'
import PushNotice from '../PushNotice.vue'

vi.mock('@/platform/feedback')

const message: PushMessage = {
  title: '访客预约审批',
  content: '周明等2人预约2026-06-03来访，待您审批',
  payload: { url: '/pages/index/visitorReservation/visitant', id: '12', flag: '0' },
}

/** A push client that records each channel it opens and lets the test deliver on it. */
function fakes() {
  const channels: { token: string; address: string; closed: boolean; deliver: (data: string) => void }[] = []
  const push: PushClient = {
    getClientId: () => 'cid',
    listen(address, token, onMessage) {
      const c = { token, address, closed: false, deliver: onMessage }
      channels.push(c)
      // Closing only sets a flag on the record, so a test can still see which channels were opened
      // and which of them were closed.
      return { close: () => void (c.closed = true) }
    },
  }
  let tap: (p: PushMessage['payload']) => void = () => {}
  const notifier: SystemNotifier = { ask: vi.fn(async () => {}), show: vi.fn(async () => {}), onTap: (fn) => void (tap = fn) }
  const opened: string[] = []
  impl.open = (url) => void opened.push(url)
  // Answers the version check that starts along with the channel, so that no test reaches the
  // network.
  const noUpdate = (async () => new Response(JSON.stringify({ code: 200, data: { version: '1.0.19', url: '', sha256: '' } }))) as typeof fetch
  // `later` runs its function at once: the channel is already open when `fakes` returns.
  startLifecycle({ push, notifier, fetcher: noUpdate, installer: { install: vi.fn(), restart: vi.fn() }, later: (fn) => fn() })
  return { channels, notifier, opened, tap: (p: PushMessage['payload']) => tap(p) }
}

const member = { id: 2, realName: '李娜' } as MemberRecord

beforeEach(() => {
  localStorage.clear()
  notice.value = null
})
// One test switches to fake timers; the next must not inherit them.
afterEach(() => vi.useRealTimers())

describe('push messages while the app runs', () => {
  it('listen on the signed-in device’s channel, anew at every sign-in, and not at all once signed out', () => {
    saveSession('t1', member)
    const { channels } = fakes()
    expect(channels.map((c) => [c.address, c.token])).toEqual([['/push', 't1']])
    // Every session change closes the open channel before a new one is opened. `clearAll` leaves
    // no token, so t2 is closed and no third channel appears.
    saveSession('t2', member)
    clearAll()
    expect(channels.map((c) => [c.token, c.closed])).toEqual([
      ['t1', true],
      ['t2', true],
    ])
  })

  it('show a message in the app and as a system notification; other data is dropped', async () => {
    saveSession('t1', member)
    const { channels, notifier } = fakes()
    // The fake clock must be in place before the delivery, since `showNotice` sets its timeout at
    // that moment.
    vi.useFakeTimers()
    channels[0]!.deliver('not json')
    // This one parses, unlike the text before it, but its title is no string, so it is dropped
    // before the notice is touched.
    channels[0]!.deliver(JSON.stringify({ title: 1 }))
    expect(notice.value).toBeNull()
    channels[0]!.deliver(JSON.stringify(message))
    expect(notice.value).toEqual(message)
    expect(notifier.show).toHaveBeenCalledWith(message)
    await vi.advanceTimersByTimeAsync(NOTICE_MS)
    expect(notice.value).toBeNull()
  })

  it.each([
    ['flag 0 travels', message.payload, ['/pages/index/visitorReservation/visitant?id=12&flag=0']],
    ['flag 1 stays behind', { ...message.payload, flag: '1' }, ['/pages/index/visitorReservation/visitant?id=12']],
    ['an address of no screen opens nothing', { url: '/pages/gone', id: '1' }, []],
  ])('a tapped system notification opens its screen: %s', (_, payload, opened) => {
    // No session is saved here: the tap handler is registered before the channel and needs no
    // token.
    const app = fakes()
    app.tap(payload)
    expect(app.opened).toEqual(opened)
  })

  it('a tapped in-app notification opens its screen and goes away', async () => {
    saveSession('t1', member)
    const { channels, opened } = fakes()
    const wrapper = mount(PushNotice)
    channels[0]!.deliver(JSON.stringify(message))
    // Vue redraws asynchronously, so the button and its text are there only after the pending
    // promises have run.
    await flushPromises()
    expect(wrapper.text()).toBe('访客预约审批周明等2人预约2026-06-03来访，待您审批')
    await wrapper.get('button').trigger('click')
    expect(opened).toEqual(['/pages/index/visitorReservation/visitant?id=12&flag=0'])
    expect(notice.value).toBeNull()
    wrapper.unmount()
  })
})
