/*
 * Checks how the running app reacts to things that reach it from outside: a pushed work message,
 * visitor decisions, the privacy prompt on a first start, and a new release. The push test creates
 * its event through the API while a phone page is open, and watches the page and the notifications
 * it raises. The release test builds the app under a newer version, serves a true copy and an
 * altered one from two further services, and follows what the older app does with each. The other
 * tests use the service started once for the file.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import {
  DEMO_PASSWORD,
  PHONE,
  agreedToPrivacy,
  answer,
  api,
  launchBrowser,
  newPhone,
  onScreen,
  root,
  screenOf,
  see,
  shot,
  signIn,
  startService,
  text,
  type Service,
} from './support'

const HOME = 'pages/index/index'
const VISITORS = 'pages/index/visitorReservation/vistorList'
const VISITANT = 'pages/index/visitorReservation/visitant'
const DECISION = 'pages/index/checkApply/checkDetail'

let service: Service
beforeAll(async () => {
  service = await startService()
})

/**
 * Logs in again at each call and keeps nothing; a failed login leaves no data to read and throws
 * here.
 */
const tokenOf = async (number: string) => (await api('app/login', { number, password: DEMO_PASSWORD, cid: '', characteristic: 'web' })).data!.token

/** 10001 applies for a pass to 调度中心 with 10002 as approver, the way the form sends it. */
async function applyForPass(): Promise<void> {
  const token = await tokenOf('10001')
  const upload = new FormData()
  // The picture goes up first, since the service chooses its stored name and the application
  // refers to it by that name.
  upload.append('file', new Blob([fs.readFileSync(path.join(root, 'server/assets/warehouse.jpg'))], { type: 'image/jpeg' }), 'goods.jpg')
  upload.append('pathCode', 'vellmora-app')
  const stored = (await (await fetch(`${service.url}/fs/files/upload`, { method: 'POST', body: upload })).json()) as { result: { name: string } }
  // The same code finds the approvers and names the target department, so the chosen approver
  // belongs to the department applied to.
  const code = '00000012_00000003'
  const approvers = (await api('pass/getPassBusiness', { code }, { token })).data!
  const reply = await api(
    'pass/submitPass',
    {
      haveCar: 0,
      uploadFile: [],
      submitName: '张伟',
      sex: 1,
      idCard: '110101199003071233',
      phone: '13812340001',
      type: '1',
      companyInfo: 'Vellmora设备公司',
      visitorLicensePlate: '',
      visitorTime: Date.now() + 3_600_000,
      visitorGoodsInfo: '示波器1台',
      visitorGoodsImg: `/fs/${stored.result.name}`,
      targetDepartmentCode: code,
      targetDepartmentName: '调度中心',
      memberIdList: [approvers.find((a) => a.realName === '李娜')!.id],
      gate: 0,
      carType: 0,
    },
    { token },
  )
  // The service reports its result in the body's own code, so a refused application is caught here
  // and not later as a missing notice.
  expect(reply.code).toBe(200)
}

/** Records the system notifications the page shows, in place of the browser's. */
async function recordNotifications(page: Page): Promise<() => Promise<string[]>> {
  await page.context().grantPermissions(['notifications'])
  await page.addInitScript(() => {
    // One array serves both ways of notifying, so a message shown through both would appear twice.
    const shown: string[] = []
    ;(window as unknown as { __shown: string[] }).__shown = shown
    class Recorded {
      static permission = 'granted'
      static requestPermission = async () => 'granted'
      onclick: (() => void) | null = null
      constructor(title: string) {
        shown.push(title)
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: Recorded })
    // with the service worker in charge, notifications go through its registration
    ServiceWorkerRegistration.prototype.showNotification = async (title: string) => void shown.push(title)
  })
  return () => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown)
}

