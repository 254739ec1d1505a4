/*
 * Works through four console jobs and checks that three of them reach the app: a room in the room
 * list, an uploaded build in the version check, and an exam answered on a phone. The fourth, a
 * fault category, is checked in the console's own table. The tests share one service started once,
 * and each signs in with the account its screen needs. Files made on the way, an archive and a
 * workbook, go into fresh temporary directories. The exam test is one long chain in which the
 * import feeds the paper, the paper feeds the answers, and the answers feed the exported results.
 */
import ExcelJS from 'exceljs'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { consoleAs, menu, saysSuccess } from './consoleDesk'
import { api, expectAccessible, keepEvidence, phoneAt, root, see, shot, shutdown, startService, type Service } from './support'

let service: Service

/** The site's calendar day `n` days from now. */
function siteDay(n: number): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: process.env.TZ || 'Asia/Shanghai' }).format(Date.now()).split('-').map(Number)
  // The day may overflow the month and `Date.UTC` carries it: with n = 2, "2026-05-30" gives day
  // 32 of May, printed as "2026-06-01".
  return new Date(Date.UTC(parts[0]!, parts[1]! - 1, parts[2]! + n)).toISOString().slice(0, 10)
}

async function openAt(page: Page, address: string): Promise<void> {
  // Only the hash changes, so the signed-in page is not loaded again. Nothing is awaited beyond
  // the assignment, which is why callers follow it with `see` for something on the new screen.
  await page.evaluate((a) => (location.hash = `#/${a}`), address)
}

