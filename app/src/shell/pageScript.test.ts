/*
 * Runs `startPage` in a simulated page and checks what happens before the app loads: the classes
 * put on the root element, the reads sent and the module script started. Fetch, paint reports and
 * script insertion are replaced by recorders, so each test decides when the first frame counts as
 * drawn. The starting state comes from storage, the address hash and the page head, and has to be
 * in place before `startPage` is called. `runPage` covers the usual sequence, while the timing
 * tests drive the frames themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemberRecord } from '@vellmora/contract'
import { storage } from '@/platform/storage'
import { http } from './http'
import { ENTRY_LINK_ID } from './entryLink'
import { startPage } from './pageScript'
import { PRIVACY_KEY } from './privacy'
import { PERMISSION_FLAGS, saveSession } from './session'

vi.mock('@/platform/feedback')

const fetchMock = vi.fn<typeof fetch>()
const classes = () => [...document.documentElement.classList].sort()
/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const reply = (data: unknown) => Promise.resolve(new Response(JSON.stringify({ code: 200, msg: '', data })))

const ENTRY = '/assets/index-test.js'
/** The module scripts the page started, by address (not loaded: the test has no such file). */
let started: (string | null)[] = []
const entryScripts = () => started
/** The browser's reports of paints, as the page's script observes them. */
let paints: (() => void)[] = []
class PaintObserver {
  static supportedEntryTypes = ['paint']
  constructor(private readonly report: (list: unknown, observer: PaintObserver) => void) {}
  observe() {
    // Keeps the report back until a test calls it, and hands over the observer as the browser
    // does.
    paints.push(() => this.report({}, this))
  }
  disconnect() {}
}
const settle = () => new Promise<void>((done) => setTimeout(done))
const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))
/** The browser draws the first frame and reports it, then draws the next. */
const drawFrame = async () => {
  // After the reports, one frame and one timer turn pass, so that work put off until then has run
  // before a test checks it.
  paints.forEach((report) => report())
  await nextFrame()
  await settle()
}

/** Runs the page's script as the page would, before any app code (the build bundles this same module), and lets the page draw its first frame. */
const runPage = async (hash = '') => {
  location.hash = hash
  startPage()
  await drawFrame()
}

beforeEach(() => {
  localStorage.clear()
  // The privacy question counts as answered by default; first-start cases remove the key again.
  localStorage.setItem(PRIVACY_KEY, '1')
  fetchMock.mockReset().mockImplementation(() => reply(null))
  vi.stubGlobal('fetch', fetchMock)
  document.documentElement.className = ''
  started = []
  paints = []
  vi.stubGlobal('PerformanceObserver', PaintObserver)
  document.head.innerHTML = `<link rel="modulepreload" href="${ENTRY}" id="${ENTRY_LINK_ID}">`
  // Records module scripts by their src and inserts nothing, so no load is attempted. The node is
  // returned as the real method would.
  vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
    if (node instanceof HTMLScriptElement && node.type === 'module') started.push(node.getAttribute('src'))
    return node
  })
  window.__APP_CONFIG__ = { apiBase: '/api/' } as typeof window.__APP_CONFIG__
  delete window.__EARLY_READS__
})
afterEach(() => {
  // Puts back spied methods and getters, but not globals set with `stubGlobal`; those are stubbed
  // anew before each test.
  vi.restoreAllMocks()
  delete window.__APP_CONFIG__
  delete window.__EARLY_READS__
})

