import { openEventChannel, type Channel } from './eventStream'

/** The phone's push client, as far as the app uses it. */
export interface PushClient {
  /** the id the push service delivers to; stable across restarts and sign-outs */
  getClientId(): string
  /**
   * Receives the signed-in device's messages while the app runs, each as the
   * event's data; reconnects by itself until closed or until the token is refused.
   */
  listen(address: string, token: string, onMessage: (data: string) => void): Channel
}

// Outside the app's storage prefix: clearing the app's storage at sign-out
// must not give the device a new identity.
const CLIENT_ID_KEY = 'push:cid'

// randomUUID exists only in secure contexts; a phone reaching the service
// over plain HTTP on the site network still gets a random v4 id.
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export const webPush: PushClient = {
  getClientId() {
    let id = localStorage.getItem(CLIENT_ID_KEY)
    if (!id) {
      id = randomId()
      localStorage.setItem(CLIENT_ID_KEY, id)
    }
    return id
  },
  listen(address, token, onMessage) {
    return openEventChannel({ url: address, token, onEvent: (e) => onMessage(e.data) })
  },
}

export const getClientId = (): string => webPush.getClientId()
