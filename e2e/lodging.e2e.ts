/*
 * Books rooms through the phone app against one running service and follows each booking until it
 * is approved, rejected or cancelled. A member page fills in a form, goes to the room picker and
 * back, submits, and lands on the list of records; an approver page decides from its own list. The
 * family-visit road also brings in a console page, which changes the agreement while the form is
 * open. The three tests share the service and its data, so they use different rooms and days to
 * keep their bookings apart.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { consoleAs, menu, saysSuccess } from './consoleDesk'
import { expectAccessible, newPhone, onScreen, see, shot, signIn, startService, text, type Service } from './support'

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const FAMILY = {
  form: 'pages/index/visitingRoom/index',
  picker: 'pages/index/visitingRoom/roomList',
  records: 'pages/index/visitingRoom/applicationRecord',
  approvals: 'pages/mine/tqflist',
}
const GUESTHOUSE = {
  form: 'pages/index/guesthouse/index',
  picker: 'pages/index/guesthouse/roomList',
  records: 'pages/index/guesthouse/applicationRecord',
  approvals: 'pages/mine/zdslist',
}
/**
 * The two characters are joined by two no-break spaces, written as escapes because they look like
 * ordinary spaces in an editor.
 */
const SUBMIT = '提\u00a0\u00a0交'

let service: Service
beforeAll(async () => {
  service = await startService()
})

/** The site's calendar day `n` days from now, as year, month and day. */
function siteDay(n: number): { y: number; m: number; d: number; text: string } {
  // The en-CA locale writes a date as year-month-day, so splitting at the hyphens gives three
  // numbers in that order. The time zone decides which day counts as today, whatever the machine's
  // own zone is.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: process.env.TZ || 'Asia/Shanghai' }).format(Date.now()).split('-').map(Number)
  // Date.UTC rolls a day past the month's end into the next month: 30 January with n = 3 asks for
  // day 33 and yields 2 February. Working in UTC keeps daylight-saving changes out of the sum.
  const date = new Date(Date.UTC(parts[0]!, parts[1]! - 1, parts[2]! + n))
  const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]
  // The month and day numbers stay unpadded for finding calendar cells, while `text` is padded to
  // match the dates shown on screens and sent in queries.
  return { y, m, d, text: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}` }
}

/**
 * Signs in on a new phone page. The home screen is awaited before any other address is opened, so
 * that the move there after sign-in cannot replace the screen asked for.
 */
async function phoneOf(number: string, address?: string): Promise<Page> {
  const page = await newPhone(LOGIN)
  await signIn(page, number)
  await onScreen(page, HOME)
  if (address) await openAt(page, address)
  return page
}

/** Opens a screen by its address, as a work message or a link does. */
async function openAt(page: Page, address: string): Promise<void> {
  // Changing the hash moves within the loaded document, so the app keeps running and stays signed
  // in; a query in the address is part of what is then waited for.
  await page.evaluate((a) => (location.hash = `#/${a}`), address)
  await onScreen(page, address)
}

