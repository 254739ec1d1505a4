// What the app does as a whole, outside any screen, from its start: it turns
// push messages into notifications that open their screens, and asks whether
// a newer version exists, installing it once it is downloaded and checked;
// the channel and the check wait until the first screen has drawn.
import type { PushMessage } from '@vellmora/contract'
import { alertDialog, waitInTurn } from '@/platform/feedback'
import { webNotifier, type SystemNotifier } from '@/platform/notifications'
import { webPush, type PushClient } from '@/platform/push'
import { appVersion, platformName } from '@/platform/runtime'
import { whenSettled } from '@/platform/scheduling'
import type { Channel } from '@/platform/eventStream'
import { config } from '../config'
import { open } from '../navigation'
import { pushAddress } from '../navigation/addresses'
import { getToken, onSessionChange } from '../session'
import { webInstaller } from './install'
import { showNotice } from './notice'
import { announcePushed } from './pushed'
import { checkVersion, type Installer } from './update'

/** A tapped notification opens the screen of its payload, or nothing when it names none. */
export function openPush(payload: unknown): void {
  const address = pushAddress(payload)
  if (address) open(address)
}

const isPushMessage = (v: unknown): v is PushMessage => {
  const m = v as PushMessage | null
  return !!m && typeof m.title === 'string' && typeof m.content === 'string' && !!m.payload && typeof m.payload === 'object'
}

export interface LifecycleDeps {
  push?: PushClient
  notifier?: SystemNotifier
  installer?: Installer
  fetcher?: typeof fetch
  /** when the push channel opens and the version is asked for */
  later?: (fn: () => void) => void
}

export function startLifecycle({ push = webPush, notifier = webNotifier, installer = webInstaller, fetcher, later = whenSettled }: LifecycleDeps = {}): void {
  // 1. taps on notifications, from the start: a tap may be what opened the app
  notifier.onTap(openPush)
  later(() => connectAndCheck(push, notifier, installer, fetcher))
}

function connectAndCheck(push: PushClient, notifier: SystemNotifier, installer: Installer, fetcher?: typeof fetch): void {
  // 2. messages while the app runs, on the channel of the signed-in device
  let channel: Channel | undefined
  const receive = (data: string) => {
    let message: unknown
    try {
      message = JSON.parse(data)
    } catch {
      return
    }
    if (!isPushMessage(message)) return
    showNotice(message)
    announcePushed(message)
    void notifier.show(message)
  }
  const connect = () => {
    channel?.close()
    channel = undefined
    const token = getToken()
    if (token) channel = push.listen(config.push, token, receive)
  }
  onSessionChange(connect)
  connect()

  // 3. the version check, once per start; its waiting dialogs take their turn among the questions
  let closeWaiting = () => {}
  void checkVersion({
    apiBase: config.apiBase,
    origin: location.origin,
    running: appVersion,
    system: platformName(),
    installer,
    fetcher,
    ui: {
      wait: (text) => {
        closeWaiting()
        closeWaiting = waitInTurn(text)
      },
      close: () => closeWaiting(),
      alert: (text) => alertDialog('提示', text),
    },
  })
}
