// System notifications of the phone: the browser's Notification API, through
// the service worker when one controls the page (its notifications outlive
// the tab). A tap hands the message's payload back to the app.
import type { PushMessage } from '@vellmora/contract'

export interface SystemNotifier {
  /** asks for leave to notify, once, where the member has not answered yet */
  ask(): Promise<void>
  /** shows the message where the member allowed it; nothing otherwise */
  show(message: PushMessage): Promise<void>
  onTap(fn: (payload: PushMessage['payload']) => void): void
}

/** What a service worker posts to the page when one of its notifications is tapped. */
export const NOTIFICATION_TAP = 'notification-tap'

const supported = () => typeof Notification !== 'undefined'
const taps = new Set<(payload: PushMessage['payload']) => void>()
const tap = (payload: PushMessage['payload']) => taps.forEach((fn) => fn(payload))

export const webNotifier: SystemNotifier = {
  async ask() {
    if (supported() && Notification.permission === 'default') await Notification.requestPermission().catch(() => {})
  },
  async show({ title, content, payload }) {
    if (!supported() || Notification.permission !== 'granted') return
    const worker = await navigator.serviceWorker?.getRegistration().catch(() => undefined)
    if (worker) return worker.showNotification(title, { body: content, data: payload })
    const n = new Notification(title, { body: content, data: payload })
    n.onclick = () => {
      window.focus()
      n.close()
      tap(payload)
    }
  },
  onTap(fn) {
    if (!taps.size)
      navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
        const data = e.data as { type?: string; payload?: PushMessage['payload'] } | null
        if (data?.type === NOTIFICATION_TAP && data.payload) tap(data.payload)
      })
    taps.add(fn)
  },
}
