import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, INSTALL_HINT, findChromium } from '../scripts/lib/chromium.mjs'
import { api as endpoints, type Api, type ApiKey, type ApiPath, type Envelope, type KeyOfPath, type ParamsOf, type ReplyOf } from '@vellmora/contract'

export const root = path.resolve(import.meta.dirname, '..')
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Vellmora2026'
const resultsDir = path.join(root, 'test-results')

/** A phone of the size the screens are drawn for. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

export interface Service {
  url: string
  dataDir: string
  /** what the service printed so far */
  output(): string
  /** sends the service a signal and resolves when it has ended, with how */
  signal(signal: NodeJS.Signals): Promise<string>
  stop(): Promise<void>
}

const services = new Set<Service>()
let current: Service | undefined

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return
  try {
    process.kill(-child.pid, signal)
  } catch {
    // already gone
  }
}

export interface ServiceOptions {
  /** the program to run with tsx; the real service unless a tool brings its own instance */
  entry?: string
  env?: Record<string, string>
}

/**
 * Runs the site service with the built app on a free loopback port and a fresh
 * data folder (so it seeds anew), and waits until it answers.
 */
export async function startService({ entry = 'server/src/main.ts', env = {} }: ServiceOptions = {}): Promise<Service> {
  if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) throw new Error('the app is not built: run `npm run build` first')
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-e2e-'))
  const url = `http://127.0.0.1:${port}`
  // its own process group, so stopping it also stops the node process tsx starts
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), [entry], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DEMO_PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let log = ''
  child.stdout!.on('data', (d: Buffer) => (log += d))
  child.stderr!.on('data', (d: Buffer) => (log += d))
  const exited = new Promise<string>((resolve) =>
    child.on('exit', (code, signal) => {
      const how = signal ?? `exit ${code}`
      log += `\n[the service ended: ${how}]\n`
      resolve(how)
    }),
  )
  const killOnExit = () => killGroup(child, 'SIGKILL')
  process.on('exit', killOnExit)

  const service: Service = {
    url,
    dataDir,
    output: () => log,
    signal(signal) {
      // the service's own process, as a process manager signals it (tsx passes it on)
      child.kill(signal)
      return exited
    },
    async stop() {
      services.delete(service)
      if (current === service) current = undefined
      killGroup(child, 'SIGTERM')
      const late = setTimeout(() => killGroup(child, 'SIGKILL'), 5000)
      await exited
      clearTimeout(late)
      process.off('exit', killOnExit)
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  services.add(service)

  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await service.stop()
      throw new Error(`the site service ended before it answered:\n${log}`)
    }
    try {
      const res = await fetch(`${url}/app-config.json`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await service.stop()
      throw new Error(`the site service did not answer on ${url} within 30 s:\n${log}`)
    }
    await sleep(100)
  }
  current = service
  return service
}

function currentService(): Service {
  if (!current) throw new Error('no site service is running: call startService() first (e.g. in beforeAll)')
  return current
}

let browser: Promise<Browser> | undefined
const contexts = new Set<BrowserContext>()

/** The system Chromium, headless, started once per test file. */
export function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`Chromium was not found. ${INSTALL_HINT}`)
  browser ??= chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
  return browser
}

/** The phone's member answered the privacy prompt with "同意" on an earlier start. */
export async function agreedToPrivacy(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('privacy:accepted', '1'))
}

export interface PhoneOptions {
  /** the app's very first start: the privacy prompt is still to be answered */
  firstStart?: boolean
}

/**
 * A fresh phone (its own storage) with the app open: at its start, or at
 * `#/` + `address` when given, as a reload or a link would open it. Its member
 * has agreed to the privacy prompt before, unless it is the first start.
 */
export async function newPhone(address?: string, service: Service = currentService(), { firstStart = false }: PhoneOptions = {}): Promise<Page> {
  const context = await (await launchBrowser()).newContext({ ...PHONE, baseURL: service.url })
  contexts.add(context)
  context.on('close', () => contexts.delete(context))
  if (!firstStart) await agreedToPrivacy(context)
  const page = await context.newPage()
  await page.goto(address === undefined ? '/' : `/#/${address}`)
  return page
}

