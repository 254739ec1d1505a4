/*
 * Follows one visitor reservation from filing to withdrawal, with two console pages and a phone
 * page against one running service. The admin page yields the key, `intake` files with it over
 * plain HTTP, and the order number in the reply finds the row that the security desk withdraws.
 * The phone stays on its open list throughout, and a mark on its window proves that the changes
 * arrived without a reload. The order matters: the phone has to be on the list and marked before
 * anything is filed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { consoleAs, menu, saysSuccess } from './consoleDesk'
import { expectAccessible, keepEvidence, newPhone, onScreen, see, shot, shutdown, signIn, startService, text, type Service } from './support'

const VISITORS = 'pages/index/visitorReservation/vistorList'
/**
 * Assigned in `beforeAll`; `intake` reads its `url`, so it can only be called from inside a test.
 */
let service: Service

/** The site's calendar day after tomorrow, as the intake takes a visit's start. */
function visitDay(): string {
  // The en-CA format writes year, month and day with hyphens, so "2026-05-30" splits into 2026, 5
  // and 30.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: process.env.TZ || 'Asia/Shanghai' }).format(Date.now()).split('-').map(Number)
  // Adding to the day may run past the month's end, and `Date.UTC` rolls it over: 30 May plus 2
  // becomes 1 June. Building and printing in UTC keeps a zone offset from moving the day.
  return new Date(Date.UTC(y!, m! - 1, d! + 2)).toISOString().slice(0, 10)
}

/** The outside reservation system filing one reservation with its key. */
async function intake(key: string, visitorName: string): Promise<{ status: number; body: { msg: string; data: { orderNumber: string } } }> {
  // The filing is for 10002, the same number the phone signs in with; change one and the list on
  // the phone no longer shows it. `reference` takes the clock's milliseconds so that separate
  // filings differ.
  const res = await fetch(`${service.url}/api/intake/visitorReservations`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
    body: JSON.stringify({
      reference: `e2e-${Date.now()}`,
      targetNumber: '10002',
      bfName: '技术交流',
      visitorTime: `${visitDay()} 10:00`,
      visitorPeriod: 1,
      visitorRemark: '调试南门闸机',
      visitors: [{ visitorName, visitorIdCard: '320501199001011238', visitorMobile: '13700002026' }],
    }),
  })
  // `fetch` does not throw on an error status, so the status goes back to the caller to be
  // checked.
  return { status: res.status, body: await res.json() }
}

/**
 * A property on `window` lasts through hash navigation but is lost when the document loads again.
 * `marked` then gives undefined where it gave 1.
 */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { __mark: number }).__mark = 1))
const marked = (page: Page) => page.evaluate(() => (window as unknown as { __mark?: number }).__mark)

describe('visitor reservations from the outside system', () => {
  beforeAll(async () => {
    service = await startService()
  })
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await keepEvidence(ctx.task.name)
  })
  afterAll(shutdown)

  test("a key made in the console files a reservation that shows on 10002's open list without a reload, and in the console, where it is withdrawn", async () => {
    const admin = await consoleAs(service, 'admin')
    await menu(admin, 'API密钥')
    await expectAccessible(admin, 'api keys')
    await admin.getByRole('button', { name: '新增密钥' }).click()
    const form = admin.getByRole('dialog', { name: '新增密钥' })
    await form.getByLabel('名称').fill('访客预约系统')
    await form.getByRole('button', { name: '确 定' }).click()
    await saysSuccess(admin, '已创建，请立即复制密钥')
    const shown = admin.getByRole('dialog', { name: '请立即复制密钥' })
    // The key has to be read here, before the dialog is closed, because the list afterwards does
    // not show it.
    const key = await shown.getByLabel('密钥').inputValue()
    expect(key).toMatch(/^vmk_[0-9a-f]{12}_/)
    await expectAccessible(admin, 'key shown once')
    await shot(admin, 'console-api-key-shown')
    await shown.getByRole('button', { name: '我已保存' }).click()
    await admin.getByRole('cell', { name: '访客预约系统' }).waitFor()
    // the list never shows the key again
    expect(await admin.getByText(key).count()).toBe(0)

    const phone = await newPhone()
    // Listening starts before sign-in and is awaited later; a request sent during sign-in would
    // otherwise be missed. Only a `/push` request that carries a token counts.
    const channel = phone.waitForRequest((r) => new URL(r.url()).pathname === '/push' && !!r.headers().token)
    await signIn(phone, '10002')
    await onScreen(phone, 'pages/index/index')
    await channel
    await text(phone, '访客审批').first().tap()
    await onScreen(phone, VISITORS)
    await see(phone, '未审核')
    await mark(phone)

    const filed = await intake(key, '欧阳晨')
    expect([filed.status, filed.body.msg]).toEqual([200, '预约已接收'])
    await see(phone, '欧阳晨')
    expect(await marked(phone)).toBe(1)
    await shot(phone, 'app-intake-reservation')

    const desk = await consoleAs(service, 'security')
    await menu(desk, '访客预约')
    // Filtering on the order number keeps the locator on this one reservation while its state
    // changes.
    const row = desk.getByRole('row').filter({ hasText: filed.body.data.orderNumber })
    await row.getByText('待审批').waitFor()
    await expect.poll(() => row.innerText()).toContain('访客预约系统')
    await expectAccessible(desk, 'reservations')
    await row.getByRole('button', { name: '撤回' }).click()
    const prompt = desk.getByRole('dialog', { name: `撤回预约 ${filed.body.data.orderNumber}` })
    await prompt.getByRole('textbox').fill('来访取消')
    await expectAccessible(desk, 'withdraw prompt')
    await prompt.getByRole('button', { name: '确定' }).click()
    await saysSuccess(desk, '已撤回，已通知接待人')
    await row.getByText('已撤回').waitFor()
    await prompt.waitFor({ state: 'hidden' })
    await shot(desk, 'console-reservations')

    // the open list drops it from the waiting ones; "未通过" shows it withdrawn, and its screen cannot decide it
    await expect.poll(() => text(phone, '欧阳晨').count()).toBe(0)
    await text(phone, '未通过').tap()
    const card = phone.locator('.card').filter({ visible: true }).filter({ hasText: '欧阳晨' })
    await card.getByText('已撤回').waitFor()
    await card.locator('.avatar').tap()
    await see(phone, '该访客预约已撤回，无需审批')
    // `count()` does not wait, so the message above must be seen first; a screen not yet drawn
    // would also give 0.
    expect(await phone.getByRole('button', { name: '通\u00a0过' }).count()).toBe(0)
    expect(await marked(phone)).toBe(1)
  })
})
