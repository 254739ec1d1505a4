/*
 * Drives one electronic pass through phone browsers against a running service: 10001 applies,
 * 10002 approves, 10001 sees the granted pass, and 10003 scans it at the gate. The tests depend on
 * their order, because the first stores the submitted record in `applied`, the second replaces it
 * with the approved one, and each step after the first fetches it through `roadSoFar`. What a
 * screen shows is compared with what `read` gets from the API directly, under sessions of its own
 * kept by member number. Input fields, toasts and requests are checked on the way, so a failure
 * points at the step that broke.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { phoneSeeing } from './camera'
import {
  DEMO_PASSWORD,
  api,
  choose,
  onScreen,
  phoneAt,
  root,
  screenOf,
  see,
  shot,
  signIn,
  startService,
  tapExactly,
  text,
  toastSays,
  type CallParams,
  type CallData,
  type Service,
} from './support'
import type { ApiPath, MemberRecord, PassRecord } from '@vellmora/contract'

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const LIST = 'pages/index/passApplication/applicationList'
const FORM = 'pages/index/passApplication/index'
const DISPLAY = 'pages/index/passApplication/passDetial'
const CHECK = 'pages/index/passApplication/myCheckDetail'
const APPROVALS = 'pages/index/checkApply/checkList'
const DECISION = 'pages/index/checkApply/checkDetail'

/**
 * `thumbnails` finds this label and climbs to its parent to reach the pictures, so the wording has
 * to match the screen.
 */
const PHOTOS_ROW = '物品图片/物品清单(必备物品清单)'

/** What 张伟 (10001) types and picks on the form. */
const APPLIED = {
  company: '苏州恒远机电有限公司',
  goods: '万用表2台、绝缘手套3副',
  plate: '苏E12345',
  carType: '地面',
  gate: '南门',
  type: '企业',
  department: ['生产运行部', '一车间'],
  approver: '李娜',
}

type Pass = PassRecord

let service: Service
/**
 * Made when the module loads, before the service starts. The last test hands it to `phoneSeeing`,
 * and `afterAll` removes it with whatever it then holds.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-pass-'))
/** Filled by the application and read by every later step of the road. */
let applied: Pass | undefined
/**
 * The unread count of 10002 just before the application is sent. The second test expects the bell
 * to show this number plus one, so it has to be read before the submission.
 */
let bellBefore = 0

beforeAll(async () => {
  service = await startService()
})
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }))

/**
 * Filled on first use, so repeated reads as one member share a login. Two first calls at the same
 * moment would each log in; the parallel reads below run once 10001 already has an entry.
 */
const sessions = new Map<string, { token: string; member: MemberRecord }>()

async function sessionOf(number: string): Promise<{ token: string; member: MemberRecord }> {
  let session = sessions.get(number)
  if (!session) {
    const reply = await api('app/login', { number, password: DEMO_PASSWORD, cid: '', characteristic: '' })
    // The code is turned into a string first, so 200 passes as a number or as text, and the
    // service's own message explains a failure.
    expect(String(reply.code), reply.msg).toBe('200')
    session = { token: reply.data!.token, member: reply.data!.trovMember }
    sessions.set(number, session)
  }
  return session
}

/** A read of the service as `number`, for the facts the screens are compared with. */
async function read<P extends ApiPath>(number: string, path: P, params: CallParams<P> | '' = ''): Promise<CallData<P>> {
  const reply = await api(path, params, { token: (await sessionOf(number)).token })
  expect(String(reply.code), `${path}: ${reply.msg}`).toBe('200')
  // The cast only satisfies the compiler: a successful reply without `data` comes back as
  // undefined. The code check above has to stay first, or a refusal would be passed on as a
  // result.
  return (reply as { data?: unknown }).data as CallData<P>
}

/**
 * The two paths take the id in different types, text for getDetails and a number for
 * getDetailById, hence the branch. The tests ask getDetails when they need `qrcode` or the end of
 * validity.
 */