/** The address of the top screen as the app writes it: path and query after `#/`. */
export const screenOf = (page: Page): string => new URL(page.url()).hash.replace(/^#\/?/, '')

/** Waits until the app shows `address` (path, and query when given) as its top screen. */
export async function onScreen(page: Page, address: string, timeout = 10_000): Promise<void> {
  try {
    await page.waitForURL((u) => u.hash.replace(/^#\/?/, '') === address, { timeout })
  } catch {
    throw new Error(`expected the screen ${address}, the address bar shows ${JSON.stringify(screenOf(page) || page.url())}`)
  }
}

/** Visible text, exactly as the screens write it. */
export const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true })

/** Waits for the text; the screen showing it is then checked for accessibility (once per phone). */
export async function see(page: Page, t: string, timeout = 10_000): Promise<void> {
  try {
    await text(page, t).first().waitFor({ state: 'visible', timeout })
  } catch {
    throw new Error(`"${t}" did not appear on ${screenOf(page) || page.url()}`)
  }
  await expectAccessible(page)
}

const checked = new WeakMap<Page, Set<string>>()

/**
 * Waits for the fades and slides under way (a toast coming in, a popup
 * opening): axe reads colours as drawn, and half-faded text fails contrast
 * that the settled screen meets. Endless spinners are not waited for.
 */
async function settled(page: Page): Promise<void> {
  // the page draws its first frame before the app's script runs: wait until the
  // app has taken it over, and for what it opens at once (the login question)
  await page
    .waitForFunction(() => [...document.body.children].some((e) => '__vue_app__' in e), undefined, { timeout: 5_000 })
    .then(() => page.waitForTimeout(150))
    .catch(() => undefined)
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((done) => setTimeout(done, 2_000)),
    ]),
  )
}

/**
 * Runs axe on what the phone shows and fails on any serious or critical
 * violation, naming the rule and the offending elements. A screen (with
 * `state`, e.g. "dialog") is checked once per phone. `see` calls it for every
 * screen a road waits on; call it yourself for a state `see` does not reach.
 */
export async function expectAccessible(page: Page, state = ''): Promise<void> {
  const name = `${screenOf(page) || '/'}${state ? ` (${state})` : ''}`
  const seen = checked.get(page) ?? new Set<string>()
  checked.set(page, seen)
  if (seen.has(name)) return
  seen.add(name)
  await settled(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  if (bad.length === 0) return
  const lines = bad.flatMap((v) => [
    `${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`),
  ])
  throw new Error(`accessibility of ${name}:\n${lines.join('\n')}`)
}

/** A fresh phone signed in as `number` through the login screen, on the home tab. */
export async function phoneAt(number: string): Promise<Page> {
  const page = await newPhone('pages/login/login')
  await signIn(page, number)
  await onScreen(page, 'pages/index/index')
  return page
}

/** Taps the control that reads exactly `label`; Playwright's text match would also take a plain space for a no-break one. */
export async function tapExactly(page: Page, label: string): Promise<void> {
  const control = text(page, label).first()
  await control.waitFor({ timeout: 10_000 })
  const shown = await control.textContent()
  if (shown !== label) throw new Error(`the control reads ${JSON.stringify(shown)}, not ${JSON.stringify(label)}`)
  await control.tap()
}

const toastNow = (page: Page) => page.locator('.van-toast').filter({ visible: true })

export async function toastSays(page: Page, message: string): Promise<void> {
  try {
    await toastNow(page).getByText(message, { exact: true }).waitFor({ timeout: 10_000 })
  } catch {
    const shown = await toastNow(page).allInnerTexts()
    throw new Error(`the toast "${message}" did not appear on ${screenOf(page)}; shown: ${JSON.stringify(shown)}`)
  }
}

/** Opens a picker by its row's placeholder, taps the options (one per column) and confirms. */
export async function choose(page: Page, placeholder: string, ...options: string[]): Promise<void> {
  await text(page, placeholder).first().tap()
  for (const option of options) await text(page, option).first().tap()
  await text(page, '确认').tap()
  await text(page, '确认').waitFor({ state: 'hidden' })
}

/** Answers the modal question that contains `question` with the button `answer`. */
export async function answer(page: Page, question: string, answer: '确认' | '取消'): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: question }).filter({ visible: true })
  await dialog.waitFor({ state: 'visible', timeout: 10_000 })
  await dialog.getByRole('button', { name: answer, exact: true }).tap()
  await dialog.waitFor({ state: 'hidden', timeout: 10_000 })
}

/** The session as the app keeps it: the stored token, "" when none. */
export const storedToken = (page: Page): Promise<string> =>
  page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (!key.endsWith('TOKEN_KEY')) continue
      const raw = localStorage.getItem(key) ?? ''
      try {
        const value: unknown = JSON.parse(raw)
        return typeof value === 'string' ? value : ''
      } catch {
        return raw
      }
    }
    return ''
  })

/** Types the number and password into the login screen and taps "登录". */
export async function submitLogin(page: Page, number: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('请输入人员编号').fill(number)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).tap()
}

/**
 * Signs in through the real login screen and waits until the app has left it
 * (for the home tab, or for profile completion).
 */
