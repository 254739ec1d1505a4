// Delivery figures: Lighthouse (mobile) on the home tab signed out and signed
// in (and signed in again, on a returning start), the bytes its first load puts on the wire, the second start with the
// service worker, and the home tab's first frame beside its own drawn DOM
// served as a static page. Lighthouse drives the system Chromium.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import { CHROMIUM_ARGS, findChromium } from '../lib/chromium.mjs'
import { root } from '../lib/proc.mjs'
import { whenDrawn } from './drawn.mjs'

const { PHONE: phone } = await tsImport('../../e2e/support.ts', import.meta.url)

const CPU_SLOWDOWN = 4
const RUNS = 5
// only the tab bar has it (the grid has an entry "问题上报" too)
const TAB_BAR = '首页'
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (n) => `${Math.round(n)} ms`
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`
const REPORTS = path.join(root, '.bench')
const PRIVACY_ANSWERED = { name: 'privacy:accepted', value: '1' }

function freePort() {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** The local storage of the stored session on `origin` (with the privacy answer), or only the answer. */
const storageOf = (state, origin) => [...(state?.origins.find((o) => o.origin === origin)?.localStorage ?? []), PRIVACY_ANSWERED]

/**
 * One Lighthouse run in a fresh Chromium profile that holds `storage` for the
 * origin; on a `returning` start the app has run there once before, so its
 * service worker and the browser's cache hold it.
 */
async function audit(name, url, origin, storage, returning) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-lh-'))
  const port = await freePort()
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  })
  try {
    // a page of the origin that is not the app, so that no service worker is installed before the audit
    const page = await context.newPage()
    await page.goto(`${origin}/app-config.json`)
    await page.evaluate((items) => items.forEach(({ name, value }) => localStorage.setItem(name, value)), storage)
    if (returning) {
      await page.goto(url)
      await page.evaluate(() => navigator.serviceWorker.ready)
      // the worker has stored the shell once it is ready; a moment more for the screen's own requests
      await page.waitForTimeout(1000)
    }
    await page.close()
    const result = await lighthouse(url, {
      port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: true,
    })
    // the whole report, for a look at what cost the points
    fs.mkdirSync(REPORTS, { recursive: true })
    fs.writeFileSync(path.join(REPORTS, `lighthouse-${name}.json`), result.report)
    return result.lhr
  } finally {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

const score = (lhr, id) => Math.round(lhr.categories[id].score * 100)
const metric = (lhr, id) => lhr.audits[id].numericValue
/** The audits that cost points, for the note. */
const losses = (lhr) =>
  Object.values(lhr.categories)
    .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0).map((r) => lhr.audits[r.id]))
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .map((a) => a.id)

function lighthouseRow(who, signed, returning = false) {
  const start = returning ? 'returning start' : 'first start'
  return {
    figure: `Lighthouse 12 mobile, home tab, ${who}, ${start}`,
    async run({ home, origin, signedIn }) {
      const lhr = await audit(`${who}-${start}`.replace(/ /g, '-'), home, origin, storageOf(signed ? signedIn : undefined, origin), returning)
      const [perf, a11y, bp] = ['performance', 'accessibility', 'best-practices'].map((c) => score(lhr, c))
      const lost = losses(lhr)
      return {
        measured: `performance ${perf}, accessibility ${a11y}, best practices ${bp}`,
        beside: `FCP ${(metric(lhr, 'first-contentful-paint') / 1000).toFixed(1)} s, LCP ${(metric(lhr, 'largest-contentful-paint') / 1000).toFixed(1)} s, TBT ${ms(metric(lhr, 'total-blocking-time'))}`,
        budget: returning ? '100, 100, 100' : '≥ 98, 100, 100',
        ok: perf >= (returning ? 100 : 98) && a11y === 100 && bp === 100 ? true : undefined,
        note: lost.length ? `short on: ${lost.join(', ')}` : '',
      }
    },
  }
}

/** A phone's network as Lighthouse's mobile run assumes it (150 ms, 1.6 Mbit/s down, 750 kbit/s up). */
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

/** The phone's CPU slow-down and, with `network`, its network too. */
async function throttled(context, page, network = false) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network) await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
}

const bytesRow = {
  figure: 'home tab first load, bytes on the wire (signed in)',
  async run({ browser, home, signedIn, featured }) {
    const context = await browser.newContext({ ...phone, storageState: signedIn })
    const page = await context.newPage()
    const requests = []
    page.on('requestfinished', (r) => requests.push(r))
    await page.goto(home)
    await page.getByText(featured, { exact: true }).first().waitFor()
    // the push channel stays open, so the network never goes idle: the load is over once the lazy rows came
    await page.waitForTimeout(2000)
    const sizes = await Promise.all(requests.map((r) => r.sizes()))
    await context.close()
    const body = sizes.reduce((n, s) => n + s.responseBodySize, 0)
    const headers = sizes.reduce((n, s) => n + s.responseHeadersSize, 0)
    return { measured: kib(body + headers), beside: `${requests.length} responses, ${kib(headers)} of it headers`, budget: '—', note: 'compressed, as sent' }
  },
}

const secondVisitRow = {
  figure: `home tab drawn with data, second start with the service worker, ${CPU_SLOWDOWN}x CPU, phone network`,
  async run({ browser, home, signedIn, featured }) {
    const first = []
    const second = []
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ ...phone, storageState: signedIn })
      const page = await context.newPage()
      await throttled(context, page, true)
      const { drawn: once } = await whenDrawn(page, featured)
      await page.goto(home, { waitUntil: 'commit' })
      first.push(await once)
      await page.evaluate(() => navigator.serviceWorker.ready)
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 10_000 }).catch(() => page.reload())
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
      const again = await context.newPage()
      await throttled(context, again, true)
      const { drawn: twice } = await whenDrawn(again, featured)
      await again.goto(home, { waitUntil: 'commit' })
      second.push(await twice)
      await context.close()
    }
    const [a, b] = [median(first), median(second)]
    return { measured: `${ms(b)} (median of ${RUNS})`, beside: `first start ${ms(a)}`, budget: '< first start', ok: b < a }
  },
}

/**
 * The home tab's first frame as a static server would send it: the page as the
 * browser has it when it can first paint (the page's own script has marked it,
 * for the session in `storageState`), without any script. It keeps the page's
 * styles as the page holds them at that point; its relative addresses are read
 * from the page's own folder, so that they reach the same files.
 */
async function drawnSnapshot(browser, home, storageState) {
  const context = await browser.newContext({ ...phone, storageState })
  await context.addInitScript((item) => localStorage.setItem(item.name, item.value), PRIVACY_ANSWERED)
  // the app's scripts never arrive: what is left is the frame as the page draws it
  await context.route(/\.js(\?|$)/, (r) => r.abort())
  const page = await context.newPage()
  await page.goto(home, { waitUntil: 'domcontentloaded' })
  await page.getByText(TAB_BAR, { exact: true }).first().waitFor()
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true)
    doc.querySelectorAll('script, link[rel="modulepreload"]').forEach((n) => n.remove())
    doc.querySelector('head').prepend(Object.assign(document.createElement('base'), { href: '/' }))
    return '<!doctype html>' + doc.outerHTML
  })
  await context.close()
  return html
}

/** First contentful paint and the tab bar's text drawn (ms since navigation start) of one fresh load of `url`. */
async function firstFrame(browser, url, storageState) {
  const context = await browser.newContext({ ...phone, storageState })
  try {
    await context.addInitScript((item) => localStorage.setItem(item.name, item.value), PRIVACY_ANSWERED)
    const page = await context.newPage()
    await throttled(context, page)
    const { drawn } = await whenDrawn(page, TAB_BAR)
    await page.goto(url, { waitUntil: 'commit' })
    const tabBar = await drawn
    const fcp = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime)
    return { fcp: await fcp.jsonValue(), tabBar }
  } finally {
    await context.close()
  }
}

const FCP_BUDGET = 1.15
const TAB_BAR_BUDGET = 1.3
// one load's first paint varies by half on a busy machine (two modes a frame or two apart):
// more loads than elsewhere, for a steady median
const FRAME_RUNS = 21

/**
 * The home tab's first frame beside the same frame served as a static page by
 * the same service (from the bench's folder of static pages): first contentful
 * paint and the tab bar's text drawn, loads of the two alternating in one run
 * (fresh cache each), medians.
 */
function staticFrameRow(who, signed) {
  return {
    figure: `home tab first frame beside its drawn DOM as a static page, ${who}, ${CPU_SLOWDOWN}x CPU`,
    async run({ browser, home, origin, signedIn, staticPages }) {
      const storage = signed ? signedIn : undefined
      const file = `drawn-home-${who.replace(/ /g, '-')}.html`
      fs.writeFileSync(path.join(staticPages.dir, file), await drawnSnapshot(browser, home, storage))
      const staticUrl = `${origin}${staticPages.prefix}${file}`
      const ours = []
      const floor = []
      for (let i = 0; i <= FRAME_RUNS; i++) {
        // alternate, so drift of the machine touches both sides alike; run 0 warms up;
        // both in a browser that holds the same storage for the origin
        const a = await firstFrame(browser, home, storage)
        const b = await firstFrame(browser, staticUrl, storage)
        if (i > 0) {
          ours.push(a)
          floor.push(b)
        }
      }
      // every load's figures, for a look at the spread
      fs.mkdirSync(REPORTS, { recursive: true })
      fs.writeFileSync(path.join(REPORTS, `first-frame-${who.replace(/ /g, '-')}.json`), JSON.stringify({ ours, static: floor }, null, 2))
      const of = (runs, key) => median(runs.map((r) => r[key]))
      const [fcp, tabBar] = ['fcp', 'tabBar'].map((k) => of(ours, k) / of(floor, k))
      return {
        measured: `FCP ${ms(of(ours, 'fcp'))} (${fcp.toFixed(2)}×), tab bar ${ms(of(ours, 'tabBar'))} (${tabBar.toFixed(2)}×), medians of ${FRAME_RUNS}`,
        beside: `static page: FCP ${ms(of(floor, 'fcp'))}, tab bar ${ms(of(floor, 'tabBar'))}`,
        budget: `FCP ≤ ${FCP_BUDGET}×, tab bar ≤ ${TAB_BAR_BUDGET}× static`,
        ok: fcp <= FCP_BUDGET && tabBar <= TAB_BAR_BUDGET,
      }
    },
  }
}

export const deliveryRows = [
  lighthouseRow('signed out', false),
  lighthouseRow('signed in', true),
  lighthouseRow('signed in', true, true),
  bytesRow,
  secondVisitRow,
  staticFrameRow('signed out', false),
  staticFrameRow('signed in', true),
]
