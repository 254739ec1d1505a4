import { getCurrentInstance, inject, onBeforeMount, onMounted, type InjectionKey } from 'vue'
import { firing, screenMounted, type Entry, type Hook } from './stack'

export const ENTRY: InjectionKey<Entry> = Symbol('screen')

/**
 * True while the app takes over the frame that the build drew into the page:
 * screens then run their load and show hooks once mounted, so that their
 * first render is that frame as it stands.
 */
export const start = { hydrating: false }

const installed = new WeakSet<object>()

/** The screen that the calling component belongs to (in setup), or whose hook is running. */
export function currentEntry(): Entry {
  const instance = getCurrentInstance()
  const entry = instance ? inject(ENTRY, undefined) : firing.entry
  if (!entry) throw new Error('screen hooks are used outside a screen')
  if (instance && !installed.has(instance)) {
    installed.add(instance)
    // load and show run once setup is done, before the first render, so a
    // screen's requests are under way while it draws; a screen taking over the
    // frame drawn into the page first renders that frame as it stands
    ;(start.hydrating ? onMounted : onBeforeMount)(() => screenMounted(entry))
  }
  return entry
}

const hook =
  <H extends Hook>(name: H) =>
  (fn: H extends 'load' ? (query: Record<string, string>) => void : () => void): void => {
    currentEntry().hooks[name].push(fn as (query: Record<string, string>) => void)
  }

/** Once, when the screen is opened, with its query values as texts. */
export const onLoad = hook('load')
/** Each time the screen comes into view: after load, and when the screens above it close. */
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
/** The screen's content was scrolled to its end. */
export const onReachBottom = hook('reachBottom')
