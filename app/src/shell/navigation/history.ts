import { findScreen } from './catalogue'
import { back, changes, nav, relaunch, open, type Entry, addressOf } from './stack'
import { resolveUrl } from './url'

/**
 * Keeps the address bar on the top screen ("#/" + path and query), so a reload
 * opens the same screen and the browser's back key closes one screen.
 * History moves of `go` are asynchronous: later changes wait for them.
 */
export function bindHistory(home: string): void {
  let depth = 0
  let going = false
  const queue: (() => void)[] = []
  const hashOf = (e: Entry) => '#/' + addressOf(e)
  // each history entry remembers the whole stack, so a reload rebuilds it
  const stateOf = (d: number, stack: Entry[]) => ({ depth: d, stack: stack.map(addressOf) })

  const run = (op: () => void) => (going ? queue.push(op) : op())
  const go = (delta: number) => {
    going = true
    history.go(delta)
  }
  const drain = () => {
    while (!going && queue.length) queue.shift()!()
  }

  changes.onPush = (e) =>
    run(() => {
      depth += 1
      history.pushState(stateOf(depth, nav.stack), '', hashOf(e))
    })
  changes.onBack = (n) =>
    run(() => {
      depth -= n
      go(-n)
    })
  changes.onReset = (stack) => {
    const first = stack[0]!
    const state = stateOf(0, [first])
    run(() => {
      if (depth > 0) {
        const d = depth
        depth = 0
        go(-d)
      }
    })
    run(() => history.replaceState(state, '', hashOf(first)))
  }

  window.addEventListener('popstate', (ev) => {
    if (going) {
      going = false
      drain()
      return
    }
    if (typeof ev.state?.depth !== 'number') {
      // an address typed or followed within the page: the browser made a new entry for it
      const address = resolveUrl(decodeHash(location.hash), undefined)
      if (!findScreen(address.path)) return history.replaceState(stateOf(depth, nav.stack), '', hashOf(nav.stack[nav.stack.length - 1]!))
      depth += 1
      const onPush = changes.onPush
      changes.onPush = () => history.replaceState(stateOf(depth, nav.stack), '', location.hash)
      open('/' + address.path, address.query)
      changes.onPush = onPush
      return
    }
    // the browser's own back (or forward) key
    const target = ev.state.depth as number
    if (target < depth) {
      const n = depth - target
      depth = target
      const onBack = changes.onBack
      changes.onBack = () => {}
      back(n)
      changes.onBack = onBack
    } else if (target > depth) go(depth - target)
  })

  // start: the stack this history entry remembers, else the screen named in the
  // address bar with the home tab beneath it
  const here = decodeHash(location.hash).slice(1)
  const saved = (history.state as { stack?: unknown } | null)?.stack
  const known = (a: unknown): a is string => typeof a === 'string' && !!findScreen(resolveUrl('/' + a, undefined).path)
  if (Array.isArray(saved) && saved.length && saved.every(known) && saved[saved.length - 1] === here) {
    // the browser still holds an entry for each screen below: the stack is rebuilt without new ones
    const [root, ...rest] = saved as string[]
    const { onPush, onReset } = changes
    changes.onPush = changes.onReset = () => {}
    relaunch('/' + root!)
    for (const a of rest) open('/' + a)
    Object.assign(changes, { onPush, onReset })
    depth = rest.length
    return
  }
  const address = resolveUrl('/' + here, undefined)
  const def = findScreen(address.path)
  relaunch(def?.tab ? address.path : home)
  if (def && !def.tab) open('/' + address.path, address.query)
}

function decodeHash(hash: string): string {
  return hash.replace(/^#\/?/, '/')
}