export async function signIn(page: Page, number: string, password = DEMO_PASSWORD): Promise<void> {
  if (screenOf(page) !== 'pages/login/login') {
    // a full load, as a reload of that address would do
    await page.goto('about:blank')
    await page.goto('/#/pages/login/login')
  }
  await submitLogin(page, number, password)
  try {
    await page.waitForURL((u) => !u.hash.startsWith('#/pages/login/login'), { timeout: 10_000 })
  } catch {
    const toast = await page.locator('.van-toast').filter({ visible: true }).allInnerTexts()
    throw new Error(`signing in as ${number} stayed on the login screen${toast.length ? `; it says "${toast.join(' ')}"` : ''}`)
  }
}

/** A screenshot under test-results/ (PNG). */
export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(resultsDir, { recursive: true })
  await page.screenshot({ path: path.join(resultsDir, `${name.replace(/[^\w.-]+/g, '_')}.png`) })
}

export type { Envelope }

type EndpointOf<P extends string> = Api[KeyOfPath<P>]
/** The parameters of the call at `path`, as the contract has them. */
export type CallParams<P extends string> = ParamsOf<EndpointOf<P>>
/** The reply envelope of the call at `path`. */
export type CallReply<P extends string> = ReplyOf<EndpointOf<P>>
/** The `data` of that reply, for calls that have one. */
export type CallData<P extends string> = CallReply<P> extends { data: infer D } ? NonNullable<D> : never

const keys = Object.keys(endpoints) as ApiKey[]
const keyOf = (path: string): ApiKey => {
  const key = keys.find((k) => k === path) ?? keys.find((k) => k.endsWith('/{id}') && path.startsWith(k.slice(0, -'{id}'.length)))
  if (!key) throw new Error(`${path} is no call of the contract`)
  return key
}

/**
 * A call to the service's API as the app makes it, for the facts the roads
 * compare the screens with: the method comes from the contract, the parameters
 * go in the query (GET) or as the JSON body, and the reply is typed by the
 * contract. A refusal comes back as its envelope, to be read by its `code`.
 */
export async function api<P extends ApiPath>(
  path: P,
  params: CallParams<P> | '' = '',
  { token = '', service = currentService() }: { token?: string; service?: Service } = {},
): Promise<CallReply<P>> {
  const method = endpoints[keyOf(path)].method.toUpperCase()
  const values = params === '' ? {} : (params as Record<string, unknown>)
  // as the app does: a filter that is not set is left out of the query
  const set = Object.entries(values).filter(([, v]) => v !== undefined && v !== null)
  const query = method === 'GET' && set.length ? '?' + new URLSearchParams(set.map(([k, v]) => [k, String(v)])).toString() : ''
  const res = await fetch(`${service.url}/api/${path}${query}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: method === 'GET' ? undefined : JSON.stringify(values),
  })
  return (await res.json()) as CallReply<P>
}

/**
 * A pass application of 10001 (张伟) to 调度中心 with a vehicle and goods, its
 * picture the stored file `picture`, to be approved by `approvers` (member ids) in turn.
 */
export const passApplication = (picture: string, approvers: number[], goods = '检修工具1套'): CallParams<'pass/submitPass'> => ({
  submitName: '张伟',
  sex: 1,
  idCard: '110101199003071233',
  phone: '13812340001',
  type: '0',
  companyInfo: '',
  haveCar: 1,
  carType: 0,
  visitorLicensePlate: '苏E12345',
  visitorTime: Date.now() - 60_000,
  visitorGoodsInfo: goods,
  visitorGoodsImg: `/fs/${picture}`,
  uploadFile: [],
  targetDepartmentCode: '00000012_00000003',
  targetDepartmentName: '调度中心',
  memberIdList: approvers,
  gate: 2,
})

/** Evidence of a failed test under test-results/: a screenshot of every open phone and the services' output. */
export async function keepEvidence(name: string): Promise<void> {
  const base = name.replace(/[^\w.-]+/g, '_')
  fs.mkdirSync(resultsDir, { recursive: true })
  let i = 0
  for (const context of contexts) for (const page of context.pages()) await shot(page, `${base}-${++i}`).catch(() => {})
  i = 0
  for (const service of services) fs.writeFileSync(path.join(resultsDir, `${base}-service-${++i}.log`), service.output())
}

/** Closes the phones of one test. */
export async function closePhones(): Promise<void> {
  await Promise.all([...contexts].map((c) => c.close()))
}

/** Everything a test file started: phones, the browser, services. */
export async function shutdown(): Promise<void> {
  await closePhones()
  if (browser) await (await browser).close()
  browser = undefined
  await Promise.all([...services].map((s) => s.stop()))
}