describe('the site console: the question bank, maintenance, lodging and app releases', () => {
  beforeAll(async () => {
    service = await startService()
  })
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await keepEvidence(ctx.task.name)
  })
  afterAll(shutdown)

  test('a room added in the console is offered in the app’s room list', async () => {
    const desk = await consoleAs(service, 'lodging')
    await menu(desk, '探亲房房间')
    await expectAccessible(desk, 'rooms')
    await desk.getByRole('button', { name: '新增房间' }).click()
    const dialog = desk.getByRole('dialog', { name: '新增房间' })
    await dialog.getByLabel('编码').fill('TQF-4101')
    await dialog.getByLabel('房间名称').fill('4101')
    await dialog.getByLabel('位置').fill('职工公寓4号楼')
    await dialog.locator('input[type=file]').setInputFiles(path.join(root, 'server/assets/family-room-a.jpg'))
    // The preview shows that the picture has been taken in; confirming earlier could save the room
    // without it.
    await dialog.getByRole('img', { name: '房间图片 1' }).waitFor()
    await expectAccessible(desk, 'room dialog')
    await dialog.getByRole('button', { name: '确 定' }).click()
    await saysSuccess(desk, '保存成功')
    await desk.getByRole('cell', { name: 'TQF-4101' }).waitFor()
    await shot(desk, 'console-rooms')

    await menu(desk, '探亲房占用')
    await expectAccessible(desk, 'calendar')
    await desk.getByRole('row', { name: /4101/ }).waitFor()
    await shot(desk, 'console-occupancy')

    const phone = await phoneAt('10001')
    // A one-night stay starting tomorrow: on 2026-05-01 the address carries
    // `star=2026-05-02&end=2026-05-03`. The parameter is spelled `star` in the address too.
    await openAt(phone, `pages/index/visitingRoom/roomList?star=${siteDay(1)}&end=${siteDay(2)}`)
    await see(phone, '房间号：4101')
    await shot(phone, 'app-room-from-console')
  })

  test('the maintenance lead keeps the fault form’s categories', async () => {
    const desk = await consoleAs(service, 'upkeep')
    await menu(desk, '问题类型')
    await expectAccessible(desk, 'categories')
    await desk.getByRole('button', { name: '新增问题类型' }).click()
    const dialog = desk.getByRole('dialog', { name: '新增问题类型' })
    await dialog.getByLabel('问题类型名称').fill('电梯故障')
    await dialog.getByRole('button', { name: '确 定' }).click()
    await saysSuccess(desk, '保存成功')
    // `exact` keeps a longer cell that merely contains these words from passing for the new
    // category.
    await desk.getByRole('cell', { name: '电梯故障', exact: true }).waitFor()
    await shot(desk, 'console-problems')
  })

  test('the administrator publishes a build uploaded as an archive, and the version check offers it', async () => {
    const archive = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-release-')), 'web-build.tar.gz')
    // `-C` makes tar change into `app` first, so the archive's top entry is `dist` and not a full
    // path. The app must have been built beforehand and `tar` be on the path; a failing tar throws
    // here.
    execFileSync('tar', ['-czf', archive, '-C', path.join(root, 'app'), 'dist'])
    // Read from the same build that was packed, so the success message and the offered address are
    // checked against what was really uploaded.
    const version = JSON.parse(fs.readFileSync(path.join(root, 'app/dist/release.json'), 'utf8')).version as string
    const desk = await consoleAs(service, 'admin')
    await menu(desk, '应用发布')
    await expectAccessible(desk, 'releases')
    await desk.locator('input[type=file]').setInputFiles(archive)
    await saysSuccess(desk, `已发布 ${version}`)
    await desk.getByText('控制台发布').first().waitFor()
    await shot(desk, 'console-releases')
    // Asks as a web client on 1.0.0, which the built version has to be newer than for an offer to
    // be expected.
    const offer = await api('laboratory/version', { version: '1.0.0', system: 'web' })
    // The dots are escaped to match literally, so 1.2.3 is sought as `1\.2\.3` and not as "1x2x3".
    // Eight hex digits must follow the version, and an answer without a url fails the match.
    expect(offer.data?.url).toMatch(new RegExp(`/releases/${version.replace(/\./g, '\\.')}-[0-9a-f]{8}/release\\.json$`))
  })

  test('an exam built from an imported bank (a bad row refuses the sheet whole) is answered in the app and its results exported', async () => {
    const wb = new ExcelJS.Workbook()
    const ws = wb.addWorksheet('题库')
    // The heading is sheet row 1, so the three questions are rows 2 to 4, and 答案 is column 9. The
    // correction further down relies on both positions.
    ws.addRow(['题型', '题目', '选项A', '选项B', '选项C', '选项D', '选项E', '选项F', '答案', '标签'])
    ws.addRow(['单选', '安全帽的主要作用是？', '保护头部', '装饰', '防晒', '', '', '', 'A', '安全'])
    ws.addRow(['判断', '进入车间必须佩戴安全帽。', '', '', '', '', '', '', '正确', '安全'])
    // A multiple choice with the single answer A is the deliberate mistake; the other two rows are
    // valid.
    ws.addRow(['多选', '下列哪些是消防器材？', '灭火器', '消防栓', '', '', '', '', 'A', '消防'])
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-bank-'))
    const file = path.join(dir, 'bank.xlsx')
    await wb.xlsx.writeFile(file)
    const desk = await consoleAs(service, 'editor')
    await menu(desk, '题库')
    await expectAccessible(desk, 'bank')
    await desk.getByRole('button', { name: '导入题目' }).click()
    const dialog = desk.getByRole('dialog', { name: '导入题目' })
    await dialog.getByLabel('选择导入文件').setInputFiles(file)
    await dialog.getByText('共 3 行，其中 1 行有错误，请改正后重新上传').waitFor()
    await dialog.getByText('多选题至少有两个答案').waitFor()
    await expectAccessible(desk, 'bank import')
    // Two good rows out of three are not enough: the import stays locked until the whole sheet is
    // right.
    expect(await dialog.getByRole('button', { name: '确认导入' }).isDisabled()).toBe(true)
    // ExcelJS counts rows and cells from 1, so this is the answer of the 消防 question. The workbook
    // is still in memory, and writing it again replaces the file at the same path before it is
    // chosen a second time.
    ws.getRow(4).getCell(9).value = 'A,B'
    await wb.xlsx.writeFile(file)
    await dialog.getByLabel('选择导入文件').setInputFiles(file)
    await dialog.getByText('共 3 行，全部正确').waitFor()
    await dialog.getByRole('button', { name: '确认导入' }).click()
    await saysSuccess(desk, '已导入 3 道题')
    await desk.getByRole('cell', { name: '下列哪些是消防器材？' }).filter({ visible: true }).first().waitFor()
    await shot(desk, 'console-bank')

    // a paper of a question picked from the bank and one drawn by tag
    await menu(desk, '试卷')
    await expectAccessible(desk, 'papers')
    await desk.getByRole('button', { name: '新增试卷' }).click()
    const form = desk.getByRole('dialog', { name: '新增试卷' })
    await form.getByLabel('试卷名称').fill('题库抽题测验')
    await form.locator('input[type=file]').setInputFiles(path.join(root, 'server/assets/family-room-a.jpg'))
    await form.getByRole('img', { name: '试卷封面' }).waitFor()
    const picked = form.getByRole('group', { name: '已选题目' })
    await form.getByLabel('题库标签').fill('消防')
    await form.getByLabel('题库标签').press('Enter')
    // The button's name carries the question's text, so the right one is chosen wherever it stands
    // in the list.
    await form.getByRole('button', { name: '选入 下列哪些是消防器材？' }).click()
    await form.getByLabel('搜索题库').fill('安全帽')
    // The tag must be cleared before searching: the wanted question is tagged 安全, and a leftover
    // 消防 would filter it out.
    await form.getByLabel('题库标签').fill('')
    await form.getByRole('button', { name: '查找' }).click()
    await form.getByRole('button', { name: '选入 安全帽的主要作用是？' }).click()
    // Ten points a question: two picked make 20, and removing one below brings the total to 10.
    await form.getByText('已选 2 题，共 20 分').waitFor()
    await form.getByRole('button', { name: '上移 安全帽的主要作用是？' }).click()
    // Polled because the table redraws after the click; a single read could still find the old
    // order.
    await expect.poll(() => picked.locator('.el-table__row').first().innerText()).toContain('安全帽的主要作用是？')
    await form.getByRole('button', { name: '移除 下列哪些是消防器材？' }).click()
    await form.getByText('已选 1 题，共 10 分').waitFor()
    // Two imported rows are tagged 安全 and one of them is already picked. The test counts on the
    // draw giving the other, the judgement, which the phone meets as its second question.
    await form.getByLabel('抽题标签').fill('安全')
    await form.getByLabel('抽题数量').fill('1')
    await expectAccessible(desk, 'paper dialog')
    await form.getByRole('button', { name: '确 定' }).click()
    await saysSuccess(desk, '保存成功')
    const row = desk.getByRole('row', { name: /题库抽题测验/ })
    await row.waitFor()

    // answered in the app: the single choice right, the judgement wrong
    const phone = await phoneAt('10006')
    // The lookup runs inside the console page so that the browser sends that page's session along.
    // It takes the first record found for the paper's name, so the name must stay distinctive.
    const id = (await desk.evaluate(async () => {
      const res = await fetch('/api/console/exams/papers/list?pageNum=1&pageSize=10&query=题库抽题测验', { credentials: 'same-origin' })
      return (await res.json()).data.records[0].id as number
    })) as number
    await openAt(phone, `pages/index/answer/answer?id=${id}`)
    await see(phone, '安全帽的主要作用是？')
    await phone.getByText('A：保护头部').tap()
    await phone.getByText('下一题', { exact: true }).tap()
    await see(phone, '进入车间必须佩戴安全帽。')
    // The sheet gives 正确 as the answer, so this choice is wrong on purpose and the results hold
    // one right and one wrong answer.
    await phone.getByText('错误', { exact: true }).tap()
    await phone.getByText('提交', { exact: true }).tap()
    await phone.waitForURL(/answer\/result/, { timeout: 10_000 })
    await shot(phone, 'app-answered-bank-paper')

    await row.getByRole('button', { name: '成绩' }).click()
    const drawer = desk.getByRole('dialog', { name: '题库抽题测验 成绩' })
    await drawer.getByRole('img', { name: '每道题的正确率' }).waitFor()
    await drawer.getByRole('cell', { name: '10006' }).first().waitFor()
    // once the paper's "保存成功" has faded: half gone it reads as too pale a text
    await expect.poll(() => desk.locator('.el-message').count(), { timeout: 10_000 }).toBe(0)
    await expectAccessible(desk, 'results')
    // The download listener must be in place before the click, or a quick export could finish
    // unseen; `Promise.all` starts both together.
    const [exported] = await Promise.all([desk.waitForEvent('download'), drawer.getByRole('button', { name: '导出成绩' }).click()])
    const saved = path.join(dir, 'results.xlsx')
    await exported.saveAs(saved)
    const results = new ExcelJS.Workbook()
    await results.xlsx.readFile(saved)
    // Row 2 is the first one under the headings. `toBe` is strict, so the number has to be
    // exported as text; a numeric 10006 would fail.
    expect(results.worksheets[0]!.getRow(2).getCell(2).value).toBe('10006')
    await shot(desk, 'console-results')
  })
})
