/*
 * Follows a pass between the app, the security office's web console and the guard's phone. Each
 * test first has a pass granted through the API, then opens the console, and later lets the guard
 * scan the pass's QR picture with a simulated camera. One test expects the registration to turn up
 * in the open console, the other expects a revoked pass to be refused. The service and the
 * temporary folder are shared, so checks look for the pass's own id or compare with a count taken
 * earlier.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { phoneSeeing } from './camera'
import { consoleAs, menu, saysSuccess } from './consoleDesk'
import {
  api,
  DEMO_PASSWORD,
  expectAccessible,
  keepEvidence,
  onScreen,
  passApplication,
  root,
  see,
  shot,
  shutdown,
  signIn,
  startService,
  tapExactly,
  toastSays,
  type Service,
} from './support'

const HOME = 'pages/index/index'
const CHECK = 'pages/index/passApplication/myCheckDetail'

let service: Service
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-gate-'))

/**
 * Gives the whole login answer, not just the token: grantedPass also takes the approver's member
 * id from it.
 */
const tokenOf = async (number: string) => (await api('app/login', { number, password: DEMO_PASSWORD, cid: '', characteristic: '' })).data!

/** A pass of 10001 granted by 10002 just now, through the app's own calls; gives its id and QR picture. */
async function grantedPass(): Promise<{ id: number; qrcode: string }> {
  const [applicant, approver] = await Promise.all([tokenOf('10001'), tokenOf('10002')])
  const form = new FormData()
  form.append('file', new Blob([fs.readFileSync(path.join(root, 'server/assets/crane.jpg'))], { type: 'image/jpeg' }), 'goods.jpg')
  form.append('pathCode', 'vellmora-app')
  const up = (await (await fetch(`${service.url}/fs/files/upload`, { method: 'POST', body: form })).json()) as { result: { name: string } }
  const sent = await api('pass/submitPass', passApplication(up.result.name, [approver.trovMember.id], '门岗测试物品'), { token: applicant.token })
  expect(sent.code).toBe(200)
  // submitPass's answer is used only for its code, so the id comes from the first record of the
  // applicant's list. Another application by 10001 in between could be mistaken for this one.
  const id = (await api('pass/submitList', { pageNum: 1, pageSize: 1, status: 0 }, { token: applicant.token })).data!.records[0]!.id
  expect((await api('pass/examine', { id, passRecordId: id, sort: 0, status: 1, proposal: '同意' }, { token: approver.token })).code).toBe(200)
  const card = await api('pass/getDetails', { id: String(id) }, { token: applicant.token })
  return { id: Number(id), qrcode: card.data!.qrcode! }
}

/** The table's row with a cell that reads the pass's id. */
const rowOf = (page: Page, id: number) => page.getByRole('row').filter({ has: page.getByRole('cell', { name: String(id), exact: true }) })

/** 10003 scans the pass with the camera from the home tab; gives his phone on the pass check screen, still open. */
async function guardScans(qrcode: string): Promise<{ browser: Browser; page: Page }> {
  // The QR picture is handed over before the browser is used, as what this phone's camera will
  // see.
  const phone = await phoneSeeing(service, qrcode, tmp)
  const { page } = phone
  try {
    await page.goto('/#/pages/login/login')
    await signIn(page, '10003')
    await onScreen(page, HOME)
    await page.getByLabel('扫码', { exact: true }).filter({ visible: true }).tap()
    // Matches the start of the hash only, because the scan result follows as a query.
    await page.waitForURL((u) => u.hash.startsWith(`#/${CHECK}?`), { timeout: 15_000 })
    await see(page, '基本信息')
  } catch (e) {
    // The picture has to be taken while the browser is open. It is closed here because the caller
    // gets no phone to close when this throws; on success closing is the caller's duty.
    await shot(page, 'gate-scan-failed')
    await phone.browser.close()
    throw e
  }
  return phone
}

