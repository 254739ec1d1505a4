/*
 * Works the site console in a desktop browser and checks the effect in the app on a phone. One
 * service and one console page, signed in as admin, are shared by the tests, which build on each
 * other and must run in order: the department and member created first count towards the list
 * totals, an imported member is made approver next, and the audit log at the end is searched for
 * the actions of the earlier tests. Accessibility is checked along the way, on pages as well as in
 * open dialogs.
 */
import ExcelJS from 'exceljs'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { choose, expectAccessible, keepEvidence, onScreen, phoneAt, shot, shutdown, startService, tapExactly, text, toastSays, type Service } from './support'
import { consoleAs as deskAs, menu, pick, saysSuccess } from './consoleDesk'

const LIST = 'pages/index/passApplication/applicationList'
const FORM = 'pages/index/passApplication/index'
/**
 * The column titles of the import sheet. The rows of staff follow this order, with the last two
 * columns left blank.
 */
const HEADER = ['编号', '姓名', '性别', '电话', '部门', '区域', '身份证号']
/** Ten new members of 一车间; the seventh's mobile is one digit short in the first file. */
const staff = Array.from({ length: 10 }, (_, i) => [`6000${i}`, `新员工${i}`, i % 2 ? '女' : '男', `1370000600${i}`, '一车间', '', ''])

