// npm run bench: the performance figures, one table. Each row measures one
// figure beside a reference from the same run; add a row by adding to `rows`.
// Words after the command pick rows by their figure (npm run bench -- lighthouse).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { tsImport } from 'tsx/esm/api'
import { build } from 'vite'
import { whenDrawn } from './bench/drawn.mjs'
import { load } from './bench/load.mjs'
import { deploymentRows } from './bench/deployments.mjs'
import { passFormRow } from './bench/passForm.mjs'
import { pushRows } from './bench/push.mjs'
import { deliveryRows } from './bench/lighthouse.mjs'
import { dashboardRow } from './bench/dashboard.mjs'
import { roomListRow } from './bench/lodging.mjs'
import { gateRows } from './bench/gate.mjs'
import { upkeepRows } from './bench/upkeep.mjs'
import { ORDER_RECORDS, maintenanceListRow } from './bench/maintenance.mjs'
import { VOTE_RECORDS, VOTES_PER_DAY, voteRow } from './bench/votes.mjs'
import { ensureAppBuilt } from './lib/build.mjs'
import { root } from './lib/proc.mjs'

const { DEMO_PASSWORD, PHONE, launchBrowser, shutdown, signIn, startService, api } = await tsImport('../e2e/support.ts', import.meta.url)

const KiB = 1024
const RUNS = 5 // measured page loads per side, after one warm-up each
const CPU_SLOWDOWN = 4
const PASS_RECORDS = 10_000 // in the bench's database besides the demo data

const kib = (n) => `${(n / KiB).toFixed(1)} KiB`
const ms = (n) => `${Math.round(n)} ms`
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const traffic = (r) => `${Math.round(r.rps).toLocaleString('en')} req/s, p99 ${r.p99.toFixed(1)} ms`

