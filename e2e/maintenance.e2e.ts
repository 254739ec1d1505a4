/*
 * Takes one fault report through its whole life in the phone app: reported, assigned, accepted,
 * answered, refused once, answered again and passed. The tests form a single road and must run in
 * order, since each picks up the order in the state the previous one left. The order's description
 * is the thread: it finds the card on the lists and the record in the service. After the main
 * steps the result is also read over the API as the reporter sees it, where the asserted status
 * goes from 0 to 1, 4, 2 and finally 6.
 */
import path from 'node:path'
import QRCode from 'qrcode'
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import type { MaintenanceOrder } from '@vellmora/contract'
import { DEMO_PASSWORD, answer, api, choose, onScreen, phoneAt, root, see, shot, startService, tapExactly, text, toastSays } from './support'

const HOME = 'pages/index/index'
const TAB = 'pages/question/index'
const PLACE = 'pages/question/questionHappenAddress'
const LIST = 'pages/index/dispose/index'
const DETAILS = 'pages/index/dispose/details'
const RECORDS = 'pages/question/questionRecord'
/**
 * This label has one no-break space between its characters. The handler's screen uses the same
 * word without a space, so the two are not interchangeable when tapped exactly.
 */
const SUBMIT = '提\u00a0交'

/** What 张伟 (10001) reports; the description finds the order on every list. */
const REPORT = { describe: '三楼茶水间热水器不出热水，指示灯不亮。', detail: '三楼茶水间', area: '综合办公楼', problem: '水电故障' }

beforeAll(async () => {
  await startService()
})

/**
 * Keeps one token per number for the whole run, so repeated reads of the order log in once. The
 * entries belong to the service started above and are not renewed.
 */
const tokens = new Map<string, string>()
async function tokenOf(number: string): Promise<string> {
  if (!tokens.has(number)) {
    const reply = await api('app/login', { number, password: DEMO_PASSWORD, cid: '', characteristic: '' })
    tokens.set(number, reply.data!.token)
  }
  return tokens.get(number)!
}

/** The order of this road as 10001 reads it from the service. */
async function reported(): Promise<MaintenanceOrder> {
  // Looks through the first page of ten records, so the report has to be among those ten.
  const page = await api('weiBaoOrder/getOrders', { pageNum: 1, pageSize: 10, type: 0 }, { token: await tokenOf('10001') })
  const order = page.data!.records.find((o) => o.describe === REPORT.describe)
  // Fails with a clear message here, so that a missing report does not turn into a puzzling
  // mismatch in a later assertion.
  if (!order) throw new Error('the report of this road is not among the records of 10001')
  return order
}

/**
 * Draws a QR code of the label as a PNG in memory. Different labels give different images, and no
 * picture files have to be kept for the tests.
 */
const picture = async (label: string) => ({
  name: `${label}.png`,
  mimeType: 'image/png',
  buffer: await QRCode.toBuffer(label, { type: 'png', width: 160, margin: 1 }),
})

/** Waits until every item of the uploader is uploaded. */
async function uploadsDone(uploader: Locator, n: number): Promise<void> {
  // Counts the previews that show neither "uploading" nor "upload failed". With two pictures and
  // one still in progress the count is 1, so polling goes on; a failed upload is not counted
  // either and ends in the timeout.
  await expect
    .poll(
      () =>
        uploader
          .locator('.van-uploader__preview')
          .evaluateAll((items) => items.filter((i) => !i.textContent?.includes('上传中') && !i.textContent?.includes('上传失败')).length),
      { timeout: 20_000 },
    )
    .toBe(n)
}

/** Opens the order of this road from the maintenance list. */
async function openOrder(page: Page): Promise<void> {
  await text(page, '维保处置').tap()
  await onScreen(page, LIST)
  await page.getByRole('button').filter({ hasText: REPORT.describe }).tap()
  // The address carries a query that the test does not know, so only its beginning is compared.
  await page.waitForURL((u) => u.hash.startsWith(`#/${DETAILS}?`))
  await see(page, REPORT.describe)
}

