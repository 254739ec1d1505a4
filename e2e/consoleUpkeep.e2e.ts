/*
 * Checks that decisions taken at the console reach the member's phone, once for a repair order and
 * once for a guesthouse booking. The order is already on the board when its test begins, while the
 * booking is made through the API so that its room and days are known. Each test then acts in the
 * console and reads the result on a phone signed in as the person concerned. Both use the one
 * service started in `beforeAll`, so what the first test changes is still there for the second.
 */
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { consoleAs, menu, pick, saysSuccess, siteDay } from './consoleDesk'
import {
  api,
  DEMO_PASSWORD,
  expectAccessible,
  keepEvidence,
  onScreen,
  phoneAt,
  see,
  shot,
  shutdown,
  startService,
  tapExactly,
  text,
  type Service,
} from './support'

async function openAt(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => (location.hash = `#/${a}`), address)
  // Waits for the screen to show, so a caller may query it straight after.
  await onScreen(page, address)
}

/**
 * The order's full description, used to recognise it both in the console drawer and on the new
 * handler's phone.
 */
const LAMP = '二楼走廊顶灯闪烁，靠楼梯一侧的两盏灯不亮。'

describe('the site console: the maintenance board and the bookings', () => {
  let service: Service
  beforeAll(async () => {
    service = await startService()
  })
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await keepEvidence(ctx.task.name)
  })
  afterAll(shutdown)

  test('the maintenance lead reassigns an order, and the new handler has it to accept in the app', async () => {
    const desk = await consoleAs(service, 'upkeep')
    await menu(desk, '工单看板')
    const assigned = desk.getByRole('region', { name: '已指派' })
    await assigned.getByRole('button').filter({ hasText: '二楼走廊' }).waitFor()
    await expectAccessible(desk, 'board')
    await shot(desk, 'console-upkeep-board')

    await assigned.getByRole('button').filter({ hasText: '二楼走廊' }).click()
    // The title is matched by its beginning only, so the test does not depend on the order's
    // number.
    const drawer = desk.getByRole('dialog', { name: /^工单 WB/ })
    await drawer.getByText(LAMP).waitFor()
    await drawer.getByText('上报问题').waitFor()
    // `pick` compares the whole option text. The drawer's options include the number in brackets,
    // while the list filter below offers the bare name.
    await pick(desk, drawer, '新接单人', '马军（10009）')
    await drawer.getByLabel('改派原因').fill('刘洋今日休假')
    await expectAccessible(desk, 'order drawer')
    await drawer.getByRole('button', { name: '改派' }).click()
    await saysSuccess(desk, '改派成功')
    await drawer.getByText('原因：刘洋今日休假').waitFor()
    await shot(desk, 'console-upkeep-reassigned')
    // Closes the drawer, which would otherwise lie over the view switch clicked next.
    await desk.keyboard.press('Escape')

    await desk.locator('.el-radio-button').filter({ hasText: '列表' }).click()
    await pick(desk, desk.locator('form.filters'), '接单人', '马军')
    await desk.getByRole('cell', { name: '二楼走廊' }).first().waitFor()
    await expectAccessible(desk, 'order table')
    await shot(desk, 'console-upkeep-table')

    await menu(desk, '维保统计')
    await desk.getByRole('img', { name: '未完成工单按上报至今的天数' }).waitFor()
    await expectAccessible(desk, 'figures')
    await shot(desk, 'console-upkeep-figures')

    const phone = await phoneAt('10009')
    await text(phone, '维保处置').tap()
    await phone.getByRole('button').filter({ hasText: LAMP }).tap()
    await see(phone, '马军')
    await tapExactly(phone, '接受')
    await shot(phone, 'app-reassigned-order')
  })

  test('the lodging lead passes a waiting booking, the member reads it as passed, and cancelling it from the calendar frees its days', async () => {
    // Booking through the API needs a token of 10001's own; the same member later reads the result
    // on the phone.
    const token = (await api('app/login', { number: '10001', password: DEMO_PASSWORD, cid: '', characteristic: 'android' })).data!.token
    // Five and six days ahead: on 2026-05-01 the booking runs from 2026-05-06 to 2026-05-07.
    const [star, end] = [siteDay(5), siteDay(6)]
    const free = (await api('guesthouseRoom/roomList', { star, end }, { token })).data!
    // Takes the first room offered for these days, so at least one must be free; with an empty
    // list this line throws before anything is booked.
    const booked = await api('guesthouseOrder/add', { startTime: star, endTime: end, roomCodes: free[0]!.code, describe: '控制台审批的来访' }, { token })
    expect(booked.code).toBe(200)

    const desk = await consoleAs(service, 'lodging')
    await menu(desk, '预订管理')
    await pick(desk, desk.locator('form.filters'), '住宿', '招待所')
    await pick(desk, desk.locator('form.filters'), '状态', '待审批')
    await desk.getByRole('cell', { name: `${star} 至 ${end}` }).waitFor()
    await expectAccessible(desk, 'bookings')
    await shot(desk, 'console-bookings')
    await desk
      .getByRole('row')
      .filter({ hasText: `${star} 至 ${end}` })
      .getByRole('button', { name: '详情' })
      .click()
    const drawer = desk.getByRole('dialog', { name: '预订详情' })
    await drawer.getByText('控制台审批的来访').waitFor()
    await drawer.getByRole('button', { name: '通过' }).click()
    await desk.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '确定' }).click()
    await saysSuccess(desk, '已通过')
    // Looked for inside the drawer, because the success message outside it says the same words.
    await drawer.getByText('已通过').waitFor()
    await expectAccessible(desk, 'booking passed')
    await desk.keyboard.press('Escape')

    const phone = await phoneAt('10001')
    await openAt(phone, 'pages/index/guesthouse/applicationRecord')
    const row = phone.locator('.booking').filter({ visible: true }).first()
    // Polled because the record may be drawn before its state has arrived.
    await expect.poll(() => row.innerText()).toContain('通过')
    await shot(phone, 'app-booking-passed-in-console')

    await menu(desk, '招待所占用')
    // The name joins room, day, guest and state, so the button is found only while the booking
    // stands as passed. Once cancelled it no longer matches, and the counts below rely on that.
    const cell = (day: string) => desk.getByRole('button', { name: `${free[0]!.roomNum} ${day} 张伟 已通过` })
    await cell(star).click()
    // Locators are resolved at each use, so `drawer` now means the details opened from the
    // calendar, not the ones closed earlier.
    await drawer.getByRole('button', { name: '取消预订' }).click()
    const prompt = desk.getByRole('dialog', { name: '取消预订' })
    await prompt.getByRole('textbox').fill('招待所临时检修')
    await expectAccessible(desk, 'cancel prompt')
    await prompt.getByRole('button', { name: '确定' }).click()
    await saysSuccess(desk, '已取消')
    await drawer.getByText('招待所临时检修').waitFor()
    await desk.keyboard.press('Escape')
    // The first day and, below, the last day are checked apart, since the booking spans both.
    await expect.poll(() => cell(star).count()).toBe(0)
    await expect.poll(() => cell(end).count()).toBe(0)
    await shot(desk, 'console-occupancy-cancelled')
  })
})