const passOf = (number: string, id: number, path: 'pass/getDetailById' | 'pass/getDetails' = 'pass/getDetailById') =>
  path === 'pass/getDetails' ? read(number, path, { id: String(id) }) : read(number, path, { id })

/**
 * Reads the first page of ten and nothing beyond it. The tests use 0 for pending passes and 1 for
 * decided ones, among them the refused and expired.
 */
async function submittedBy10001(status: 0 | 1 | ''): Promise<Pass[]> {
  return (await read('10001', 'pass/submitList', { pageNum: 1, pageSize: 10, status })).records
}

/**
 * Stops a later test with a plain reason when the first did not get as far as storing its record,
 * instead of failing on an undefined field somewhere down the road.
 */
const roadSoFar = (): Pass => {
  if (!applied) throw new Error('the application earlier on this road did not go through')
  return applied
}

/** The upload states of an uploader's items, in their order: "上传中" or "完成". */
const uploadStates = (uploader: Locator) =>
  uploader.locator('.van-uploader__preview').evaluateAll((items) => items.map((item) => (item.textContent?.includes('上传中') ? '上传中' : '完成')).join(' '))

/** Every distinct state the uploader goes through until all `n` items are done. */
async function watchUploads(page: Page, uploader: Locator, n: number): Promise<string[]> {
  // For n = 3 this is "完成 完成 完成", the same joined form that `uploadStates` returns, so finishing
  // is a plain string comparison.
  const done = Array(n).fill('完成').join(' ')
  const seen: string[] = []
  const deadline = Date.now() + 20_000
  for (;;) {
    const state = await uploadStates(uploader)
    // Only the last entry is compared, so a state that lasts over many polls is kept once, while
    // one that came back after another would be listed again. That is what makes the result a
    // sequence and not a set.
    if (seen.at(-1) !== state) seen.push(state)
    if (state === done) return seen
    // Time is checked after the state, so uploads that finish right at the deadline still count.
    // The error lists the states seen so far, which shows where the queue got stuck.
    if (Date.now() > deadline) throw new Error(`the uploads did not finish: ${seen.join(' → ')}`)
    await page.waitForTimeout(50)
  }
}

/** The moment a "YYYY/MM/DD HH:mm" means on the phone, run in the phone. */
const localMs = (shown: string): number => {
  // "2030/05/06 07:08" splits into 2030, 5, 6, 7, 8, and the month drops by one because Date
  // counts January as 0. The function is sent into the page as source, so it must not refer to
  // anything outside its own body.
  const [y, mo, d, h, mi] = shown.split(/\D/).map(Number)
  return new Date(y!, mo! - 1, d!, h!, mi!).getTime()
}

/** A moment as the service writes it: in the site's time zone, which its start sets unless TZ is given. */
const siteTime = (ms: number): string =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: process.env.TZ || 'Asia/Shanghai',
    dateStyle: 'short',
    timeStyle: 'medium',
  }).format(ms)

/** Small distinct PNG pictures. */
const picture = async (label: string) => ({
  name: `${label}.png`,
  mimeType: 'image/png',
  buffer: await QRCode.toBuffer(label, { type: 'png', width: 160, margin: 1 }),
})