describe('the security office’s console and the gate', () => {
  beforeAll(async () => {
    service = await startService()
  })
  afterEach(async (ctx) => {
    // Evidence is kept for failed tests only, and here rather than in afterAll, where the service
    // is shut down.
    if (ctx.task.result?.state === 'fail') await keepEvidence(ctx.task.name)
  })
  afterAll(async () => {
    await shutdown()
    fs.rmSync(tmp, { recursive: true, force: true })
  })

  test('a guard’s registration in the app appears in the console’s gate log without reload', async () => {
    const pass = await grantedPass()
    const desk = await consoleAs(service, 'security')
    await menu(desk, '通行记录')
    // Waits for the live-update notice before anything is counted or registered, so that the new
    // line has to arrive over a page already listening.
    await desk.getByText('实时更新中').waitFor()
    const southCount = desk.getByLabel('当日各出口通行数').locator('.el-card').filter({ hasText: '南门' }).locator('.figure')
    // The day's count may not start at zero, so the test compares with this value: 4 before the
    // scan must become 5.
    const before = Number(await southCount.textContent())
    await expectAccessible(desk, 'gate log')

    const guard = await guardScans(pass.qrcode)
    try {
      // The label holds two no-break spaces between its characters; ordinary spaces would not be
      // the same text.
      await tapExactly(guard.page, '通\u00a0\u00a0行')
      await toastSays(guard.page, '操作成功')
    } finally {
      await guard.browser.close()
    }

    const row = rowOf(desk, pass.id)
    await row.waitFor({ timeout: 10_000 })
    // One row must show the gate, the guard, a number, the applicant and 苏E12345, in that order.
    await expect(row.innerText()).resolves.toMatch(/南门\s+王强\s+\d+\s+张伟\s+苏E12345/)
    expect(Number(await southCount.textContent())).toBe(before + 1)
    await expectAccessible(desk, 'gate log with a live line')
    await shot(desk, 'console-gate-log')

    await menu(desk, '在场访客')
    await rowOf(desk, pass.id).waitFor()
    await expectAccessible(desk, 'on site')
    await shot(desk, 'console-on-site')
  })

  test('a pass revoked in the console is refused at the gate', async () => {
    const pass = await grantedPass()
    const desk = await consoleAs(service, 'security')
    await menu(desk, '出入证记录')
    await rowOf(desk, pass.id).getByRole('button', { name: '查看' }).click()
    // The drawer is found by the pass's id, and later lookups stay inside it, so text or buttons
    // of the list behind cannot match.
    const drawer = desk.getByRole('dialog', { name: `出入证 ${pass.id}` })
    await drawer.getByText('门岗测试物品').waitFor()
    await drawer.getByRole('img', { name: '物品图片 1' }).waitFor()
    await expectAccessible(desk, 'pass record')
    await shot(desk, 'console-pass-record')
    await drawer.getByRole('button', { name: '撤销出入证' }).click()
    const dialog = desk.getByRole('dialog', { name: '撤销出入证' })
    await dialog.getByLabel('撤销原因').fill('来访行程取消')
    await expectAccessible(desk, 'revoke dialog')
    await dialog.getByRole('button', { name: '确 定' }).click()
    await saysSuccess(desk, '出入证已撤销')
    // first() is needed because a locator matching several elements makes waitFor throw, and the
    // word may appear more than once.
    await drawer.getByText('已撤销').first().waitFor()

    // The picture was fetched before the revocation, so the guard scans a code that was good when
    // it was handed out.
    const guard = await guardScans(pass.qrcode)
    try {
      // the guard is told instead of "审核已通过", and has no button to let the visitor through
      await see(guard.page, '该出入证已被撤销')
      // count() does not wait, so the zero counts mean something only after the refusal has been
      // seen on the screen.
      expect(await guard.page.getByText('审核已通过').count()).toBe(0)
      expect(await guard.page.getByText('通\u00a0\u00a0行', { exact: true }).count()).toBe(0)
      await shot(guard.page, 'gate-revoked-10003')
    } finally {
      await guard.browser.close()
    }
    const applicant = await tokenOf('10001')
    // Asked again after the revocation, the service gives the applicant '0' where the QR picture
    // was.
    expect((await api('pass/getDetails', { id: String(pass.id) }, { token: applicant.token })).data!.qrcode).toBe('0')
  })
})
