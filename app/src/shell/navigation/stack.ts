import { markRaw, reactive, shallowReactive } from 'vue'
import { findScreen, type ScreenDef } from './catalogue'
import { formatAddress, resolveUrl, type Address } from './url'

export type Hook = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'

/** One live screen: its address, its lifecycle listeners and what it exposes to the screen above. */
export interface Entry extends Address {
  uid: number
  def: ScreenDef
  hooks: { [H in Hook]: ((query: Record<string, string>) => void)[] }
  /** hand-back states the screen exposes, by name */
  exposed: Map<string, object>
  /** channel listeners bound to this screen's life */
  listeners: Map<string, ((payload: never) => void)[]>
  mounted: boolean
  /** how the screen's own record read stands, for the screen view to show */
  read: ReadState
}

/** A screen's record read: under way, done, or refused with the reason shown. */
export interface ReadState {
  phase: 'ready' | 'loading' | 'refused'
  reason: string
}

let nextUid = 1

export function createEntry(address: Address): Entry {
  const def = findScreen(address.path)
  if (!def) throw new Error(`unknown screen ${address.path}`)
  return markRaw({
    ...address,
    uid: nextUid++,
    def,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
    exposed: new Map(),
    listeners: new Map(),
    mounted: false,
    read: reactive<ReadState>({ phase: 'ready', reason: '' }),
  }) as Entry
}

/**
 * The screen stack. `tabs` holds the tab screens created so far (they live until a
 * relaunch); `stack[0]` is the active tab or, after a relaunch onto a non-tab
 * screen, that screen; pushed screens follow.
 */
export const nav = reactive({
  tabs: shallowReactive(new Map<string, Entry>()),
  stack: [] as Entry[],
})

export const top = (): Entry | undefined => nav.stack[nav.stack.length - 1]

/** The screen whose hooks are running, so that a hook may listen or expose for its own screen. */
export const firing: { entry: Entry | undefined } = { entry: undefined }

export function fire(entry: Entry | undefined, hook: Hook): void {
  if (!entry?.mounted) return
  const outer = firing.entry
  firing.entry = entry
  try {
    for (const fn of entry.hooks[hook]) fn(entry.query)
  } finally {
    firing.entry = outer
  }
}

function destroy(entry: Entry): void {
  fire(entry, 'unload')
  entry.listeners.clear()
}

/** Listeners for the address bar; set by the history binding. */
export const changes = {
  onPush: (_e: Entry) => {},
  onBack: (_n: number, _top: Entry) => {},
  onReset: (_stack: Entry[]) => {},
}

export function open(url: string, query?: Record<string, unknown>): void {
  const address = resolveUrl(url, top()?.path, query)
  const def = findScreen(address.path)
  if (!def) throw new Error(`unknown screen ${address.path}`)
  if (def.tab) return switchTab(address.path)
  fire(top(), 'hide')
  const entry = createEntry(address)
  nav.stack.push(entry)
  changes.onPush(entry)
}

export function back(n = 1): void {
  const count = Math.min(n, nav.stack.length - 1)
  if (count <= 0) return
  const removed = nav.stack.splice(nav.stack.length - count, count)
  for (const e of removed.reverse()) destroy(e)
  const t = top()!
  changes.onBack(count, t)
  fire(t, 'show')
}

export function switchTab(path: string): void {
  const { path: p } = resolveUrl(path, top()?.path)
  const def = findScreen(p)
  if (!def?.tab) throw new Error(`not a tab screen: ${p}`)
  const current = top()
  let tab = nav.tabs.get(p)
  if (tab && tab === current) return
  fire(current, 'hide')
  for (const e of nav.stack.slice().reverse()) if (!e.def.tab) destroy(e)
  if (!tab) {
    tab = createEntry({ path: p, query: {} })
    nav.tabs.set(p, tab)
  }
  nav.stack.splice(0, nav.stack.length, tab)
  changes.onReset(nav.stack)
  fire(tab, 'show')
}

/** Closes every screen, tab screens included, and opens one. */
export function relaunch(url: string, query?: Record<string, unknown>): void {
  const address = resolveUrl(url, top()?.path, query)
  for (const e of nav.stack.slice().reverse()) destroy(e)
  for (const t of nav.tabs.values()) if (!nav.stack.includes(t)) destroy(t)
  nav.tabs.clear()
  nav.stack.splice(0, nav.stack.length)
  const entry = createEntry(address)
  if (entry.def.tab) nav.tabs.set(entry.path, entry)
  nav.stack.push(entry)
  changes.onReset(nav.stack)
}

/** Called by the host once a screen's component is mounted: load, then show if on top. */
export function screenMounted(entry: Entry): void {
  if (entry.mounted) return
  entry.mounted = true
  fire(entry, 'load')
  if (top() === entry) fire(entry, 'show')
}

export function reachedBottom(entry: Entry): void {
  fire(entry, 'reachBottom')
}

export const addressOf = (e: Entry): string => formatAddress(e)
