// The page's own script. The build bundles it on its own (pageStart.ts) and
// writes it into the page before the home tab's first frame (src/prerender.ts),
// where the service names it in the security policy by its hash: it runs
// before that frame is drawn and before the app's script has arrived. It marks
// the page for the frame (hidden until the privacy prompt is answered; a
// signed-in member's rows keep their room, entries his last known rights
// lacked stay hidden) and, on a signed-in start on the home tab, sends the
// tab's reads and then fetches its first pictures (earlyReads.ts). It reads
// the app's storage through the app's own session and rights rules.
import { storage } from '@/platform/storage'
import { EARLY_READS, HOME_SCREEN } from './earlyReads'
import { PRIVACY_PENDING, privacyAccepted } from './privacyAnswer'
import { PERMISSION_FLAGS, flagIsZero, getToken } from './session'

const ignore = () => {}

/** The value at a path of dots ("home.cover") in a reply's data. */
const at = (data: unknown, path: string): unknown =>
  path.split('.').reduce<unknown>((o, key) => (o && typeof o === 'object' ? (o as Record<string, unknown>)[key] : undefined), data)

export function startPage(): void {
  try {
    const marks = document.documentElement.classList
    marks.toggle(PRIVACY_PENDING, !privacyAccepted())
    const token = getToken()
    const flags = storage.get(PERMISSION_FLAGS) as { isWeiBao?: unknown } | ''
    marks.toggle('signed-in', token !== '')
    marks.toggle('no-weibao', token !== '' && !!flags && flagIsZero(flags.isWeiBao))
    const config = window.__APP_CONFIG__
    const screen = location.hash.replace(/^#\/?/, '')
    if (!token || !config || (screen && screen !== HOME_SCREEN)) return
    const early: Record<string, Promise<Response>> = (window.__EARLY_READS__ = {})
    for (const read of EARLY_READS) {
      const url = config.apiBase + read.path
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
            if (typeof src === 'string' && src) new Image().src = src
          }
        })
        .catch(ignore)
    }
  } catch {
    // a page that cannot read its storage draws the frame unmarked; the app sorts it out
  }
}
