import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, test } from 'vitest'
import { consoleAs, menu, saysSuccess } from './consoleDesk'
import { expectAccessible, keepEvidence, phoneAt, root, see, shot, shutdown, startService, type Service } from './support'

let service: Service

/** The site's calendar day `n` days from now. */
function siteDay(n: number): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: process.env.TZ || 'Asia/Shanghai' }).format(Date.now()).split('-').map(Number)
  return new Date(Date.UTC(parts[0]!, parts[1]! - 1, parts[2]! + n)).toISOString().slice(0, 10)
}

async function openAt(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => (location.hash = `#/${a}`), address)
}

describe('the site console: maintenance and lodging', () => {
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
    await desk.getByRole('cell', { name: '电梯故障', exact: true }).waitFor()
    await shot(desk, 'console-problems')
  })
})
