// Screens that show what a push message is about refresh when one arrives
// while they live (a visitor list when a reservation comes in or is withdrawn).
import { onScopeDispose } from 'vue'
import type { PushMessage } from '@vellmora/contract'

const listeners = new Set<(message: PushMessage) => void>()

export function announcePushed(message: PushMessage): void {
  for (const listener of listeners) listener(message)
}

/** In a screen's setup: `listener` hears every message pushed while the screen lives. */
export function onPushed(listener: (message: PushMessage) => void): void {
  listeners.add(listener)
  onScopeDispose(() => listeners.delete(listener))
}
