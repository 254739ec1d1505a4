/*
 * Exercises address resolving, the screen stack, hand-backs and channels without rendering a
 * component. The tests therefore put hook functions into an entry and call `screenMounted`
 * themselves; until that call `fire` skips the entry. The stack is module state that outlives a
 * test, so the suites that use it relaunch before each one. Calls that need to know their screen
 * find it through `firing.entry`, which is set by hand here.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { resolveUrl, formatAddress } from './url'
import { back, nav, open, relaunch, screenMounted, switchTab, top, type Entry } from './stack'
import { defineChannel } from './channels'
import { defineHandback } from './handback'
import { firing } from './stack'

describe('addresses', () => {
  it.each([
    ['/pages/index/inform/informList', 'pages/index/index', 'pages/index/inform/informList', {}],
    ['./passApplication/applicationList', 'pages/index/index', 'pages/index/passApplication/applicationList', {}],
    ['../login/login', 'pages/mine/index', 'pages/login/login', {}],
    ['./perfect', 'pages/mine/index', 'pages/mine/perfect', {}],
    ['inform/notieDetial?id=7', 'pages/index/index', 'inform/notieDetial', { id: '7' }],
    ['/pages/x?id=0&flag=', undefined, 'pages/x', { id: '0', flag: '' }],
    ['/pages/x?detail=a%26b%23c', undefined, 'pages/x', { detail: 'a&b#c' }],
    ['/pages/x?bad=100%', undefined, 'pages/x', { bad: '100%' }],
  ])('%s from %s', (url, from, path, query) => {
    // A target without a leading slash or dot ignores the current screen, so 'inform/notieDetial'
    // gains no folder. The value '100%' makes decodeURIComponent throw, and the raw text is then
    // kept.
    expect(resolveUrl(url, from)).toEqual({ path, query })
  })

  it('carries values given apart from the address whole, as texts', () => {
    const a = resolveUrl('/pages/question/questionHappenAddress', undefined, { detail: '3号楼 A&B #2', select: 0 })
    expect(a.query).toEqual({ detail: '3号楼 A&B #2', select: '0' })
    // and the address bar form decodes back to the same values
    const again = resolveUrl('/' + formatAddress(a), undefined)
    // Holds because formatAddress percent-encodes '&' and '#' inside the value, so the second
    // parse splits only at real separators.
    expect(again).toEqual(a)
  })
})

/** Records the hooks an entry fires, as the screen component would register them. */
function watchHooks(e: Entry, log: string[]) {
  // Every hook receives the query, but only load writes it to the log.
  for (const h of ['load', 'show', 'hide', 'unload'] as const) e.hooks[h].push((q) => log.push(`${e.path}:${h}${h === 'load' ? JSON.stringify(q) : ''}`))
  // Runs load, and show if the entry is on top, before returning. Hooks must be registered first,
  // and an entry that never gets here logs nothing, not even its unload.
  screenMounted(e)
}