/** A one-page PDF with a correct cross-reference table. */
function minimalPdf(): Buffer {
  // Objects are numbered by position plus one, and the references rely on it: 1 is the catalog
  // pointing to 2, the page tree, which points to 3, the page. Reordering the array breaks these
  // links.
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>', '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>']
  let pdf = '%PDF-1.4\n'
  const offsets = objects.map((body, i) => {
    // The offset is taken before the object is appended. The header is 9 characters, so the first
    // object starts at 9 and its entry reads 0000000009. Length equals bytes because the text is
    // plain ASCII written as latin1; a wider character would need its own count.
    const at = pdf.length
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`
    return at
  })
  // Has to be read before the table is appended, since startxref must give the position where the
  // word xref begins.
  const xref = pdf.length
  // The count is the objects plus one, 4 here, because entry 0 is the head of the free list. Each
  // entry must be exactly 20 bytes, which is why a space stands before the line break.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  pdf += offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(pdf, 'latin1')
}

/** The thumbnails of the goods pictures in the record view. */
const thumbnails = (page: Page) => text(page, PHOTOS_ROW).locator('..').getByRole('img')

/**
 * Reads the attribute and not the `src` property, which the browser would resolve to a full
 * address. The value then compares directly with the strings the service returned.
 */
const sourcesOf = (images: Locator) => images.evaluateAll((els) => els.map((el) => el.getAttribute('src')))

/** The picture of the pass card, the one just above its line. */
const cardPicture = (page: Page, line: string) => text(page, line).locator('xpath=preceding-sibling::img[1]')

/** Whether the picture draws like the app's artwork `stem` (whatever its format, and however the build inlines it). */
async function showsArtwork(image: Locator, stem: string): Promise<boolean> {
  const dir = path.join(root, 'app/src/static/image')
  // Matches the file name without its extension, so the artwork may change from png to svg without
  // touching the tests.
  const file = fs.readdirSync(dir).find((f) => path.parse(f).name === stem)
  if (!file) throw new Error(`there is no artwork ${stem} in ${dir}`)
  const ext = path.extname(file).slice(1)
  // SVG needs the media type image/svg+xml, while other extensions are used as they are, png
  // giving image/png.
  const reference = `data:image/${ext === 'svg' ? 'svg+xml' : ext};base64,${fs.readFileSync(path.join(dir, file)).toString('base64')}`
  // The callback runs in the page and cannot see the variables of this function, so the reference
  // travels as an argument.
  return image.evaluate(async (shown: HTMLImageElement, src) => {
    const pixels = async (source: string) => {
      const img = new Image()
      img.src = source
      // Without waiting for the decode, the canvas could be read before the picture is drawn on
      // it.
      await img.decode()
      const canvas = Object.assign(document.createElement('canvas'), { width: 64, height: 64 })
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0, 64, 64)
      return ctx.getImageData(0, 0, 64, 64).data
    }
    const [a, b] = await Promise.all([pixels(shown.currentSrc), pixels(src)])
    // Both pictures are stretched to 64 by 64, giving 64 × 64 × 4 = 16384 channel values each, and
    // every one must be equal. There is no tolerance, which works because the same browser draws
    // both.
    return a.every((v, i) => v === b[i])
  }, reference)
}

/** The row of a pass list with this time after "申请时间：". */
const listRow = (page: Page, time: string) => page.getByRole('button').filter({ hasText: `申请时间：${time}` })

/** The sections of the record view with what 10001 applied for. */
async function seeApplication(page: Page, pass: Pass, basic: boolean): Promise<void> {
  // The expected personal data is that of 10001 whichever member's phone is being looked at, since
  // he is the applicant.
  const member = (await sessionOf('10001')).member
  // `basic` is true for the review, decision and gate screens and false for the granted pass,
  // where the section 基本信息 must be absent.
  for (const heading of [...(basic ? ['基本信息'] : []), '申请信息', '审批信息', '审批进度']) await see(page, heading)
  const { type, company, carType, plate, gate, goods, department, approver } = APPLIED
  if (basic) for (const value of [member.realName, '男', member.idCard, member.mobile, type, company]) await see(page, value)
  else expect(await text(page, '基本信息').count()).toBe(0)
  for (const value of [carType, plate, pass.visitorTime, gate, goods, department[1]!, approver, pass.uploadFile[0]!.name]) await see(page, value)
  // Reading the sources does not wait for pictures to appear, so the fourth is awaited first: one
  // front picture plus three of the goods. The comparison below is also about order, as both sides
  // are arrays.
  await thumbnails(page).nth(3).waitFor()
  expect(await sourcesOf(thumbnails(page))).toEqual(pass.visitorGoodsImg.split(','))
}

describe('an electronic pass from application to gate', () => {
  test('10001 fills the form from his record, meets the checks in order, uploads pictures and a PDF, chooses 10002, submits', async () => {
    bellBefore = (await read('10002', 'pass/findCount')).mymessCount
    const member = (await sessionOf('10001')).member
    const page = await phoneAt('10001')

    await text(page, '出入证申请').tap()
    await onScreen(page, LIST)
    await tapExactly(page, '新\u00a0增')
    await onScreen(page, FORM)
    await see(page, '基本信息')
    expect(await page.getByPlaceholder('请输入名称').inputValue()).toBe(member.realName)
    expect(await page.getByPlaceholder('请输入身份证号').inputValue()).toBe(member.idCard)
    expect(await page.getByPlaceholder('请输入电话').inputValue()).toBe(member.mobile)
    await see(page, '男')
    // a fresh form travels by car: both vehicle rows
    await see(page, '是')
    await see(page, '请选择车辆类型')
    await see(page, '请输入车牌号')

    // Tapped again after each field is filled. The toast names the first check that still fails,
    // so the order in which the test fills the form has to follow the order of the checks.
    const submit = () => tapExactly(page, '提\u00a0交')
    // the record passes the first three checks
    await submit()
    await toastSays(page, '请选择类型')
    // the checks run in order: the name before the mobile number before the type
    await page.getByPlaceholder('请输入名称').fill('')
    // Name and mobile are now both wrong and the type is still missing, yet the toast asks for the
    // name. Once the name is restored the short number is reported, still ahead of the type.
    await page.getByPlaceholder('请输入电话').fill('1381234')
    await submit()
    await toastSays(page, '请输入姓名')
    await page.getByPlaceholder('请输入名称').fill(member.realName)
    await submit()
    await toastSays(page, '请输入正确的手机号')
    await page.getByPlaceholder('请输入电话').fill(member.mobile)

    await choose(page, '请选择类型', APPLIED.type)
    await submit()
    await toastSays(page, '请输入企业信息')
    await page.getByPlaceholder('请输入单位信息').fill(APPLIED.company)
    await submit()
    await toastSays(page, '请选择时间')
    // the picker opens at the moment the form was opened: the pass is valid from now on
    await choose(page, '请选择开始时间')
    const startRow = await page.getByRole('button').filter({ hasText: '开始时间' }).innerText()
    const startShown = /\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/.exec(startRow)?.[0]
    // Fails with the text of the whole row if no time is in it. The later conversion with
    // `startShown!` relies on this check.
    expect(startShown, `the start time row reads ${JSON.stringify(startRow)}`).toBeDefined()
    await submit()
    await toastSays(page, '请输入物品信息')
    await page.getByPlaceholder('请输入物品详细信息').fill(APPLIED.goods)
    await submit()
    await toastSays(page, '请选择出口')
    await choose(page, '请选择出口', APPLIED.gate)
    await submit()
    await toastSays(page, '请选择车辆类型')
    await choose(page, '请选择车辆类型', APPLIED.carType)
    await submit()
    await toastSays(page, '请输入车号牌')
    await text(page, '请输入车牌号').tap()
    // The plate goes in one key at a time, seven taps for 苏E12345. `first()` settles characters
    // that match in more than one place on the screen.
    for (const key of APPLIED.plate) await text(page, key).first().tap()
    await text(page, '确定').tap()
    await see(page, APPLIED.plate)
    await submit()
    await toastSays(page, '物品图片不能为空')

    // three pictures at once go up one after another, in order; a fourth beside them on its own
    const goods = await Promise.all(['万用表', '绝缘手套', '物品清单'].map(picture))
    const pictureInputs = page.locator('input[type="file"][accept^="image"]')
    const several = page.locator('.van-uploader').last()
    await pictureInputs.last().setInputFiles(goods)
    // Waits for the third preview before watching starts, so the first recorded state already
    // covers all three pictures and not a shorter list.
    await several.locator('.van-uploader__preview').nth(2).waitFor()
    // Started but not awaited, so the front picture can be added while the three are still going
    // up. Awaiting here would make the uploads run one after the other and prove nothing about
    // their independence.
    const watching = watchUploads(page, several, 3)
    const front = text(page, '正面').locator('xpath=..').locator('input[type="file"]')
    await front.setInputFiles(await picture('正面'))
    // One item changes per state, from left to right. Uploads finishing in another order would
    // leave a different list. The front picture does not appear, because only the last uploader is
    // watched.
    expect(await watching).toEqual(['上传中 上传中 上传中', '完成 上传中 上传中', '完成 完成 上传中', '完成 完成 完成'])
    // The front picture may still be on its way when the three are done, so the label has to
    // vanish from the whole page before going on.
    await text(page, '上传中').first().waitFor({ state: 'hidden', timeout: 10_000 })

    // The wait is registered together with the tap; set up afterwards, it could miss a chooser
    // that opened at once. The response and request waits below are placed before their taps for
    // the same reason.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByLabel('添加附件').tap()])
    await chooser.setFiles({ name: '物品清单.pdf', mimeType: 'application/pdf', buffer: minimalPdf() })
    const attachment = page.getByRole('button', { name: /\.pdf$/ })
    await attachment.waitFor({ timeout: 10_000 })
    const attached = await attachment.innerText()
    // listed under the name it was picked under
    expect(attached).toBe('物品清单.pdf')
    await submit()
    await toastSays(page, '请选择审批部门')

    const approvers = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/pass/getPassBusiness')
    await choose(page, '请选择部门', ...APPLIED.department)
    // Waits until the reply's body has arrived too, not just its headers, before the form is used
    // again.
    await (await approvers).finished()
    await see(page, APPLIED.department[1]!)
    await submit()
    await toastSays(page, '请选择审批人')

    await text(page, '请选择审核人员').tap()
    await see(page, '请选择审批人员')
    await page.getByRole('checkbox', { name: APPLIED.approver }).waitFor()
    const search = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/pass/getMembersByName')
    // Types only the first character, 李, and checks that the request carries exactly that. The
    // approver must still be offered for a partial name.
    await page.getByRole('searchbox').fill(APPLIED.approver.slice(0, 1))
    expect(new URL((await search).url()).searchParams.get('name')).toBe(APPLIED.approver.slice(0, 1))
    await page.getByRole('checkbox', { name: APPLIED.approver }).tap()
    await text(page, '确定').tap()
    // The approver's name also stands in the picker. Only after the picker has closed does finding
    // the name show that it reached the form.
    await text(page, '请选择审批人员').waitFor({ state: 'hidden' })
    await see(page, APPLIED.approver)

    const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/pass/submitPass')
    await submit()
    expect((await (await sent).json()).code).toBe(200)
    await toastSays(page, '提交成功')
    await onScreen(page, LIST)

    // the service keeps what was typed, the compressed pictures and the document
    const [newest] = await submittedBy10001(0)
    // The first pending record is taken as the new one, and the goods text confirms it before its
    // id is used.
    expect(newest?.visitorGoodsInfo).toBe(APPLIED.goods)
    const pass = await passOf('10001', newest!.id)
    const pictures = pass.visitorGoodsImg.split(',')
    // One front picture and three of the goods. They were picked as PNG files, but the stored
    // names must end in .jpg.
    expect(pictures).toHaveLength(4)
    for (const url of pictures) expect(url).toMatch(/\/fs\/[^/]+\.jpg$/)
    expect(pass.uploadFile).toEqual([{ name: attached, url: expect.stringMatching(/\/fs\/[^/]+\.pdf$/) }])
    // Ties the labels picked on screen to the stored codes: 企业 is '1', 地面 is 0, 南门 is 2. The start
    // time is shown to the minute and in the phone's zone, so it is turned into a moment there and
    // then written in the site's zone with seconds of 00.
    expect(pass).toMatchObject({
      type: '1',
      companyInfo: APPLIED.company,
      haveCar: 1,
      carType: 0,
      visitorLicensePlate: APPLIED.plate,
      gate: 2,
      visitorTime: siteTime(await page.evaluate(localMs, startShown!)),
      targetDepartmentName: APPLIED.department[1],
      idName: [APPLIED.approver],
      status: 0,
    })
    applied = pass

    // pending, so the row follows its progress
    await listRow(page, pass.visitorTime).tap()
    await onScreen(page, `${CHECK}?id=${pass.id}`)
    await seeApplication(page, pass, true)
    await see(page, '审核人：')
    await see(page, '审核状态：待审核')
    // `count` does not wait, so these absences mean something only after the lines above have
    // appeared. Both texts belong to the gate's view of the same screen, which the last test
    // opens.
    expect(await text(page, '审核已通过').count()).toBe(0)
    expect(await text(page, '通\u00a0\u00a0行').count()).toBe(0)
    await shot(page, 'pass-review-10001')
  })

  test('10002 has a message on the bell, opens the application with its pictures and PDF, and passes it without an opinion', async () => {
    const pass = roadSoFar()
    const page = await phoneAt('10002')
    const bell = page.getByLabel('消息').locator('..')
    // The exact match matters for a number: without it, 1 would also be found in 11.
    await bell.getByText(String(bellBefore + 1), { exact: true }).waitFor({ timeout: 10_000 })

    await text(page, '出入证审批').tap()
    await onScreen(page, APPROVALS)
    const waiting = await read('10002', 'pass/examineList', { pageNum: 1, pageSize: 10 })
    // The approver's rows are found by the creation time, while the applicant's list is searched
    // by the visiting time, so the record is looked up here to learn the former.
    const mine = waiting.records.find((r) => r.id === pass.id)
    expect(mine, 'the application waits for 10002').toBeDefined()
    await listRow(page, mine!.createTime).waitFor()
    const rowsBefore = await text(page, `申请人：${pass.submitName}`).count()
    // Expects each waiting record on the first page to be from the same applicant. The count after
    // the decision can then be compared as exactly one less.
    expect(rowsBefore).toBe(waiting.records.length)

    // Counting begins after the list has loaded, so anything above zero at the end means the app
    // read the list again and did not just drop the row.
    let listReads = 0
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/pass/examineList') listReads++
    })
    await listRow(page, mine!.createTime).tap()
    await onScreen(page, `${DECISION}?id=${pass.id}`)
    await seeApplication(page, pass, true)
    await see(page, '审批意见')

    // a picture opens full screen among all of them, at the one tapped
    await thumbnails(page).nth(1).tap()
    const viewer = page.getByRole('dialog').filter({ hasText: '2 / 4' })
    await viewer.waitFor()
    // Keeps the pictures whose left edge lies inside the screen, which leaves out neighbours
    // waiting to either side. It is polled because the viewer may still be moving into place.
    const inView = () =>
      viewer
        .getByRole('img')
        .evaluateAll((els) =>
          els.filter((el) => el.getBoundingClientRect().left >= 0 && el.getBoundingClientRect().left < innerWidth).map((el) => el.getAttribute('src')),
        )
    await expect.poll(inView).toEqual([pass.visitorGoodsImg.split(',')[1]])
    await viewer.getByRole('button').first().tap()
    await viewer.waitFor({ state: 'hidden' })

    // the document opens in the viewer as a PDF
    const document = pass.uploadFile[0]!
    await page.getByRole('button', { name: document.name, exact: true }).tap()
    const refused: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
    })
    const documentViewer = page.getByRole('dialog', { name: document.name })
    await documentViewer.waitFor({ timeout: 10_000 })
    expect(await documentViewer.locator('object[type="application/pdf"]').count()).toBe(1)
    // the browser's PDF viewer draws it: the security policy lets it frame the downloaded copy, and the fallback stays hidden
    await expect.poll(() => documentViewer.getByText('当前设备无法直接显示该文档', { exact: false }).isVisible(), { timeout: 5_000 }).toBe(false)
    // A missing message cannot be waited for, so a late refusal gets half a second to show up
    // before the list is expected to be empty.
    await page.waitForTimeout(500)
    expect(refused).toEqual([])
    await shot(page, 'pass-document-10002')
    await documentViewer.getByRole('button', { name: '关闭', exact: true }).tap()
    await documentViewer.waitFor({ state: 'hidden' })

    expect(await page.getByPlaceholder('请输入审核意见').inputValue()).toBe('')
    const decision = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/pass/examine')
    await tapExactly(page, '通\u00a0过')
    const body: unknown = (await decision).postDataJSON()
    // The opinion field was left empty, yet 暂无 is sent. The whole body is compared, so an extra
    // field would fail as well.
    expect(body).toEqual({ id: pass.id, status: 1, proposal: '暂无', passRecordId: pass.id, sort: 0 })
    await toastSays(page, '提交成功')
    await onScreen(page, APPROVALS)
    // the decision removed its row below; the list was not read again
    const rows = text(page, `申请人：${pass.submitName}`)
    // With three rows before, index 1 is the last of the two that remain. The step counts on at
    // least two rows waiting at the start.
    await rows.nth(rowsBefore - 2).waitFor()
    expect(await rows.count()).toBe(rowsBefore - 1)
    expect(await listRow(page, mine!.createTime).count()).toBe(0)
    expect(listReads).toBe(0)

    const decided = await passOf('10001', pass.id)
    expect(decided.status).toBe(1)
    expect(decided.list).toEqual([expect.objectContaining({ examineState: 1, memberName: APPLIED.approver, proposal: '暂无' })])
    // The next test needs the approved version, because it reads the time of the decision from the
    // first entry of `list`.
    applied = decided
  })

  test('10001 sees the granted pass with its code and validity under "已审核", and the seeded refused and expired ones', async () => {
    const pass = roadSoFar()
    const page = await phoneAt('10001')
    await text(page, '出入证申请').tap()
    await onScreen(page, LIST)
    await text(page, '已审核').tap()

    await listRow(page, pass.visitorTime).tap()
    await onScreen(page, `${DISPLAY}?id=${pass.id}`)
    const shown = await passOf('10001', pass.id, 'pass/getDetails')
    expect(shown.qrcode).toMatch(/^data:image\/png;base64,/)
    const validity = `有效期至${shown.visitorEndTime}`
    await see(page, validity)
    await see(page, pass.submitName)
    await see(page, pass.idCard)
    // The picture on the card must be the very data URL the service returned, not one drawn by the
    // app.
    expect(await cardPicture(page, validity).getAttribute('src')).toBe(shown.qrcode)
    await seeApplication(page, pass, false)
    await see(page, `审核人：${APPLIED.approver}`)
    await see(page, `审核时间： ${pass.list[0]!.examineTime}`)
    await see(page, '审核状态：审核通过')
    await see(page, '审核意见：暂无')
    await shot(page, 'pass-granted-10001')

    // the seed's refused and expired passes: their state pictures, lines and goods pictures
    const decided = await submittedBy10001(1)
    // For these passes `qrcode` holds '0' or '1' where a granted pass has an image, and that value
    // picks the record for each case below.
    const details = await Promise.all(decided.map((r) => passOf('10001', r.id, 'pass/getDetails')))
    const cases = [
      { qrcode: '0', line: '您的申请未通过，请重新申请！', artwork: 'pass_denied' },
      { qrcode: '1', line: '您的二维码已过期,请重新申请！', artwork: 'pass_expired' },
    ]
    for (const { qrcode, line, artwork } of cases) {
      const record = details.find((d) => d.qrcode === qrcode)
      expect(record, `a seeded pass of 10001 with qrcode "${qrcode}"`).toBeDefined()
      // Each round starts on a detail screen, the first on that of the granted pass, and returns
      // to the list from there. Leaving the detail earlier would send this step too far back.
      await page.goBack()
      await onScreen(page, LIST)
      await listRow(page, record!.visitorTime).tap()
      await onScreen(page, `${DISPLAY}?id=${record!.id}`)
      await see(page, line)
      expect(await showsArtwork(cardPicture(page, line), artwork), `the picture above "${line}" is ${artwork}`).toBe(true)
      await thumbnails(page).first().waitFor()
      expect(await sourcesOf(thumbnails(page))).toEqual(record!.visitorGoodsImg.split(','))
      await shot(page, `pass-${artwork}-10001`)
    }
  })

  test('10003 scans the code with the camera from the home tab, lets the pass through; it is "已使用" in "全部"', async () => {
    const pass = roadSoFar()
    const { qrcode } = await passOf('10001', pass.id, 'pass/getDetails')

    // Declared outside the `try` so that the failure screenshot and the closing of the browser can
    // reach them, even when a step in between throws.
    let browser: Browser | undefined
    let page: Page | undefined
    try {
      ;({ browser, page } = await phoneSeeing(service, qrcode!, tmp))
      await page.goto(`/#/${LOGIN}`)
      await signIn(page, '10003')
      await onScreen(page, HOME)

      // Registered before the scanner opens, since the read follows from recognising the code, at
      // a moment the test does not control.
      const detailRead = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/pass/getDetails', { timeout: 15_000 })
      await page.getByLabel('扫码', { exact: true }).filter({ visible: true }).tap()
      await page.getByRole('dialog', { name: '扫一扫' }).waitFor()
      await see(page, '将二维码放入框内，即可自动扫描')
      await page.waitForURL((u) => u.hash.startsWith(`#/${CHECK}?`), { timeout: 15_000 })
      const query = new URLSearchParams(screenOf(page).split('?')[1])
      // A scan opens the check screen with type=2, whereas the applicant reached the same screen
      // with an id alone. The id scanned here must then appear in both the detail read and the
      // passage request.
      expect(query.get('type')).toBe('2')
      const scanned = query.get('id')!
      expect(scanned).not.toBe('')
      expect(new URL((await detailRead).url()).searchParams.get('id')).toBe(scanned)

      await see(page, '审核已通过')
      await seeApplication(page, pass, true)
      await see(page, '审核状态：审核通过')
      await shot(page, 'pass-gate-10003')
      const passage = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/pass/changeStatus')
      await tapExactly(page, '通\u00a0\u00a0行')
      expect(new URL((await passage).url()).searchParams.get('id')).toBe(scanned)
      await toastSays(page, '操作成功')
      await onScreen(page, HOME)
    } catch (e) {
      // A screenshot that fails is ignored, so the error that broke the test is the one reported.
      if (page) await shot(page, 'pass-gate-10003-failed').catch(() => {})
      throw e
    } finally {
      await browser?.close()
    }

    // Letting the pass through moves its status from 1 to 3, which the applicant's list shows as
    // 已使用.
    expect((await passOf('10001', pass.id, 'pass/getDetails')).status).toBe(3)
    const member = await phoneAt('10001')
    await text(member, '出入证申请').tap()
    await onScreen(member, LIST)
    await text(member, '全部').tap()
    await listRow(member, pass.visitorTime).getByText('已使用', { exact: true }).waitFor()
  })
})
