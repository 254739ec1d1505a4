import { nav } from './stack'
import { currentEntry } from './lifecycle'

/**
 * One typed event channel per sender/listener pair: a listener only ever sees
 * payloads of its own pair. A listener lives as long as the screen that listens.
 */
export function defineChannel<T>(name: string) {
  return {
    emit(payload: T): void {
      const entries = [...nav.tabs.values(), ...nav.stack]
      for (const entry of new Set(entries)) for (const fn of entry.listeners.get(name) ?? []) (fn as (p: T) => void)(payload)
    },
    /** Replaces this screen's listener, so listening again on each show stays one listener. */
    listen(fn: (payload: T) => void): void {
      currentEntry().listeners.set(name, [fn as (p: never) => void])
    },
  }
}