describe('a fault from its report to its review', () => {
  test('10001 reports a fault from the tab with two pictures and a video', async () => {
    const page = await phoneAt('10001')
    await text(page, '问题上报').last().tap()
    await onScreen(page, TAB)
    // The phone number is filled in before the member types anything.
    expect(await page.getByPlaceholder('请输入联系电话').inputValue()).toBe('13812340001')

    // the checks run in order
    await tapExactly(page, SUBMIT)
    await toastSays(page, '请选择问题优先级')

    await choose(page, '请选择问题优先级', '紧急')
    await text(page, '请选择问题发生地').tap()
    // The three parameters are empty because no place has been chosen yet.
    await onScreen(page, `${PLACE}?select=&detail=&selectList=`)
    // Confirming the empty place screen must be refused, asking for the area first. The label
    // holds an ordinary space followed by a no-break space.
    await tapExactly(page, '确 \u00a0认')
    await toastSays(page, '请选择区域')
    await choose(page, '请选择区域', REPORT.area)
    await page.getByPlaceholder('请输入详细地址').fill(REPORT.detail)
    await shot(page, 'maintenance-place')
    await tapExactly(page, '确 \u00a0认')
    await onScreen(page, TAB)
    // The form shows area and detail joined without a separator, here "综合办公楼三楼茶水间"; the stored
    // address is compared in the same form below.
    await see(page, REPORT.area + REPORT.detail)

    await choose(page, '请选择问题类型', REPORT.problem)
    await page.getByPlaceholder('请输入问题描述').fill(REPORT.describe)
    // Everything but the pictures is filled in by now, so this attempt shows that they are
    // required.
    await tapExactly(page, SUBMIT)
    await toastSays(page, '请上传现场图片')

    // The two uploaders are told apart by position: pictures come first, the video second.
    const [pictures, video] = [page.locator('.van-uploader').first(), page.locator('.van-uploader').nth(1)]
    await pictures.locator('input[type=file]').setInputFiles([await picture('漏水一'), await picture('漏水二')])
    await video.locator('input[type=file]').setInputFiles(path.join(root, 'server/assets/training.mp4'))
    // Both uploads must be finished before submitting, because the stored order is checked for two
    // pictures and a video path.
    await uploadsDone(pictures, 2)
    await uploadsDone(video, 1)
    // The counter reads two pictures out of three allowed.
    await see(page, '2/3')
    await shot(page, 'maintenance-report')
    await tapExactly(page, SUBMIT)
    await toastSays(page, '提交成功')
    await onScreen(page, HOME)

    const order = await reported()
    expect(order).toMatchObject({ status: 0, priorityLevelName: '紧急', address: REPORT.area + REPORT.detail, problemName: REPORT.problem })
    expect(order.imagesList).toHaveLength(2)
    // The service stores the video under a name of 32 hexadecimal digits and not under the name of
    // the file sent.
    expect(order.videos).toMatch(/^\/fs\/[0-9a-f]{32}\.mp4$/)

    // the tab starts empty again, with the member's own number
    await text(page, '问题上报').last().tap()
    await see(page, '请选择问题优先级')
    expect(await page.getByPlaceholder('请输入联系电话').inputValue()).toBe('13812340001')
  })

  test('10009 assigns it to 10004, whose badge then reads "已指派"', async () => {
    const page = await phoneAt('10009')
    await openOrder(page)
    await see(page, '待指派')
    await shot(page, 'maintenance-detail-waiting')
    // Submitting without a handler is refused and leaves the order waiting.
    await tapExactly(page, SUBMIT)
    await toastSays(page, '请选择接单人')
    await choose(page, '请选择指派接单人', '刘洋')
    await tapExactly(page, SUBMIT)
    await toastSays(page, '提交成功')
    await onScreen(page, LIST)
    const card = page.getByRole('button').filter({ hasText: REPORT.describe })
    // The badge is polled because the list may still show the earlier state when the screen
    // returns.
    await expect.poll(() => card.locator('.badge').textContent()).toBe('已指派')
    await shot(page, 'maintenance-list')
    expect(await reported()).toMatchObject({ status: 1, handleRealName: '刘洋' })
  })

  test('10004 accepts, saves, and submits with a picture', async () => {
    const page = await phoneAt('10004')
    await openOrder(page)
    await tapExactly(page, '接受')
    await answer(page, '接受此工单吗?', '确认')
    await toastSays(page, '操作成功')
    // the detail follows the order: now it is his to handle
    await page.getByPlaceholder('请输入处理回复内容').fill('已更换热水器温控器')
    // Saving keeps the reply without sending it; opening the order again below shows the same
    // text, ready to be submitted.
    await tapExactly(page, '保存')
    await toastSays(page, '保存成功')
    await onScreen(page, LIST)

    await page.getByRole('button').filter({ hasText: REPORT.describe }).tap()
    expect(await page.getByPlaceholder('请输入处理回复内容').inputValue()).toBe('已更换热水器温控器')
    const pictures = page.locator('.van-uploader').first()
    await pictures.locator('input[type=file]').setInputFiles([await picture('修好了')])
    await uploadsDone(pictures, 1)
    await shot(page, 'maintenance-handling')
    await tapExactly(page, '提交')
    await toastSays(page, '提交成功')
    await onScreen(page, LIST)
    // Submitting moves the order to status 4, where the reviewer decides.
    expect(await reported()).toMatchObject({ status: 4, reply: '已更换热水器温控器' })
  })

  test('10009 fails it once; 10004 submits again; 10009 passes it', async () => {
    const reviewer = await phoneAt('10009')
    await openOrder(reviewer)
    await see(reviewer, '已更换热水器温控器')
    await tapExactly(reviewer, '拒绝')
    await reviewer.getByPlaceholder('请输入拒绝原因').fill('请补拍温控器照片')
    await reviewer.getByRole('dialog').getByRole('button', { name: '确认' }).tap()
    await toastSays(reviewer, '操作成功')
    await onScreen(reviewer, LIST)
    // The refusal stores its reason as the remark and leaves the handler's earlier reply in place.
    expect(await reported()).toMatchObject({ status: 2, remark: '请补拍温控器照片', reply: '已更换热水器温控器' })

    const handler = await phoneAt('10004')
    await openOrder(handler)
    // the form starts from the reason and keeps the picture sent before
    expect(await handler.getByPlaceholder('请输入处理回复内容').inputValue()).toBe('请补拍温控器照片')
    await handler.getByPlaceholder('请输入处理回复内容').fill('已更换温控器，补拍照片见附件')
    await tapExactly(handler, '提交')
    await toastSays(handler, '提交成功')

    // This page has stayed on the list since the refusal, so the card is tapped directly and the
    // walk from the home screen is not needed.
    await reviewer.getByRole('button').filter({ hasText: REPORT.describe }).tap()
    await see(reviewer, '已更换温控器，补拍照片见附件')
    await tapExactly(reviewer, '通过')
    await answer(reviewer, '确定要通过吗?', '确认')
    await toastSays(reviewer, '操作成功')
    await onScreen(reviewer, LIST)
    // An order that has passed leaves the reviewer's list, so its card has to disappear.
    await expect.poll(() => reviewer.getByRole('button').filter({ hasText: REPORT.describe }).count()).toBe(0)
  })

  test('10001 sees "已完成" with the handling result', async () => {
    const order = await reported()
    // The second reply has replaced the first one, and the service supplies the status text that
    // the badge shows below.
    expect(order).toMatchObject({ status: 6, statusText: '已完成', reply: '已更换温控器，补拍照片见附件' })

    const page = await phoneAt('10001')
    await text(page, '我的').last().tap()
    await text(page, '问题记录').tap()
    await onScreen(page, RECORDS)
    const card = page.getByRole('button').filter({ hasText: REPORT.describe })
    await expect.poll(() => card.locator('.badge').textContent()).toBe('已完成')
    await card.tap()
    await see(page, '已完成')
    await see(page, REPORT.area + REPORT.detail)
    await shot(page, 'maintenance-record-detail')
  })
})
