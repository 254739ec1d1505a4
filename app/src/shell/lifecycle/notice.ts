// The in-app notification: the newest push message, shown at the top for a
// few seconds while the app runs; a tap opens its screen.
import { shallowRef } from 'vue'
import type { PushMessage } from '@vellmora/contract'

export const NOTICE_MS = 5000

export const notice = shallowRef<PushMessage | null>(null)
let timer: ReturnType<typeof setTimeout> | undefined

export function showNotice(message: PushMessage): void {
  clearTimeout(timer)
  notice.value = message
  timer = setTimeout(hideNotice, NOTICE_MS)
}

export function hideNotice(): void {
  clearTimeout(timer)
  notice.value = null
}