describe('the screen stack', () => {
  let log: string[]
  beforeEach(() => {
    log = []
    // Unloads the screens of the previous test. Their hooks still hold that test's array, so the
    // new log stays empty.
    relaunch('/pages/index/index')
    watchHooks(top()!, log)
  })

  it('pushes, goes back and fires the hooks in order', () => {
    open('./passApplication/applicationList')
    watchHooks(top()!, log)
    // Resolves against the folder of the list now on top, giving pages/index/passApplication/index
    // and not the home screen.
    open('./index')
    watchHooks(top()!, log)
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/index/passApplication/applicationList', 'pages/index/passApplication/index'])
    // Both screens are removed before any hook runs and are then unloaded from the top down. The
    // middle one is never shown again on the way; only the screen left on top gets a show.
    back(2)
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/index/index'])
    expect(log).toEqual([
      'pages/index/index:load{}',
      'pages/index/index:show',
      'pages/index/index:hide',
      'pages/index/passApplication/applicationList:load{}',
      'pages/index/passApplication/applicationList:show',
      'pages/index/passApplication/applicationList:hide',
      'pages/index/passApplication/index:load{}',
      'pages/index/passApplication/index:show',
      'pages/index/passApplication/index:unload',
      'pages/index/passApplication/applicationList:unload',
      'pages/index/index:show',
    ])
  })

  it('keeps tab screens alive across switches and closes pushed screens', () => {
    const home = top()
    switchTab('/pages/mine/index')
    const mine = top()!
    watchHooks(mine, log)
    // This screen is never marked as mounted, so it fires nothing. Opening it hides the tab once,
    // and the next switch hides only the top screen, which is why the tab logs a single hide.
    open('./set')
    switchTab('pages/index/index')
    expect(nav.stack).toEqual([home])
    switchTab('/pages/mine/index')
    // Compares identity: the entry kept in `nav.tabs` comes back, with its hooks and state,
    // instead of a new one for the same path.
    expect(top()).toBe(mine)
    expect(log.filter((l) => l.startsWith('pages/mine/index'))).toEqual([
      'pages/mine/index:load{}',
      'pages/mine/index:show',
      'pages/mine/index:hide',
      'pages/mine/index:show',
    ])
  })

  it('relaunch ends every screen, tab screens included', () => {
    switchTab('/pages/mine/index')
    watchHooks(top()!, log)
    // The home tab is no longer on the stack at this point, so its unload can only come from the
    // pass over `nav.tabs`.
    relaunch('/pages/login/login')
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/login/login'])
    expect(nav.tabs.size).toBe(0)
    expect(log).toContain('pages/index/index:unload')
    expect(log).toContain('pages/mine/index:unload')
  })

  it('back never closes the last screen', () => {
    // The count is capped at stack length minus one, here min(3, 0) = 0, so back returns before it
    // fires a hook or reports a change.
    back(3)
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/index/index'])
  })

  it('opening a tab path switches to the tab', () => {
    open('/pages/index/dispose/index')
    open('/pages/mine/index')
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/mine/index'])
  })
})

describe('hand-back and channels', () => {
  beforeEach(() => relaunch('/pages/index/index'))

  it('writes into the screen below, which reacts once on show', () => {
    const pick = defineHandback<{ statuss: number; rooms: string[] }>('roomPick')
    open('/pages/index/visitingRoom/index')
    const form = top()!
    // Outside a component `currentEntry` falls back to this field; without it `expose` would
    // throw.
    firing.entry = form
    const state = pick.expose({ statuss: 0, rooms: [] })
    firing.entry = undefined
    let reloads = 0
    form.hooks.show.push(() => {
      // Show runs three times: at mount with 0, after the first return with 1, and after the
      // second with 0 again. Without the reset the last one would count a second reload.
      if (state.statuss === 1) {
        reloads++
        state.statuss = 0
      }
    })
    // Needed for the later shows, since `fire` ignores an entry that is not mounted.
    screenMounted(form)
    open('/pages/index/visitingRoom/roomList')
    // Looks at the second entry from the top, so it finds the form only while the room list is
    // open above it.
    const below = pick.below()!
    below.rooms = ['101']
    below.statuss = 1
    back()
    expect(state.rooms).toEqual(['101'])
    open('/pages/index/visitingRoom/roomList')
    back()
    expect(reloads).toBe(1)
  })

  it('delivers a payload only to the listeners of its own pair', () => {
    const passDecision = defineChannel<{ ids: string }>('passDecision')
    const placePick = defineChannel<{ address: string }>('placePick')
    const got: unknown[] = []
    firing.entry = top()!
    placePick.listen((p) => got.push(['place', p]))
    open('/pages/index/checkApply/checkList')
    firing.entry = top()!
    passDecision.listen((p) => got.push(['pass', p]))
    passDecision.listen((p) => got.push(['pass', p])) // listening again on show stays one listener
    firing.entry = undefined
    // Goes to tab screens as well as the stack, so the home screen is reached too, but it listens
    // only under the other name. The single delivery also shows that the second `listen` replaced
    // the first.
    passDecision.emit({ ids: '5' })
    expect(got).toEqual([['pass', { ids: '5' }]])
  })
})
