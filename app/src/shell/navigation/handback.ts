import { reactive } from 'vue'
import { nav } from './stack'
import { currentEntry } from './lifecycle'

/**
 * A typed hand-back between a screen and the one that opened it: the lower screen
 * exposes a state object, the upper one writes into it (with `statuss`) and goes
 * back; the lower screen reacts in its show hook.
 */
export function defineHandback<T extends { statuss: number }>(name: string) {
  return {
    expose(initial: T): T {
      const state = reactive(initial) as T
      currentEntry().exposed.set(name, state)
      return state
    },
    /** The state exposed by the screen below the top one (the caller acts on top), if it exposes this hand-back. */
    below(): T | undefined {
      const below = nav.stack[nav.stack.length - 2]
      return below?.exposed.get(name) as T | undefined
    },
  }
}