/** Waits for a screen of this path, whatever its query. */
const onPath = (page: Page, path: string) => page.waitForURL((u) => u.hash.replace(/^#\/?/, '').split('?')[0] === path, { timeout: 10_000 })

const toastSays = (page: Page, message: string) =>
  page.locator('.van-toast').filter({ visible: true }).getByText(message, { exact: true }).waitFor({ timeout: 10_000 })

/** Taps the first and the last day in the range calendar and confirms. */
async function chooseDays(page: Page, hint: string, first: number, last: number): Promise<void> {
  await text(page, hint).first().tap()
  for (const n of [first, last]) {
    const { y, m, d } = siteDay(n)
    // the calendar's months start at the phone's own month
    const now = new Date()
    // Counts both months from year zero and subtracts, which also works across a new year: in
    // December, a day in January gives index 1, and a day in the current month gives 0.
    const month = page.locator('.van-calendar__month').nth(y * 12 + m - 1 - (now.getFullYear() * 12 + now.getMonth()))
    // Vant's calendar renders its months lazily by default, so a later month may have no day cells
    // to tap until it is scrolled into view.
    await month.scrollIntoViewIfNeeded()
    // The search stays inside one month because day numbers repeat in the next. The pattern wants
    // the number at the start with no digit after it: 1 matches "1" or "1" followed by a label,
    // but not 10 or 21.
    await month
      .locator('.van-calendar__day')
      .filter({ hasText: new RegExp(`^${d}(\\D|$)`) })
      .first()
      .tap()
  }
  await page.locator('.van-calendar__confirm').filter({ visible: true }).tap()
  // Waiting for the calendar to go keeps the next tap from landing on the closing popup.
  await page.locator('.van-calendar').filter({ visible: true }).waitFor({ state: 'hidden' })
}

/** From the form: opens the room picker, ticks the rooms and hands them back. */
async function pickRooms(page: Page, picker: string, ...roomNums: string[]): Promise<void> {
  await page.locator('.row').filter({ hasText: '选择房间' }).tap()
  await onPath(page, picker)
  for (const n of roomNums) await text(page, `房间号：${n}`).tap()
  await text(page, '确定').tap()
  // The toast confirms that the rooms were handed over; waiting for the form to return is left to
  // the caller.
  await toastSays(page, '添加成功')
}

/** The bell's count on the home tab. */
async function bellOf(page: Page): Promise<number> {
  await onScreen(page, HOME)
  const badge = page.locator('.bell-badge .van-badge')
  // With no badge on the page the count is taken as 0, so there is nothing definite to wait for.
  // The pause gives the number time to arrive before its absence is read as zero.
  await page.waitForTimeout(500)
  return (await badge.count()) ? Number(await badge.first().innerText()) : 0
}

/** The first row of a booking list, with its status label. */
const firstRow = (page: Page) => page.locator('.booking').filter({ visible: true }).first()

describe('family-visit rooms', () => {
  test('10001 books a room for three days with a relative; 10002 sees the bell rise and passes it; 10001 reads 通过', async () => {
    // The approver's count is read before the booking exists, because the later check expects
    // exactly one more than this number.
    const approver = await phoneOf('10002')
    const bellBefore = await bellOf(approver)

    const member = await phoneOf('10001', FAMILY.form)
    // Submitting too early is deliberate here and twice more below: the form asks first for the
    // days, then for a relative, then for the agreement, and stays open each time.
    await text(member, SUBMIT).tap()
    await toastSays(member, '请选择时间')
    await chooseDays(member, '开始时间 ～', 1, 3)
    expect(await member.locator('.days').filter({ visible: true }).innerText()).toBe(`${siteDay(1).text}\n～ ${siteDay(3).text}`)
    await pickRooms(member, FAMILY.picker, '101')
    await onScreen(member, FAMILY.form)
    await see(member, '预定房间数量')
    await member.getByPlaceholder('请输入内容').fill('父母来厂探亲')

    await text(member, SUBMIT).tap()
    await toastSays(member, '请添加亲属')
    await text(member, '新增家属').tap()
    await onScreen(member, 'pages/index/visitingRoom/addRelation')
    await text(member, '请选择关系').tap()
    await text(member, '配偶').tap()
    await text(member, '确认').tap()
    await member.getByPlaceholder('请输入姓名').fill('王芳')
    // Ten digits, one short of a mobile number, so the relative is refused; the eleven-digit
    // number entered next is accepted.
    await member.getByPlaceholder('请输入联系方式').fill('1390512001')
    await text(member, '添加').tap()
    await toastSays(member, '手机号不正确')
    await member.getByPlaceholder('请输入联系方式').fill('13905120012')
    await text(member, '添加').tap()
    await onScreen(member, FAMILY.form)
    await see(member, '姓名：王芳')

    await text(member, SUBMIT).tap()
    await toastSays(member, '请选择协议')

    // while the form is open, 后勤主管 saves a new version of the agreement
    const desk = await consoleAs(service, 'lodging')
    await menu(desk, '探亲房协议')
    // The road counts on a service whose agreement is still at version 1; the save below makes it
    // version 2.
    await desk.getByText('现行版本：第1版').waitFor()
    const editor = desk.getByRole('textbox', { name: '协议内容' })
    await editor.click()
    // Moves the caret to the end so that the new sentence is appended and the existing text stays.
    await desk.keyboard.press('Control+End')
    await desk.keyboard.press('Enter')
    await desk.keyboard.type('探亲期间请遵守厂区作息时间')
    await desk.getByRole('button', { name: '保存为新版本' }).click()
    await saysSuccess(desk, '已保存为新版本')
    await desk.getByText('现行版本：第2版').waitFor()
    // The success message has to be gone first, or it would be part of the accessibility check and
    // the screenshot.
    await expect.poll(() => desk.locator('.el-message').count(), { timeout: 10_000 }).toBe(0)
    // off the button, whose hover colour is paler
    await desk.mouse.move(0, 0)
    await expectAccessible(desk, 'agreement')
    await shot(desk, 'console-agreement')
    await desk.getByRole('button', { name: '查看第1版' }).click()
    await desk.getByRole('dialog', { name: '探亲房协议 第1版' }).getByText('Vellmora厂区探亲房使用协议').waitFor()
    await desk.keyboard.press('Escape')

    // ticked against the version the form opened with: refused, unticked, and the new version is the one accepted
    await member.getByRole('checkbox').tap()
    await text(member, SUBMIT).tap()
    await toastSays(member, '探亲房协议已更新，请阅读新版协议并重新勾选同意后提交')
    await expect.poll(() => member.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
    await text(member, '《探亲房协议》').tap()
    await onScreen(member, 'pages/index/visitingRoom/tqfagreement')
    await see(member, '探亲期间请遵守厂区作息时间')
    await expect.poll(() => member.locator('.version').filter({ visible: true }).innerText()).toMatch(/^第2版 · \d{4}-/)
    await member.goBack()
    await onScreen(member, FAMILY.form)
    await member.getByRole('checkbox').tap()
    await expect.poll(() => member.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await shot(member, 'lodging-family-form')
    await text(member, SUBMIT).tap()
    await onScreen(member, FAMILY.records)
    await expect.poll(() => firstRow(member).innerText()).toContain('房间：101')
    expect(await firstRow(member).innerText()).toContain('申请中')

    // the approver: one more work message, the booking first in his list, passed without a question
    await approver.reload()
    // Each poll reads the bell afresh, until the one new message has been counted.
    await expect.poll(() => bellOf(approver)).toBe(bellBefore + 1)
    await openAt(approver, FAMILY.approvals)
    await expect.poll(() => firstRow(approver).innerText()).toContain('姓名：张伟')
    await firstRow(approver).tap()
    await onPath(approver, 'pages/mine/tqfdetail')
    await see(approver, siteDay(1).text)
    await see(approver, '王芳 - 配偶')
    await shot(approver, 'lodging-family-decision')
    await text(approver, '通过').tap()
    await onScreen(approver, FAMILY.approvals)
    // The list is read again after the decision: the booking that headed it must have left that
    // place.
    await expect.poll(() => firstRow(approver).innerText()).not.toContain(siteDay(1).text)

    await member.reload()
    await onScreen(member, FAMILY.records)
    await expect.poll(() => firstRow(member).innerText()).toContain('通过')

    // the booking's record in the console names the version accepted
    await menu(desk, '探亲房占用')
    await desk.getByRole('button', { name: new RegExp(`^101 ${siteDay(1).text} 张伟`) }).click()
    await desk.getByRole('dialog').getByText('第2版').waitFor()
    await expectAccessible(desk, 'booking with its agreement')
  })
})

describe('the guesthouse', () => {
  test('a rejection reaches the applicant with its reason', async () => {
    const member = await phoneOf('10001', GUESTHOUSE.form)
    await chooseDays(member, '开始时间 ～ 结束时间', 2, 3)
    await pickRooms(member, GUESTHOUSE.picker, '302')
    await onScreen(member, GUESTHOUSE.form)
    await member.getByPlaceholder('请输入内容').fill('设备厂家工程师来厂调试')
    await text(member, SUBMIT).tap()
    await onScreen(member, GUESTHOUSE.records)
    await expect.poll(() => firstRow(member).innerText()).toContain('房间：302')

    const approver = await phoneOf('10002', GUESTHOUSE.approvals)
    await expect.poll(() => firstRow(approver).innerText()).toContain('姓名：张伟')
    await firstRow(approver).tap()
    await see(approver, '设备厂家工程师来厂调试')
    await text(approver, '拒绝').tap()
    await see(approver, '驳回原因：')
    // Confirming with an empty reason is refused, and the dialog stays open for the text entered
    // next.
    await text(approver, '确定').tap()
    await toastSays(approver, '请输入拒绝原因')
    await approver.getByPlaceholder('请输入内容').fill('当日招待所已满')
    await text(approver, '确定').tap()
    await onScreen(approver, GUESTHOUSE.approvals)

    await member.reload()
    await onScreen(member, GUESTHOUSE.records)
    await expect.poll(() => firstRow(member).innerText()).toContain('驳回')
    await firstRow(member).tap()
    await see(member, '驳回原因')
    await see(member, '当日招待所已满')
    await shot(member, 'lodging-guesthouse-rejected')
  })

  test('a cancel frees the room, which is offered again', async () => {
    const member = await phoneOf('10001', GUESTHOUSE.form)
    await chooseDays(member, '开始时间 ～ 结束时间', 5, 6)
    await pickRooms(member, GUESTHOUSE.picker, '405')
    // No purpose is filled in this time, and the guesthouse form still goes through to the
    // records.
    await text(member, SUBMIT).tap()
    await onScreen(member, GUESTHOUSE.records)

    // the room is held for those days
    await openAt(member, `${GUESTHOUSE.picker}?star=${siteDay(6).text}&end=${siteDay(6).text}`)
    // Another free room must appear first. Without this wait, the count of 0 below would also hold
    // for a list that has not loaded yet.
    await see(member, '房间号：301')
    expect(await text(member, '房间号：405').count()).toBe(0)

    await openAt(member, GUESTHOUSE.records)
    await expect.poll(() => firstRow(member).innerText()).toContain('申请中')
    await firstRow(member).tap()
    await text(member, '取消申请').tap()
    const dialog = member.getByRole('dialog').filter({ hasText: '确定取消申请' })
    await dialog.getByRole('button', { name: '确认', exact: true }).tap()
    await onScreen(member, GUESTHOUSE.records)
    await expect.poll(() => firstRow(member).innerText()).toContain('取消')

    await openAt(member, `${GUESTHOUSE.picker}?star=${siteDay(6).text}&end=${siteDay(6).text}`)
    await see(member, '房间号：405')
  })
})