describe('work messages reach the open app', () => {
  test("a pass application by 10001 shows on 10002's open app without a reload; its tap opens the approval", async () => {
    const phone = await newPhone()
    const notified = await recordNotifications(phone)
    // The wait is set up before signing in, because the request may go out at once. Requests to
    // the same path without a token do not count.
    const channel = phone.waitForRequest((r) => new URL(r.url()).pathname === '/push' && !!r.headers().token)
    await signIn(phone, '10002')
    await onScreen(phone, HOME)
    // The application is sent after the push request has gone out, so that the message comes over
    // the open channel.
    await channel
    // a mark on this very page: it must still be there, so nothing reloaded
    await phone.evaluate(() => ((window as unknown as { __mark: number }).__mark = 1))
    await applyForPass()
    const notice = phone.getByRole('status').filter({ hasText: '出入证审批' })
    await notice.waitFor({ timeout: 5000 })
    // The exact list matters: one application must give one notification, neither none nor two.
    await expect.poll(notified).toEqual(['出入证审批'])
    await shot(phone, 'messages-push-notice')
    await notice.tap()
    await phone.waitForURL((u) => u.hash.startsWith(`#/${DECISION}?id=`))
    await see(phone, '张伟')
    await see(phone, '示波器1台')
    expect(await phone.evaluate(() => (window as unknown as { __mark?: number }).__mark)).toBe(1)
  })
})

describe('visitor approval', () => {
  // Decides the first visible visitor card and returns the visitor's name, which the caller then
  // looks for in the tab it should have moved to.
  async function decideFirst(phone: Page, button: '通\u00a0过' | '拒\u00a0绝'): Promise<string> {
    const card = phone.locator('.card').filter({ visible: true }).filter({ hasText: '访客名称：' }).first()
    // The name is read before the card is opened, as the card will have left this list once the
    // decision is made.
    const name = (await card.locator('.name').innerText()).trim()
    await card.locator('.avatar').tap()
    await phone.waitForURL((u) => u.hash.startsWith(`#/${VISITANT}?`))
    await see(phone, '访客信息')
    await see(phone, name)
    await phone.getByRole('button', { name: button, exact: true }).tap()
    await see(phone, '提交成功')
    await onScreen(phone, VISITORS, 5000)
    return name
  }

  test('10002 passes one reservation and refuses another; each lands in its tab', async () => {
    const phone = await newPhone()
    await signIn(phone, '10002')
    await onScreen(phone, HOME)
    await text(phone, '访客审批').first().tap()
    await onScreen(phone, VISITORS)
    await see(phone, '未审核')
    const passed = await decideFirst(phone, '通\u00a0过')
    await expect.poll(() => phone.locator('.tab.active').filter({ visible: true }).innerText()).toBe('已审核')
    await see(phone, passed)
    await text(phone, '未审核').tap()
    // Waits until the first tab shows a visitor again before the next decision takes its first
    // card.
    await phone
      .getByText(/^访客名称：/)
      .filter({ visible: true })
      .first()
      .waitFor()
    const refused = await decideFirst(phone, '拒\u00a0绝')
    await expect.poll(() => phone.locator('.tab.active').filter({ visible: true }).innerText()).toBe('未通过')
    await see(phone, refused)
    await shot(phone, 'messages-visitors-refused')
    // "未通过" writes its number without a colon
    await phone
      .getByText(/^联系电话1\d{10}$/)
      .filter({ visible: true })
      .first()
      .waitFor()
  })
})