describe("the page's own script", () => {
  // The last two columns are the expected classes and number of reads. Five reads go out only for
  // a signed-in member whose address is empty or names the home screen; starting on
  // '#/pages/mine/index' sends none. An isWeiBao of '0' or 0 gives the same mark, and without
  // stored flags that mark is absent.
  it.each([
    ['signed out', false, undefined, '', [], 0],
    ['the very first start, before the privacy answer', false, undefined, 'first', ['privacy-pending'], 0],
    ['signed in, no rights known yet', true, undefined, '', ['signed-in'], 5],
    ['signed in without maintenance', true, { isPass: 1, isWeiBao: '0', isBaoAn: 1 }, '#/pages/index/index', ['no-weibao', 'signed-in'], 5],
    ['signed in, started on another screen', true, { isPass: 1, isWeiBao: 0, isBaoAn: 1 }, '#/pages/mine/index', ['no-weibao', 'signed-in'], 0],
  ])('%s', async (_, signedIn, flags, hash, marks, reads) => {
    if (signedIn) saveSession('tok-1', { id: 1 } as MemberRecord)
    if (flags) storage.set(PERMISSION_FLAGS, flags)
    // 'first' is a marker of this table, not an address, so it is swapped for an empty hash below.
    if (hash === 'first') localStorage.removeItem(PRIVACY_KEY)
    await runPage(hash === 'first' ? '' : hash)
    expect(classes()).toEqual(marks)
    expect(fetchMock).toHaveBeenCalledTimes(reads)
    expect(entryScripts()).toEqual([ENTRY])
  })

  it('marks the frame at once, but asks for nothing until the frame is drawn: then the reads, then the app', async () => {
    saveSession('tok-1', { id: 1 } as MemberRecord)
    const order: string[] = []
    fetchMock.mockImplementation((url) => (order.push(String(url)), reply(null)))
    // Takes the place of the recorder from the setup, so reads and the inserted script land in one
    // list and their order can be compared.
    vi.mocked(document.head.appendChild).mockImplementation((node) => (order.push('entry'), node))
    location.hash = ''
    startPage()
    expect(classes()).toEqual(['signed-in'])
    // Checked with no await since `startPage`, so anything sent right away would show up here.
    expect([fetchMock.mock.calls.length, entryScripts()]).toEqual([0, []])
    await drawFrame()
    // Five reads and one inserted script.
    expect(order).toHaveLength(6)
    expect(order.at(-1)).toBe('entry')
  })

  it("waits for the rest of the page when the first paint shows only the frame's first part", async () => {
    const parsing = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    startPage()
    // The paint is reported here while the document still counts as loading, so the report alone
    // must not start the app.
    await drawFrame()
    expect(entryScripts()).toEqual([])
    // The state has to change before the event is sent, so that code reading it in the handler
    // sees a parsed document.
    parsing.mockReturnValue('interactive')
    document.dispatchEvent(new Event('DOMContentLoaded'))
    await nextFrame()
    await settle()
    expect(entryScripts()).toEqual([ENTRY])
  })

  it.each([
    ['a page that is not shown', () => vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')],
    ['a first start, which shows the privacy prompt alone', () => localStorage.removeItem(PRIVACY_KEY)],
  ])('%s has no frame to wait for and starts at once', (_, arrange) => {
    saveSession('tok-1', { id: 1 } as MemberRecord)
    // Arranged through a function because the table is built before the setup runs, and the setup
    // would put the privacy key back.
    arrange()
    startPage()
    // No frame is drawn in this test, so both the reads and the script must come from the call
    // itself.
    expect([fetchMock.mock.calls.length, entryScripts()]).toEqual([5, [ENTRY]])
  })

  it('starts after the parse and a frame where paints are not reported, and after a second where none is', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    startPage()
    expect(entryScripts()).toEqual([])
    await nextFrame()
    await settle()
    expect(entryScripts()).toEqual([ENTRY])

    started = []
    vi.stubGlobal('PerformanceObserver', PaintObserver)
    // Must come before `startPage`, or its timer would be a real one that advancing the clock does
    // not reach.
    vi.useFakeTimers()
    try {
      startPage()
      // Brackets the limit: nothing at 999 ms, started at 1000 ms.
      vi.advanceTimersByTime(999)
      expect(entryScripts()).toEqual([])
      vi.advanceTimersByTime(1)
      expect(entryScripts()).toEqual([ENTRY])
      // a late report starts nothing twice
      paints.forEach((report) => report())
      expect(entryScripts()).toEqual([ENTRY])
    } finally {
      // Later tests wait on real timeouts and would hang with the fake clock left in place.
      vi.useRealTimers()
    }
  })

  it('sends the reads exactly as the app would, and the app takes each reply once', async () => {
    saveSession('tok-1', { id: 1 } as MemberRecord)
    await runPage()
    const early = new Map(fetchMock.mock.calls.map(([url, init]) => [String(url), (init?.headers as Record<string, string>).token]))
    expect(early.get('/api/app/isPass')).toBe('tok-1')
    expect(early.get('/api/appNews/getNews')).toBe('')
    // Forgets the calls but keeps the replies, so the counts below belong to `http` alone: the
    // first call uses up the early reply and sends nothing, the second goes to the network.
    fetchMock.mockClear()
    await http('app/isPass', '', 'get', 'token')
    expect(fetchMock).not.toHaveBeenCalled()
    await http('app/isPass', '', 'get', 'token')
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it("fetches the first screen's largest pictures first, as soon as their replies are in, and the app still reads them whole", async () => {
    saveSession('tok-1', { id: 1 } as MemberRecord)
    fetchMock.mockImplementation((url) =>
      String(url).endsWith('getNews')
        ? reply({ home: { id: 1, cover: '/fs/featured.jpg' }, list: [{ id: 2, cover: '/fs/other.jpg' }] })
        : String(url).endsWith('getVideo')
          ? reply([
              { id: 3, cover: '/fs/v3.jpg' },
              { id: 4, cover: 5 },
              { id: 5, cover: '/fs/v5.jpg' },
            ])
          : reply(null),
    )
    const pictures: string[] = []
    // asked for ahead of the frame's icons
    vi.spyOn(window.Image.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement, v: string) {
      // Notes the priority as it stands when src is set, so it has to be assigned before the
      // address.
      pictures.push(`${v} ${this.fetchPriority}`)
    })
    await runPage()
    // The pictures follow only once the replies are parsed, hence the wait. The exact list also
    // shows that the other news cover and the later video cover are not fetched ahead.
    await vi.waitFor(() => expect(pictures).toEqual(['/fs/featured.jpg high', '/fs/v3.jpg high']))
    const news = await http('appNews/getNews', '', 'get', '')
    expect(news.data?.home?.cover).toBe('/fs/featured.jpg')
  })

  it('leaves a failed read for the app to report, without an unhandled rejection', async () => {
    saveSession('tok-1', { id: 1 } as MemberRecord)
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')))
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    await runPage()
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // listener stays on a little longer.
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    // The failure reaches the caller as the app's own network message, not as the raw 'Failed to
    // fetch'.
    await expect(http('appNews/getNews', '', 'get', '')).rejects.toThrow('网络异常')
  })
})