/** The bare page: Vue and Vant drawing the featured news title, built into a temp dir. */
async function buildBarePage() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-bare-'))
  await build({
    configFile: false,
    logLevel: 'warn',
    root: path.join(root, 'scripts/bench/bare'),
    base: '/bench/page/',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

/** Time from navigation start until `text` is drawn, at the CPU slow-down. */
async function drawTime(browser, url, text, storageState) {
  const context = await browser.newContext({ ...PHONE, storageState })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const { drawn } = await whenDrawn(page, text)
    await page.goto(url, { waitUntil: 'commit' })
    return await drawn
  } finally {
    await context.close()
  }
}

/**
 * A row for one API route under load, beside the bare route measured just
 * before it; with `as`, every request carries that member's session.
 */
function routeRow(figure, route, as) {
  return {
    figure,
    async run({ origin, service }) {
      let headers = {}
      let size = ''
      const [path, query = ''] = route.split('?')
      const params = Object.fromEntries(new URLSearchParams(query))
      if (as) {
        const body = { number: as, password: DEMO_PASSWORD, cid: '', characteristic: '' }
        const login = await api('app/login', body, { service })
        if (String(login.code) !== '200') throw new Error(`signing in as ${as}: ${login.msg}`)
        headers = { token: login.data.token }
        // a list that came back short would make the figure say nothing about the volume
        const once = await api(path, params, { token: headers.token, service })
        if (String(once.code) !== '200') throw new Error(`${route}: ${once.msg}`)
        // a page carries its total; a plain list is counted
        size = `, list of ${(once.data.total ?? once.data.length).toLocaleString('en')}`
      }
      const bareRoute = await load(`${origin}/bench/bare`)
      const ours = await load(`${origin}/api/${route}`, { headers })
      for (const r of [bareRoute, ours]) if (r.failures) throw new Error(`${r.failures} failed requests (${r.firstFailure})`)
      return {
        measured: traffic(ours),
        beside: `bare route ${traffic(bareRoute)}`,
        budget: '—',
        note: `${Math.round((100 * ours.rps) / bareRoute.rps)}% of bare${size}`,
        raw: ours,
      }
    },
  }
}

const deployments = deploymentRows({
  routeRow,
  startService: (env) => startService({ entry: 'scripts/bench/server.mjs', env: { ...env, PASS_RECORDS: String(PASS_RECORDS) } }),
  passRecords: PASS_RECORDS,
})

const rows = [
  {
    figure: 'home tab JS+CSS (gzip), first load',
    async run({ browser, home, signedIn, featured }) {
      const context = await browser.newContext({ ...PHONE, storageState: signedIn })
      const page = await context.newPage()
      const bodies = []
      let lastFile = Date.now()
      page.on('response', (r) => {
        if (!['script', 'stylesheet'].includes(r.request().resourceType())) return
        bodies.push(r.body().catch(() => Buffer.alloc(0)))
        lastFile = Date.now()
      })
      await page.goto(home)
      await page.getByText(featured, { exact: true }).first().waitFor()
      // the push channel holds one request open for good, so the network never goes idle:
      // the first load is over once no script or style has arrived for a second
      await page.waitForLoadState('load')
      while (Date.now() - lastFile < 1000) await page.waitForTimeout(100)
      const bytes = (await Promise.all(bodies)).reduce((n, b) => n + gzipSync(b).length, 0)
      await context.close()
      const budget = 100 * KiB
      return { measured: kib(bytes), beside: `${bodies.length} files`, budget: `≤ ${kib(budget)}`, ok: bytes <= budget }
    },
  },
  {
    figure: `home tab drawn with data, ${CPU_SLOWDOWN}x CPU`,
    async run({ browser, home, bare, signedIn, featured }) {
      const ours = []
      const floor = []
      for (let i = 0; i <= RUNS; i++) {
        // alternate, so drift of the machine touches both sides alike; run 0 warms up
        const a = await drawTime(browser, home, featured, signedIn)
        const b = await drawTime(browser, bare, featured, undefined)
        if (i > 0) {
          ours.push(a)
          floor.push(b)
        }
      }
      const [m, f] = [median(ours), median(floor)]
      return {
        measured: `${ms(m)} (median of ${RUNS})`,
        beside: `bare page ${ms(f)}`,
        budget: `≤ 1.5× bare (${ms(1.5 * f)})`,
        ok: m <= 1.5 * f,
      }
    },
  },
  ...deliveryRows,
  ...deployments.rows,
  roomListRow(routeRow),
  routeRow(`GET /api/pass/examineList (10002), ${PASS_RECORDS.toLocaleString('en')} passes, 50 connections`, 'pass/examineList?pageNum=1&pageSize=10', '10002'),
  routeRow(...maintenanceListRow),
  passFormRow,
  voteRow({ api, DEMO_PASSWORD }),
  ...pushRows({ startService: (env) => startService({ entry: 'scripts/bench/server.mjs', env }) }),
  dashboardRow,
  ...gateRows({ startService: () => startService(), password: DEMO_PASSWORD, load, traffic }),
  ...upkeepRows,
]

function printTable(results) {
  const head = ['figure', 'measured', 'beside', 'budget', 'result']
  const lines = results.map((r) => [r.figure, r.measured ?? '', r.beside ?? '', r.budget ?? '', r.result])
  const widths = head.map((_, i) => Math.max(head[i].length, ...lines.map((l) => l[i].length)))
  const line = (cells) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |'
  console.log(['', line(head), line(widths.map((w) => '-'.repeat(w))), ...lines.map(line)].join('\n'))
}

const began = Date.now()
// timings move with the machine's load (others' runs on a shared machine): the footer names it
const loadAtStart = os.loadavg()[0]
await ensureAppBuilt()
const barePageDir = await buildBarePage()
const service = await startService({
  entry: 'scripts/bench/server.mjs',
  env: {
    BARE_PAGE_DIR: barePageDir,
    PASS_RECORDS: String(PASS_RECORDS),
    ORDER_RECORDS: String(ORDER_RECORDS),
    VOTE_RECORDS: String(VOTE_RECORDS),
    VOTES_PER_DAY: String(VOTES_PER_DAY),
  },
})
const results = []
try {
  const browser = await launchBrowser()
  const news = await api('appNews/getNews', '', { service })
  const featured = news.data?.home?.title
  if (!featured) throw new Error('the seed has no featured news item to wait for')

  // one sign-in through the login screen; every measured load reuses its storage
  const context = await browser.newContext({ ...PHONE, baseURL: service.url })
  // the privacy prompt was answered once on this phone; the stored answer goes with the session
  await context.addInitScript(() => localStorage.setItem('privacy:accepted', '1'))
  const page = await context.newPage()
  await page.goto('/#/pages/login/login')
  await signIn(page, '10001')
  // a member who has used the app: his home tab has been drawn with its data once
  await page.getByText(featured, { exact: true }).first().waitFor()
  await page.waitForTimeout(500)
  const signedIn = await context.storageState()
  await context.close()

  const ctx = {
    browser,
    service,
    origin: service.url,
    home: `${service.url}/#/pages/index/index`,
    bare: `${service.url}/bench/page/`,
    // the service sends what is written here as it stands
    staticPages: { dir: barePageDir, prefix: '/bench/page/' },
    signedIn,
    featured,
  }
  // npm run bench -- lighthouse: only the rows whose figure names one of the words
  const only = process.argv.slice(2).map((w) => w.toLowerCase())
  for (const row of rows.filter((r) => only.length === 0 || only.some((w) => r.figure.toLowerCase().includes(w)))) {
    process.stdout.write(`measuring: ${row.figure} …\n`)
    try {
      const r = await row.run(ctx)
      results.push({ figure: row.figure, ...r, result: r.ok === undefined ? (r.note ?? '') : r.ok ? '✓' : '✗ over budget' })
    } catch (e) {
      results.push({ figure: row.figure, result: `✗ ${e.message.split('\n')[0]}` })
    }
  }
} finally {
  await deployments.stop()
  await shutdown()
  fs.rmSync(barePageDir, { recursive: true, force: true })
}
printTable(results)
console.log(
  `\n${os.cpus()[0]?.model ?? 'unknown CPU'} × ${os.availableParallelism()}, ${((Date.now() - began) / 1000).toFixed(0)} s, load ${loadAtStart.toFixed(1)} → ${os.loadavg()[0].toFixed(1)}`,
)
if (results.some((r) => r.result.startsWith('✗'))) process.exitCode = 1
