// The page's own script. The build bundles it on its own (pageStart.ts) and
// writes it into the page before the home tab's first frame (src/prerender.ts),
// where the service names it in the security policy by its hash: it runs
// before that frame is drawn and before the app's script has arrived. It marks
// the page for the frame (hidden until the privacy prompt is answered; a
// signed-in member's rows keep their room, entries his last known rights
// lacked stay hidden). Once the whole frame is drawn, so that nothing holds
// its paint, it sends the home tab's reads on a signed-in start there, then
// fetches its first pictures (earlyReads.ts), and starts the app's entry
// script, which the page's head preloads (found by its link, so the script is
// the same in every build and one hash names it in any release's page). It
// reads the app's storage through the app's own session and rights rules.
import { storage } from '@/platform/storage'
import { EARLY_READS, HOME_SCREEN } from './earlyReads'
import { ENTRY_LINK_ID } from './entryLink'
import { PRIVACY_PENDING, privacyAccepted } from './privacyAnswer'
import { PERMISSION_FLAGS, flagIsZero, getToken } from './session'

const ignore = () => {}

/** The value at a path of dots ("home.cover") in a reply's data. */
const at = (data: unknown, path: string): unknown =>
  path.split('.').reduce<unknown>((o, key) => (o && typeof o === 'object' ? (o as Record<string, unknown>)[key] : undefined), data)

export function startPage(): void {
  let reads: (() => void) | undefined
  let framed = true
  try {
    const marks = document.documentElement.classList
    framed = !marks.toggle(PRIVACY_PENDING, !privacyAccepted())
    const token = getToken()
    const flags = storage.get(PERMISSION_FLAGS) as { isWeiBao?: unknown } | ''
    marks.toggle('signed-in', token !== '')
    marks.toggle('no-weibao', token !== '' && !!flags && flagIsZero(flags.isWeiBao))
    const config = window.__APP_CONFIG__
    const screen = location.hash.replace(/^#\/?/, '')
    if (token && config && (!screen || screen === HOME_SCREEN)) reads = () => sendReads(config.apiBase, token)
  } catch {
    // a page that cannot read its storage draws the frame unmarked; the app sorts it out
  }
  let started = false
  const start = () => {
    if (started) return
    started = true
    try {
      reads?.()
    } catch {
      // the app sends what the page could not
    }
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = document.getElementById(ENTRY_LINK_ID)!.getAttribute('href')!
    document.head.appendChild(script)
  }
  // a page that is not shown, or shows no frame before the privacy answer, has nothing to wait for
  if (!framed || document.visibilityState !== 'visible') return start()
  afterWholeFrame(start)
}

/**
 * Runs `fn` once the whole frame is drawn: the browser has reported a first
 * paint (which may show only the frame's first part), the page is parsed and
 * one more frame has been drawn; a second at most. A browser that reports no
 * paints waits for the parse and a frame.
 */
function afterWholeFrame(fn: () => void): void {
  const nextFrame = () => void requestAnimationFrame(() => setTimeout(fn))
  const parsed = () => (document.readyState === 'loading' ? document.addEventListener('DOMContentLoaded', nextFrame) : nextFrame())
  if (typeof PerformanceObserver === 'undefined' || !(PerformanceObserver.supportedEntryTypes ?? []).includes('paint')) return parsed()
  new PerformanceObserver((_list, observer) => {
    observer.disconnect()
    parsed()
  }).observe({ type: 'paint', buffered: true })
  setTimeout(fn, 1000)
}

function sendReads(apiBase: string, token: string): void {
  const early: Record<string, Promise<Response>> = (window.__EARLY_READS__ = {})
  for (const read of EARLY_READS) {
    const url = apiBase + read.path
    const reply = (early[url] = fetch(url, { headers: { 'content-type': 'application/json', token: read.token ? token : '' } }))
    reply.catch(ignore)
    const pictures = read.pictures
    if (!pictures) continue
    // a copy of the reply for the pictures: the app reads the reply itself
    reply
      .then((res) => res.clone().json())
      .then((body: { data?: unknown } | null) => {
        for (const path of pictures) {
          const src = at(body?.data, path)
          if (typeof src !== 'string' || !src) continue
          // the largest picture of the first screen: ahead of the frame's small icons
          const picture = new Image()
          picture.fetchPriority = 'high'
          picture.src = src
        }
      })
      .catch(ignore)
  }
}