describe('the app’s lifecycle', () => {
  test('the privacy prompt comes before the first start, holds the app until agreed, and is not asked again', async () => {
    const phone = await newPhone(undefined, service, { firstStart: true })
    await see(phone, '隐私政策和用户协议')
    const links = phone.getByRole('link')
    expect(await links.allInnerTexts()).toEqual(['《隐私政策》', '《用户协议》', '《接入第三方SDK目录》'])
    // Each link is fetched from the test itself and must answer 200; the address is passed along
    // so that a failure names the link.
    for (const href of await links.evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).href))) expect((await fetch(href)).status, href).toBe(200)
    await text(phone, '取消').tap()
    await see(phone, '您需要同意《隐私政策》和《用户协议》后才能使用Vellmora智慧生活。')
    // Declining must not let the app through: the home tab is still absent behind the notice.
    expect(await text(phone, '首页').count()).toBe(0)
    await text(phone, '重新阅读').tap()
    await text(phone, '同意').tap()
    await see(phone, '最新资讯')
    await phone.reload()
    await see(phone, '最新资讯')
    // The news is already on screen at this point, so the prompt's absence means that the consent
    // outlived the reload.
    expect(await text(phone, '隐私政策和用户协议').count()).toBe(0)
  })

  /** A build of the app under another version name, as a new release would be made. */
  async function buildRelease(version: string): Promise<string> {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `vellmora-release-${version}-`))
    const child = spawn('npm', ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      env: { ...process.env, APP_VERSION: version },
      stdio: 'inherit',
    })
    // The exit code is null when a signal ended the build, and the comparison with 0 treats that
    // as a failure too.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
    if (code !== 0) throw new Error(`building release ${version} failed`)
    return outDir
  }

  test('an offered newer release is downloaded, checked and reloaded into; a tampered one is not installed', async () => {
    const release = await buildRelease('1.0.20')
    const tampered = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-release-tampered-'))
    // The copy is altered and the original stays intact, so both cases start from the same build.
    fs.cpSync(release, tampered, { recursive: true })
    const script = fs.readdirSync(path.join(tampered, 'assets')).find((f) => f.endsWith('.js'))!
    // One added line changes the file's bytes. The line break and semicolon keep the script valid,
    // so it is the check that has to stop it and not a syntax error.
    fs.appendFileSync(path.join(tampered, 'assets', script), '\n;alert(1)')
    const newer = await startService({ env: { RELEASE_DIR: release } })
    const spoiled = await startService({ env: { RELEASE_DIR: tampered } })
    const context = await (await launchBrowser()).newContext({ ...PHONE, baseURL: newer.url })
    try {
      // Consent is stored in the context before its first page opens; otherwise the privacy prompt
      // would hold the app back.
      await agreedToPrivacy(context)
      // a slow line, so that the download can be watched
      await context.route('**/release/assets/**', async (route) => {
        await new Promise((r) => setTimeout(r, 40))
        await route.continue()
      })
      const phone = await context.newPage()
      const asked = (version: string) =>
        phone.waitForRequest((r) => r.url().includes(`/api/laboratory/version?version=${version}&system=`), { timeout: 30_000 })
      // Both waits are set up before the page loads, as the reload into the new release happens
      // without any action by the test. The older app asks as 1.0.19, the new one as 1.0.20.
      const [oldAsked, newAsked] = [asked('1.0.19'), asked('1.0.20')]
      await phone.goto('/')
      await oldAsked
      // one modal at a time, in order: the login gate's question first, alone; the download waits its turn
      await see(phone, '您还未登录，是否登录')
      // An absence cannot be waited for, so the download gets a second in which it could wrongly
      // appear.
      await phone.waitForTimeout(1000)
      expect(await text(phone, '下载更新文件...').count()).toBe(0)
      await answer(phone, '您还未登录，是否登录', '取消')
      await see(phone, '下载更新文件...', 20_000)
      // the reload starts the new release, which asks with its own name and is offered nothing newer
      await newAsked
      // The new release runs from its own path, while the refused update below leaves the page at
      // "/".
      expect(new URL(phone.url()).pathname).toBe('/release/index.html')
      expect(screenOf(phone)).toBe(HOME)
      await see(phone, '最新资讯')
      await phone.waitForTimeout(1000)
      expect(await text(phone, '下载更新文件...').count()).toBe(0)

      // a failed update's alert does not take the question's place: it follows once the question is answered
      const other = await newPhone(undefined, spoiled)
      await see(other, '您还未登录，是否登录')
      await other.waitForTimeout(3000)
      expect(await text(other, '更新文件校验未通过，未安装更新').count()).toBe(0)
      await answer(other, '您还未登录，是否登录', '取消')
      await see(other, '更新文件校验未通过，未安装更新', 20_000)
      expect(new URL(other.url()).pathname).toBe('/')
    } finally {
      // The browser goes first, then the services, and the release directories last, since the
      // services serve from them until they stop.
      await context.close()
      await newer.stop()
      await spoiled.stop()
      fs.rmSync(release, { recursive: true, force: true })
      fs.rmSync(tampered, { recursive: true, force: true })
    }
    // a whole build of the app comes first
  }, 180_000)
})
