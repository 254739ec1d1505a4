/*
 * Has an editor make a news item and an activity in the console, then follows each into the app as
 * members see it. Both tests share one service and one signed-in console page, `desk`, which the
 * helpers `setTime`, `accessible` and `write` also act on. Because of that, the helpers only work
 * after `beforeAll`, and each test starts by choosing its screen from the menu. Phones are opened
 * separately for each member, so that the author, the entrant and the voter have their own
 * sign-ins.
 */
import ExcelJS from 'exceljs'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { expectAccessible, keepEvidence, onScreen, phoneAt, root, see, shot, shutdown, startService, text, toastSays, type Service } from './support'
import { consoleAs, menu, saysSuccess } from './consoleDesk'

const NEWS = '二号厂房安全改造完工'
const ACTIVITY = '“岗位安全瞬间”随手拍'
/**
 * Hands the file chooser a name, a type and the bytes instead of a path. The type is fixed, so
 * only JPEG assets belong here.
 */
const photo = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: fs.readFileSync(path.join(root, 'server/assets', name)) })
const HOUR = 3_600_000
/** A moment as the console's date pickers take it typed: local "YYYY-MM-DD HH:mm:ss". */
const typed = (ms: number) => {
  // The getters read the clock in the test process's own zone, not in UTC.
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  // Months count from 0, hence the 1 added, and short parts are padded: five past nine on 1 May
  // 2026 becomes "2026-05-01 09:05:00".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

let service: Service
let desk: Page

/** Types a moment into the date picker labelled `label` of the open drawer. */
async function setTime(label: string, ms: number) {
  // No name is given for the dialog, so exactly one may be open; with two, Playwright refuses to
  // fill the field.
  const input = desk.getByRole('dialog').getByLabel(label)
  await input.fill(typed(ms))
  await input.press('Enter')
  // a click beside the picker closes its panel (Escape would close the drawer too)
  await desk.getByRole('dialog').getByRole('heading').first().click()
}

/** Axe on the console once the last message has faded: one half gone reads as too pale a text. */
async function accessible(state: string) {
  // Waits until no message is left in the page, for up to ten seconds, so calling this right after
  // a save is fine.
  await expect.poll(() => desk.locator('.el-message').count(), { timeout: 10_000 }).toBe(0)
  await expectAccessible(desk, state)
}

/** Types rich text into the editor labelled `label`. */
async function write(label: string, words: string) {
  const body = desk.getByRole('textbox', { name: label })
  // The click puts the caret into the editor. `keyboard.type` sends keys to whatever has the
  // focus, so without it the words would land elsewhere.
  await body.click()
  await desk.keyboard.type(words)
}

describe('the site console: content and activities', () => {
  beforeAll(async () => {
    service = await startService()
    desk = await consoleAs(service, 'editor')
  })
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await keepEvidence(ctx.task.name)
  })
  afterAll(shutdown)

  test('an editor publishes a news item with a picture, and a member reads it in the list and in full', async () => {
    await menu(desk, '新闻资讯')
    await accessible('news')
    await desk.getByRole('button', { name: '新增资讯' }).click()
    const drawer = desk.getByRole('dialog', { name: '新增资讯' })
    await drawer.getByLabel('标题', { exact: true }).fill(NEWS)
    await drawer.locator('input[type="file"][aria-label="封面"]').setInputFiles(photo('crane.jpg'))
    await drawer.getByRole('img', { name: '封面' }).waitFor()
    // Turns on the heading style before any word is typed, so the first line becomes a heading.
    // `exact` tells this toolbar button from others whose names contain 标题.
    await drawer.getByRole('button', { name: '标题', exact: true }).click()
    await write('正文', '改造内容')
    // Ends the heading line, so the list switched on next applies to the following line and leaves
    // the heading alone.
    await desk.keyboard.press('Enter')
    await drawer.getByRole('button', { name: '项目列表' }).click()
    await desk.keyboard.type('更换消防管道')
    await drawer.locator('input[aria-label="插入图片"]').setInputFiles(photo('extinguisher.jpg'))
    // The picture must stand in the text before the draft is previewed or saved, or both could
    // lack it.
    await drawer.locator('.rich-body img').waitFor()
    await expect.poll(() => drawer.locator('.rich-body').innerText()).toContain('更换消防管道')
    await accessible('news form')

    // the unsaved draft drawn by the app's own news screen, 390 wide
    await drawer.getByRole('button', { name: '手机预览' }).click()
    const preview = desk.getByRole('dialog', { name: '手机预览（390 宽）' })
    // `clientWidth` leaves out the frame's border, so the app's screen itself is 390 wide.
    expect(await preview.locator('iframe.phone').evaluate((el) => el.clientWidth)).toBe(390)
    const screen = preview.frameLocator('iframe.phone')
    await screen.getByRole('heading', { name: NEWS }).waitFor()
    await screen.getByText('更换消防管道').waitFor()
    await screen.locator('.body img').first().waitFor()
    await accessible('news preview')
    await shot(desk, 'console-news-preview')
    await preview.getByRole('button', { name: /关闭|Close/ }).click()

    await drawer.getByRole('button', { name: '保 存' }).click()
    await saysSuccess(desk, '保存成功')
    // Found by title, so the same locator follows the item from 草稿 to 已发布.
    const row = desk.locator('.el-table__row').filter({ hasText: NEWS })
    await row.getByText('草稿').waitFor()
    await row.getByRole('button', { name: '发布' }).click()
    await saysSuccess(desk, '已发布')
    await row.getByText('已发布').waitFor()

    // the list sorted by the service, and exported as it shows
    await desk.getByRole('columnheader', { name: '标题' }).click()
    await expect.poll(() => desk.locator('th.ascending').innerText()).toContain('标题')
    await desk.getByRole('textbox', { name: '搜索标题' }).fill(NEWS)
    await desk.getByRole('button', { name: '查询' }).click()
    // The export takes what the list shows, so the search has to be down to one row before the
    // button is pressed.
    await expect.poll(() => desk.locator('.el-table__row').count()).toBe(1)
    // Listening begins together with the click so that the download event cannot slip by.
    const [sheet] = await Promise.all([desk.waitForEvent('download'), desk.getByRole('button', { name: '导出' }).click()])
    expect(sheet.suggestedFilename()).toBe('新闻资讯.xlsx')
    const book = new ExcelJS.Workbook()
    await book.xlsx.readFile(await sheet.path())
    // ExcelJS numbers column values from 1 and leaves index 0 empty; `slice(1)` drops that gap.
    // What remains is the heading and the single title, which shows that the search carried over
    // to the sheet.
    expect(book.worksheets[0]!.getColumn(1).values.slice(1)).toEqual(['标题', NEWS])

    const phone = await phoneAt('10001')
    await phone.goto('/#/pages/index/latestNews/latestList')
    await see(phone, NEWS)
    await text(phone, NEWS).first().tap()
    // The app's screens live in the hash, so the test looks there; the path before it does not
    // change.
    await phone.waitForURL((u) => u.hash.includes('pages/index/latestNews/newDetail'))
    await see(phone, '更换消防管道')
    // a list item keeps its marker
    expect(await phone.getByText('更换消防管道').evaluate((li) => getComputedStyle(li.closest('ul')!).listStyleType)).toBe('disc')
    const picture = phone.locator('.body img').first()
    await picture.waitFor()
    expect(await picture.getAttribute('src')).toMatch(/^\/fs\/[^/]+\.jpg$/)
    // `complete` is also true for an image that failed to load. A natural width above 0 shows that
    // the picture was really decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await shot(phone, 'app-news-from-console')
  })

  test('an activity made in the console: a member signs up, waits for review, is passed, and another votes', async () => {
    await menu(desk, '职工活动')
    await accessible('activities')
    await desk.getByRole('button', { name: '新增活动' }).click()
    const drawer = desk.getByRole('dialog', { name: '新增活动' })
    await drawer.getByLabel('活动名称', { exact: true }).fill(ACTIVITY)
    await drawer.locator('input[type="file"][aria-label="活动封面"]').setInputFiles(photo('environment.jpg'))
    await drawer.getByRole('img', { name: '活动封面' }).waitFor()
    await accessible('activity form')
    // Read once, so the three times keep their distances. Sign-up began two hours ago, voting one
    // hour ago, and voting ends in 72 hours, so the member can enter and the voter can vote in the
    // same run.
    const now = Date.now()
    await setTime('报名开始时间', now - 2 * HOUR)
    await setTime('投票开始时间', now - HOUR)
    await setTime('投票结束时间', now + 72 * HOUR)
    await write('活动介绍', '拍下身边的安全做法')
    await drawer.getByRole('button', { name: '保 存' }).click()
    await saysSuccess(desk, '保存成功')
    const row = desk.locator('.el-table__row').filter({ hasText: ACTIVITY })
    await row.waitFor()

    // an operator whose browser keeps another clock reads the times on the site's
    const abroad = await consoleAs(service, 'editor', 'America/New_York')
    await menu(abroad, '职工活动')
    const signUp = new Intl.DateTimeFormat('sv-SE', { timeZone: process.env.TZ || 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' })
    await abroad
      .locator('.el-table__row')
      .filter({ hasText: ACTIVITY })
      .getByText(signUp.format(Math.floor((now - 2 * HOUR) / 1000) * 1000))
      .waitFor()
    await abroad.context().close()

    // 10007 signs up in the app and waits for the editors
    const member = await phoneAt('10007')
    await text(member, '职工活动').tap()
    await text(member, ACTIVITY).tap()
    await text(member, '我要报名').tap()
    await member.waitForURL((u) => u.hash.includes('pages/index/activity/apply'))
    const inputs = member.locator('input[type="file"]')
    await inputs.first().setInputFiles(photo('crane.jpg'))
    // The form has more than one file field: the first takes a single picture, the last takes a
    // list, here with one picture in it.
    await inputs.last().setInputFiles([photo('extinguisher.jpg')])
    // `nth(1)` is the second preview, so both files have been taken in before the wait for the
    // uploads to end. That wait also passes when no 上传中 is there, and would prove nothing if it
    // came first.
    await member.locator('.van-uploader__preview').nth(1).waitFor()
    await text(member, '上传中').first().waitFor({ state: 'hidden', timeout: 15_000 })
    await member.getByPlaceholder('请输入内容').fill('吊装作业前检查钢丝绳。')
    await text(member, '立即报名').tap()
    await onScreen(member, 'pages/index/index')
    await text(member, '职工活动').tap()
    await text(member, ACTIVITY).tap()
    await see(member, '审核中,去修改')
    // An entry under review is not shown among the works, not even to its author. The line above
    // must have appeared first, since `count()` reads at once and an undrawn screen also gives 0.
    expect(await member.locator('.entry').filter({ visible: true }).count()).toBe(0)

    // the editor passes it
    await row.getByRole('button', { name: '作品' }).click()
    const entries = desk.getByRole('dialog', { name: `作品 - ${ACTIVITY}` })
    // Finds the entry by the member's number, which has to be that of the phone that signed up.
    const entry = entries.locator('.el-table__row').filter({ hasText: '10007' })
    await entry.getByText('审核中').waitFor()
    await accessible('entries')
    await entry.getByRole('button', { name: '通过' }).click()
    await saysSuccess(desk, '已通过')
    await entry.getByText('已通过').waitFor()

    // the member sees it shown, and another member votes for it
    await member.reload()
    await see(member, '查看我的作品')
    // A different member votes, on a separate phone page with its own sign-in.
    const voter = await phoneAt('10008')
    await text(voter, '职工活动').tap()
    await text(voter, ACTIVITY).tap()
    // The first visible work is taken to be 10007's, the only one entered in this new activity.
    const card = voter.locator('.entry').filter({ visible: true }).first()
    await expect.poll(() => card.locator('.count').innerText()).toBe('0票')
    await card.getByRole('button', { name: '投票', exact: true }).tap()
    // The first vote must be counted before the second tap; otherwise the refusal could not be
    // told from a vote still under way.
    await expect.poll(() => card.locator('.count').innerText()).toBe('1票')
    // A second vote for the same work on the same day is refused, and the member is told so in a
    // toast.
    await card.getByRole('button', { name: '投票', exact: true }).tap()
    await toastSays(voter, '今天已为该作品投过票，明天再来吧')
  })
})