async function xlsx(rows: string[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook()
  const ws = wb.addWorksheet('成员')
  for (const r of [HEADER, ...rows]) ws.addRow(r)
  return Buffer.from(await wb.xlsx.writeBuffer())
}

let service: Service
/**
 * Set in beforeAll and kept open throughout, so a test finds the console where the one before left
 * it.
 */
let desk: Page
const consoleAs = (name: string) => deskAs(service, name)

describe('the site console: staff and rights', () => {
  beforeAll(async () => {
    service = await startService()
    desk = await consoleAs('admin')
  })
  // Runs before the next test moves the shared page on, while the screen of the failure is still
  // there to keep.
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await keepEvidence(ctx.task.name)
  })
  afterAll(shutdown)

  test('admin creates a department and a member in it', async () => {
    await expectAccessible(desk, 'dashboard')
    await menu(desk, '部门管理')
    await desk.getByRole('button', { name: '新增部门' }).click()
    const dialog = desk.getByRole('dialog', { name: '新增部门' })
    await dialog.getByLabel('部门名称').fill('质检科')
    await pick(desk, dialog, '上级部门', '生产运行部')
    await expectAccessible(desk, 'department dialog')
    await dialog.getByRole('button', { name: '确 定' }).click()
    await saysSuccess(desk, '保存成功')
    await desk.getByRole('cell', { name: '质检科' }).waitFor()

    await menu(desk, '成员管理')
    await expectAccessible(desk, 'members')
    await desk.getByRole('button', { name: '新增成员' }).click()
    const drawer = desk.getByRole('dialog', { name: '新增成员' })
    await drawer.getByLabel('编号').fill('50001')
    await drawer.getByLabel('姓名').fill('钱多')
    await drawer.getByLabel('电话').fill('13700005001')
    await pick(desk, drawer, '部门', '质检科')
    await expectAccessible(desk, 'member drawer')
    await drawer.getByRole('button', { name: '保 存' }).click()
    await saysSuccess(desk, '保存成功')
    await desk.getByRole('cell', { name: '钱多' }).waitFor()
    await shot(desk, 'console-members')
  })

  test('an import with one bad row is refused whole with the row named; fixed, all ten come in', async () => {
    await desk.getByRole('button', { name: '导入', exact: true }).click()
    const dialog = desk.getByRole('dialog', { name: '导入成员' })
    // Only the row at index 6 gets another phone number. map and the spreads build new arrays, so
    // staff itself stays intact for the second upload.
    const bad = staff.map((r, i) => (i === 6 ? [...r.slice(0, 3), '1370000606'.slice(0, 9), ...r.slice(4)] : r))
    await dialog.locator('input[type=file]').setInputFiles({ name: '新员工.xlsx', mimeType: 'application/octet-stream', buffer: await xlsx(bad) })
    await dialog.getByText('共 10 行，其中 1 行有错误，请改正后重新上传').waitFor()
    const row = dialog.getByRole('row').filter({ hasText: '请输入正确的电话' })
    // Rows are numbered as in the spreadsheet: the header is row 1, so the member at index 6
    // stands in row 8.
    expect(await row.getByRole('cell').first().innerText()).toBe('8')
    // One bad row holds back the whole import, including the nine good ones.
    expect(await dialog.getByRole('button', { name: '确认导入' }).isDisabled()).toBe(true)
    await expectAccessible(desk, 'import preview')
    // nothing was stored: the list still counts the twelve demo members and the one made above
    expect(await desk.locator('.el-pagination').innerText()).toContain('共 13 条')

    // The corrected file goes into the same open dialog; its new verdict replaces the old one and
    // frees the confirm button.
    await dialog.locator('input[type=file]').setInputFiles({ name: '新员工.xlsx', mimeType: 'application/octet-stream', buffer: await xlsx(staff) })
    await dialog.getByText('共 10 行，全部正确').waitFor()
    await dialog.getByRole('button', { name: '确认导入' }).click()
    await saysSuccess(desk, '已导入 10 人')
    // 13 members before plus the 10 imported make 23; a partial import or a repeated one would
    // give another total.
    await desk.locator('.el-pagination').getByText('共 23 条').waitFor()
  })

  test('an imported member made pass approver of 一车间 is offered in the app’s pass form', async () => {
    await menu(desk, '出入证审批人')
    await desk.getByRole('button', { name: '添加出入证审批人' }).click()
    const dialog = desk.getByRole('dialog', { name: '添加出入证审批人' })
    // 60003 is the imported member with index 3, hence the name 新员工3 expected in the list and on
    // the phone.
    await dialog.getByLabel('成员编号').fill('60003')
    await pick(desk, dialog, '审批部门', '一车间')
    await dialog.getByRole('button', { name: '确 定' }).click()
    await saysSuccess(desk, '保存成功')
    await desk.getByRole('cell', { name: '新员工3' }).waitFor()
    await expectAccessible(desk, 'rights')

    const phone = await phoneAt('10001')
    await text(phone, '出入证申请').tap()
    await onScreen(phone, LIST)
    // The button's label contains a non-breaking space, written as an escape because it looks just
    // like an ordinary one in the source.
    await tapExactly(phone, '新\u00a0增')
    await onScreen(phone, FORM)
    // The wait is set up before the department is chosen, since the reply could otherwise arrive
    // unnoticed; it is awaited only afterwards.
    const approvers = phone.waitForResponse((r) => new URL(r.url()).pathname === '/api/pass/getPassBusiness')
    await choose(phone, '请选择部门', '生产运行部', '一车间')
    // finished() waits for the body as well, so the approvers have been received before their
    // picker is opened.
    await (await approvers).finished()
    await text(phone, '请选择审核人员').tap()
    await phone.getByRole('checkbox', { name: '新员工3' }).waitFor()
  })

  test('a disabled member’s open app loses its session', async () => {
    // The phone signs in before the member is disabled: the test is about a session that is
    // already open, not about a refused login.
    const phone = await phoneAt('10008')
    await menu(desk, '成员管理')
    await desk.getByLabel('搜索成员').fill('10008')
    await desk.getByLabel('搜索成员').press('Enter')
    const row = desk.getByRole('row').filter({ hasText: '周敏' })
    await row.getByRole('button', { name: '停用' }).click()
    await desk.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await saysSuccess(desk, '已停用')
    // The row must show the new state before the phone is used, so the tap below surely comes
    // after the change.
    await row.getByText('已停用').waitFor()

    // The open app learns of the change through its next use: opening the pass list brings up the
    // message that the login is no longer valid.
    await text(phone, '出入证申请').tap()
    await toastSays(phone, '登录已失效，请重新登录')
  })

  test('every change is on the audit log', async () => {
    await menu(desk, '操作记录')
    // Only the presence of each action is checked, not the order. first() is needed because an
    // action such as a login may be listed more than once.
    for (const action of ['停用成员', '授予出入证审批人', '导入成员', '新增成员', '新增部门', '登录']) {
      await desk.getByRole('cell', { name: action, exact: true }).first().waitFor()
    }
    await expectAccessible(desk, 'audit')
    await shot(desk, 'console-audit')
  })
})
