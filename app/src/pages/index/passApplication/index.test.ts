/*
 * Drives the mounted application form through its rows, sheets and keyboards, and judges it by the
 * text shown, the toasts raised and the requests sent. The HTTP module is replaced by the test
 * service, so each test first registers its answers with serve, then mounts the form, then acts on
 * it through row, pick and submit. The session, the service answers, the spies and the deployment
 * setting are shared by all tests, so they are put back before each one. Where a test fakes the
 * clock, it does so only after the form has been filled in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { DatePicker, Uploader } from 'vant'
import { http } from '@/shell/http'
import { config } from '@/shell/config'
import { getUserInfo, saveSession } from '@/shell/session'
import { successToast, toast } from '@/platform/feedback'
import { openAttachment } from '@/platform/document'
import { mountScreen } from '@/test/screen'
import { ok, service } from '@/test/service'
import DocumentPicker from '@/components/form/DocumentPicker.vue'
import Form from './index.vue'

// Vitest hoists these mocks above the imports, so the form and this test get the same http spy,
// and requests can read the calls the form made.
vi.mock('@/shell/http', () => import('@/test/service'))
// Without a factory every exported function becomes a bare spy, so toasts are recorded and nothing
// is drawn.
vi.mock('@/platform/feedback')
vi.mock('@/platform/document', () => ({ openAttachment: vi.fn() }))

const PATH = 'pages/index/passApplication/index'
/**
 * These details pass the name, ID number and phone checks, so a submission in these tests gets as
 * far as the later ones. Gender 2 is shown as "女".
 */
const member = {
  id: 7,
  number: '10001',
  realName: '林晓',
  gender: 2,
  idCard: '11010519900101123X',
  mobile: '13800138000',
  departmentName: '安保部',
  departmentCode: 'A1',
}
/**
 * A tree of two levels, one for each picker column. The first department has two children for
 * switching between, the second has one for the refill, and the third has none, which leaves the
 * second column empty.
 */
const departments = [
  {
    name: '安保部',
    selfCode: 'A1',
    children: [
      { name: '安保一科', selfCode: 'A11' },
      { name: '安保二科', selfCode: 'A12' },
    ],
  },
  { name: '后勤部', selfCode: 'B1', children: [{ name: '车队', selfCode: 'B11' }] },
  { name: '档案室', selfCode: 'C1', children: [] },
]

/** Approvers by department code; searches answer with `found`. */
function serve(approvers: Record<string, { id: number; realName: string }[]>, found: { id: number; realName: string }[] = []) {
  // A later registration isn't needed for unknown departments: a code missing from approvers
  // answers with an empty list, just like a department that has none.
  service
    .on('pass/getDepartment', ok(departments))
    .on('pass/getPassBusiness', ({ code }) => ok(approvers[code] ?? []))
    .on('pass/getMembersByName', ok(found))
    .on('pass/submitPass', ok(null))
}

type W = VueWrapper | DOMWrapper<Element>
/**
 * Strips the required mark before comparing, so a label matches whether or not its row is
 * required. Gives undefined when the row isn't drawn, which the tests use to prove that a row is
 * hidden.
 */
const row = (w: W, label: string) => w.findAll('.row').find((r) => r.find('.label').text().replace('✽', '') === label)
/**
 * The list grows through a test and is emptied only by beforeEach, so later expectations repeat
 * the earlier toasts.
 */
const toasted = () => vi.mocked(toast).mock.calls.map((c) => c[0])
/**
 * Returns whole argument lists in call order, [path, params, method, auth], so an empty result
 * proves that nothing was sent to that path.
 */
const requests = (path: string) => vi.mocked(http).mock.calls.filter((c) => c[0] === path)

/** Taps a picker row, taps the given options column by column, confirms. */
async function pick(w: VueWrapper, label: string, popup: string, ...options: string[]) {
  // With no options given, the picker is confirmed on whatever it opened with; that is how the
  // start time gets chosen.
  await row(w, label)!.trigger('click')
  // every choice row has its own sheet; the open one holds a picker
  const sheet = w.findAll(popup).find((s) => s.find('.van-picker').exists())!
  // Options must be given from the first column to the last. A column left out keeps the entry it
  // stands on.
  for (const text of options) {
    await sheet
      .findAll('.van-picker-column__item')
      .find((li) => li.text() === text)!
      .trigger('click')
    // A choice in the first column refills the second, so the new items must be drawn before the
    // next option is looked up.
    await flushPromises()
  }
  await sheet.get('.van-picker__confirm').trigger('click')
  await flushPromises()
}

/** Fills every field of a valid "井下" application up to the approver choice. */
async function fillUpToApprovers(w: VueWrapper) {
  // "企业" makes the unit text compulsory, so the next step has to fill it. The has-vehicle row is
  // left as it opened, on "是", which makes both vehicle rows compulsory as well.
  await pick(w, '请选择类型', '.choice-picker', '企业')
  await w.get('textarea[placeholder="请输入单位信息"]').setValue('星河物流')
  await pick(w, '开始时间', '.time-picker')
  await w.get('textarea[placeholder="请输入物品详细信息"]').setValue('钢管 20 根')
  await pick(w, '出口选择', '.choice-picker', '南门')
  // Comes before the plate, because "井下" gives the plate a plain text field where "地面" uses the
  // plate keyboard. It also lifts the picture requirement: carType1 becomes 1, so a pictureCount
  // of 0 passes.
  await pick(w, '车辆类型', '.choice-picker', '井下')
  await w.get('input[placeholder="请输入车牌号"]').setValue('矿A001')
  // One option is enough, as the first column opens on 安保部 and already lists its children. This
  // requests the approvers of A11, so a test that goes on to tick one must serve that code.
  await pick(w, '审批部门', '.department-picker', '安保一科')
}

/**
 * The promise covers the click and the next render, not the request, so tests that look at the
 * answer flush promises afterwards.
 */
const submit = (w: VueWrapper) => w.get('.submit').trigger('click')

beforeEach(() => {
  // Cleared before the session is saved, so that nothing saveSession writes can be wiped again.
  localStorage.clear()
  saveSession('tok-1', member)
  service.reset()
  // mockClear forgets the calls but keeps the implementation, which has to go on answering for the
  // test service.
  vi.mocked(http).mockClear()
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
  // The config object is shared by the whole module graph; without this, the setting made by the
  // start time test would reach the tests after it.
  config.passLatestStart = null
})
// Runs after a failed test too, so a faked clock can't stall the flushes of the next one.
afterEach(() => vi.useRealTimers())

describe('pass application form', () => {
  it('opens prefilled with "是", both vehicle rows and required pictures, and loads the departments', async () => {
    serve({})
    const { wrapper } = await mountScreen(Form, { path: PATH })
    // The department request has no parameters and passes an empty string in their place.
    expect(requests('pass/getDepartment')).toEqual([['pass/getDepartment', '', 'get', 'token']])
    expect(row(wrapper, '否有车辆出行')!.find('.value').text()).toBe('是')
    expect(row(wrapper, '车辆类型')!.text()).toContain('请选择车辆类型')
    expect(row(wrapper, '车牌号')!.text()).toContain('请输入车牌号')
    expect(row(wrapper, '物品图片/物品清单(必备物品清单)')!.find('.star').exists()).toBe(true)
    expect(row(wrapper, '性别')!.find('.value').text()).toBe('女')
    expect((wrapper.get('input[placeholder="请输入名称"]').element as HTMLInputElement).value).toBe('林晓')
    // The gap is a no-break space, so an ordinary space in the expected text would not match.
    expect(wrapper.get('.submit').text()).toBe('提\u00a0交')

    // edits stay in the form
    await wrapper.get('input[placeholder="请输入名称"]').setValue('林小晓')
    expect(getUserInfo().realName).toBe('林晓')
  })

  it('types the ID number on the number keyboard with "X", at most 18 characters', async () => {
    serve({})
    const { wrapper } = await mountScreen(Form, { path: PATH })
    // Queried afresh for each press, so that a key is never taken from an earlier render.
    const keys = () => wrapper.findAll('.van-number-keyboard .van-key')
    const press = async (key: DOMWrapper<Element>) => {
      // Vant's keys answer to touch events rather than clicks, and the start handler reads the
      // coordinates of the first touch.
      await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
      await key.trigger('touchend')
    }
    const erase = () => press(keys().find((k) => k.classes('van-key--delete'))!)
    const typeX = () => press(keys().find((k) => k.text() === 'X')!)
    const idCard = () => (row(wrapper, '身份证号')!.get('input').element as HTMLInputElement).value

    await row(wrapper, '身份证号')!.trigger('click')
    expect(wrapper.get('.van-number-keyboard').isVisible()).toBe(true)
    // Two erasures take "X" and "3" off the 18 characters and leave 16. Of the three "X" typed
    // next, two fill the number up to 18 and the third is dropped.
    await erase()
    await erase()
    expect(idCard()).toBe('1101051990010112')
    for (let i = 0; i < 3; i++) await typeX()
    expect(idCard()).toBe('1101051990010112XX')
  })

  it('types the plate on the plate keyboard for "地面" and in a text field for "井下"', async () => {
    serve({})
    const { wrapper } = await mountScreen(Form, { path: PATH })
    await pick(wrapper, '车辆类型', '.choice-picker', '地面')
    await row(wrapper, '车牌号')!.trigger('click')
    const keyboard = wrapper.get('.plate-keyboard')
    await keyboard
      .findAll('.key')
      .find((k) => k.text() === '京')!
      .trigger('click')
    await keyboard
      .findAll('.key')
      .find((k) => k.text() === 'A')!
      .trigger('click')
    expect(row(wrapper, '车牌号')!.find('.value').text()).toBe('京A')
    expect(row(wrapper, '物品图片/物品清单(必备物品清单)')!.find('.star').exists()).toBe(true)

    await pick(wrapper, '车辆类型', '.choice-picker', '井下')
    // The plate is one value behind both kinds of input, so what the keyboard typed turns up in
    // the text field.
    expect((row(wrapper, '车牌号')!.get('input').element as HTMLInputElement).value).toBe('京A')
    expect(row(wrapper, '物品图片/物品清单(必备物品清单)')!.find('.star').exists()).toBe(false)

    // Hiding the two rows goes with the checks: once isCarType1 is 0, neither the vehicle type nor
    // the plate is asked for.
    await pick(wrapper, '否有车辆出行', '.choice-picker', '否')
    expect(row(wrapper, '车辆类型')).toBeUndefined()
    expect(row(wrapper, '车牌号')).toBeUndefined()
  })

  it('hides the unit row for "个人" and skips its check; "企业" brings it back with its text', async () => {
    serve({})
    const { wrapper } = await mountScreen(Form, { path: PATH })
    await wrapper.get('textarea[placeholder="请输入单位信息"]').setValue('星河物流')
    await pick(wrapper, '请选择类型', '.choice-picker', '个人')
    expect(row(wrapper, '单位信息')).toBeUndefined()

    // Name, ID number, phone, type and unit information come earlier in the list of checks, so a
    // toast about the time shows that all five let the form through.
    await submit(wrapper)
    expect(toasted()).toEqual(['请选择时间'])

    await pick(wrapper, '请选择类型', '.choice-picker', '企业')
    expect((wrapper.get('textarea[placeholder="请输入单位信息"]').element as HTMLTextAreaElement).value).toBe('星河物流')
  })

  it('toasts "该部门未设置审核人" for a department without approvers, then refuses the approver row', async () => {
    serve({ A11: [] })
    const { wrapper } = await mountScreen(Form, { path: PATH })
    await pick(wrapper, '审批部门', '.department-picker', '安保一科')
    // The code sent is that of the child in the second column, not of its parent A1.
    expect(requests('pass/getPassBusiness')).toEqual([['pass/getPassBusiness', { code: 'A11' }, 'get', 'token']])
    // The department stays chosen even though it has no approvers; only the approver row is
    // blocked.
    expect(row(wrapper, '审批部门')!.find('.value').text()).toBe('安保一科')
    expect(toasted()).toEqual(['该部门未设置审核人'])

    await row(wrapper, '审批人')!.trigger('click')
    expect(toasted()).toEqual(['该部门未设置审核人', '请选择审核部门'])
    expect(wrapper.find('.chooser-title').exists()).toBe(false)
  })

  it('refills the second column when the first changes and chooses nothing from an empty one', async () => {
    serve({ B11: [{ id: 31, realName: '赵六' }] })
    const { wrapper } = await mountScreen(Form, { path: PATH })
    // Only the first column is tapped. The second is refilled with 车队 and stands on it, so
    // confirming chooses B11.
    await pick(wrapper, '审批部门', '.department-picker', '后勤部')
    expect(row(wrapper, '审批部门')!.find('.value').text()).toBe('车队')
    expect(requests('pass/getPassBusiness')).toEqual([['pass/getPassBusiness', { code: 'B11' }, 'get', 'token']])

    // With no children there is no department to choose, so confirming leaves 车队 in place and the
    // request count stays at one.
    await pick(wrapper, '审批部门', '.department-picker', '档案室')
    expect(row(wrapper, '审批部门')!.find('.value').text()).toBe('车队')
    expect(requests('pass/getPassBusiness')).toHaveLength(1)
  })

  it('opens the department picker again where it was left', async () => {
    serve({ B11: [{ id: 31, realName: '赵六' }] })
    const { wrapper } = await mountScreen(Form, { path: PATH })
    await pick(wrapper, '审批部门', '.department-picker', '后勤部')
    await row(wrapper, '审批部门')!.trigger('click')
    await flushPromises()
    // 车队 in the second column means the first still stands on 后勤部; a picker starting over would
    // list the two children of 安保部.
    const columns = wrapper.get('.department-picker').findAll('.van-picker-column')
    expect(columns[1]!.findAll('.van-picker-column__item').map((i) => i.text())).toEqual(['车队'])
  })

  it('keeps a chosen approver through a search that does not show him and sends his id', async () => {
    // The search answers with someone outside the department's list, so the chosen 王强 disappears
    // from the candidates while his tag must remain.
    serve(
      {
        A11: [
          { id: 21, realName: '王强' },
          { id: 22, realName: '李梅' },
        ],
      },
      [{ id: 40, realName: '王五' }],
    )
    const { wrapper, nav } = await mountScreen(Form, { path: PATH })
    await fillUpToApprovers(wrapper)

    // Everything but the approver is filled in, so the last check is the one that fails, and it
    // must stop the request.
    await submit(wrapper)
    expect(toasted()).toEqual(['请选择审批人'])
    expect(requests('pass/submitPass')).toEqual([])

    await row(wrapper, '审批人')!.trigger('click')
    expect(wrapper.get('.chooser-title').text()).toBe('请选择审批人员')
    await wrapper
      .findAll('.candidate')
      .find((c) => c.text() === '王强')!
      .get('.van-checkbox__icon')
      .trigger('click')
    // Ticking takes effect at once; the tag is there before "确定" is pressed.
    expect(wrapper.findAll('.approver').map((t) => t.text())).toEqual(['王强'])

    // Faked only now, because the search delay and the wait before going back are the parts that
    // need exact times.
    vi.useFakeTimers()
    const search = wrapper.get('.chooser input')
    // The delay restarts with each input. 王 is typed at 0 ms and 王五 at 300 ms, so nothing may be
    // sent by 799 ms and a single request with the final text goes out at 800 ms. A delay counted
    // from the first input would have fired at 500 ms.
    await search.setValue('王')
    await vi.advanceTimersByTimeAsync(300)
    await search.setValue('王五')
    await vi.advanceTimersByTimeAsync(499)
    expect(requests('pass/getMembersByName')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(requests('pass/getMembersByName')).toEqual([['pass/getMembersByName', { name: '王五', code: 'A11' }, 'get', 'token']])
    expect(wrapper.findAll('.candidate').map((c) => c.text())).toEqual(['王五'])

    // "取消" closes the chooser but does not take back a tick made earlier, and the search result
    // doesn't either.
    await wrapper
      .findAll('.chooser-btn')
      .find((b) => b.text() === '取消')!
      .trigger('click')
    expect(wrapper.findAll('.approver').map((t) => t.text())).toEqual(['王强'])

    await submit(wrapper)
    await flushPromises()
    const [[, body]] = requests('pass/submitPass') as [[string, Record<string, unknown>]]
    // haveCar is the string "1" because its picker was never used, while carType and gate are the
    // row indexes of "井下" and "南门". No pictures join to an empty string.
    expect(body).toMatchObject({
      memberIdList: [21],
      targetDepartmentCode: 'A11',
      targetDepartmentName: '安保一科',
      haveCar: '1',
      carType: 1,
      gate: 2,
      type: '1',
      visitorLicensePlate: '矿A001',
      visitorGoodsImg: '',
      uploadFile: [],
    })
    // The time depends on when the test runs, so only its type is checked: milliseconds, not the
    // formatted text of the row.
    expect(typeof body.visitorTime).toBe('number')
    expect(successToast).toHaveBeenCalledWith('提交成功', 1500)
    // The page goes back 2000 ms after success, 500 ms after the toast has run out. Checking at
    // 1999 and then at 2000 pins the exact moment.
    await vi.advanceTimersByTimeAsync(1999)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual(['back 1'])
  })

  it('files once however often "提 交" is pressed, and stays when closed by hand before going back', async () => {
    serve({ A11: [{ id: 21, realName: '王强' }] })
    const screen = await mountScreen(Form, { path: PATH })
    await fillUpToApprovers(screen.wrapper)
    await row(screen.wrapper, '审批人')!.trigger('click')
    await screen.wrapper.get('.candidate .van-checkbox__icon').trigger('click')
    vi.useFakeTimers()
    // Two presses come before the answer and a third after it, while the form waits to go back.
    // None of the later ones may file a second application.
    await submit(screen.wrapper)
    await submit(screen.wrapper)
    await flushPromises()
    await submit(screen.wrapper)
    expect(requests('pass/submitPass')).toHaveLength(1)
    // Leaving by hand must cancel the pending return, or it would close the page beneath as well.
    await screen.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.nav.calls).toEqual([])
  })

  it('sends nothing while a picture is still uploading', async () => {
    serve({ A11: [{ id: 21, realName: '王强' }] })
    const { wrapper } = await mountScreen(Form, { path: PATH })
    await fillUpToApprovers(wrapper)
    await row(wrapper, '审批人')!.trigger('click')
    await wrapper.get('.candidate .van-checkbox__icon').trigger('click')
    // a picked picture whose upload has not finished: its url is still the local preview
    const picked = { file: new File(['x'], 'a.jpg', { type: 'image/jpeg' }), url: 'blob:local', status: 'uploading', message: '上传中' }
    // Emitting the update puts the unfinished picture straight into the first picture list, with
    // no real file picking or upload.
    wrapper.getComponent(Uploader).vm.$emit('update:modelValue', [picked])
    await flushPromises()

    await submit(wrapper)
    // This toast isn't in the list of checks: the form passes all of them, and a separate guard
    // holds it back so that a local preview address is never sent.
    expect(toasted()).toEqual(['图片上传中，请稍后提交'])
    expect(requests('pass/submitPass')).toEqual([])
  })

  it("clears the chosen approvers when another department is chosen; a tag's close mark removes its name", async () => {
    serve({
      A11: [
        { id: 21, realName: '王强' },
        { id: 22, realName: '李梅' },
      ],
      A12: [{ id: 23, realName: '周七' }],
    })
    const { wrapper } = await mountScreen(Form, { path: PATH })
    await pick(wrapper, '审批部门', '.department-picker', '安保一科')
    await row(wrapper, '审批人')!.trigger('click')
    // Ticked in reverse on purpose, so that the order of the tags can only come from the candidate
    // list.
    for (const name of ['李梅', '王强']) {
      await wrapper
        .findAll('.candidate')
        .find((c) => c.text() === name)!
        .get('.van-checkbox__icon')
        .trigger('click')
    }
    // in the list's order, not the order of ticking
    expect(wrapper.findAll('.approver').map((t) => t.text())).toEqual(['王强', '李梅'])
    await wrapper
      .findAll('.chooser-btn')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    expect(wrapper.findAll('.approver').map((t) => t.text())).toEqual(['王强', '李梅'])

    await wrapper.findAll('.approver')[0]!.get('.van-tag__close').trigger('click')
    expect(wrapper.findAll('.approver').map((t) => t.text())).toEqual(['李梅'])

    // The first column still stands on 安保部, so naming the second option is enough.
    await pick(wrapper, '审批部门', '.department-picker', '安保二科')
    // Approvers belong to the department they were chosen from. The new one has a candidate of its
    // own, but he isn't chosen automatically.
    expect(wrapper.findAll('.approver')).toHaveLength(0)
    expect(row(wrapper, '审批人')!.text()).toContain('请选择审核人员')
  })

  it('hides the attachment add icon at three attachments and shows it again after a delete', async () => {
    serve({})
    // Attachment addresses are built from this base and the stored name, which gives "/fs/b.pdf"
    // below.
    config.fileBase = '/fs'
    const { wrapper } = await mountScreen(Form, { path: PATH })
    // each listed under the name it was picked under (the service's record of it, else the file's own)
    const picked = [
      [{ name: 'a.pdf', pickedName: '通行清单.pdf' }, '通行清单.pdf'],
      [{ name: 'b.pdf', pickedName: '物品清单.pdf' }, 'C:\\fakepath\\x.pdf'],
      [{ name: 'c.pdf' }, '车辆说明.pdf'],
    ] as const
    // The picker is looked up again each time and the flush lets the list grow in between; after
    // the third success it is no longer drawn.
    for (const [result, file] of picked) {
      wrapper.getComponent(DocumentPicker).vm.$emit('success', { result }, new File(['%PDF'], file))
      await flushPromises()
    }
    expect(wrapper.findComponent(DocumentPicker).exists()).toBe(false)
    expect(wrapper.findAll('.attachment .link').map((l) => l.text())).toEqual(['通行清单.pdf', '物品清单.pdf', '车辆说明.pdf'])

    await wrapper.findAll('.attachment .link')[1]!.trigger('click')
    // The address uses the stored name while the title uses the picked one, so the two must not be
    // swapped.
    expect(openAttachment).toHaveBeenCalledWith('/fs/b.pdf', '物品清单.pdf')

    await wrapper.findAll('.attachment .remove')[0]!.trigger('click')
    expect(wrapper.findAll('.attachment .link').map((l) => l.text())).toEqual(['物品清单.pdf', '车辆说明.pdf'])
    expect(wrapper.findComponent(DocumentPicker).exists()).toBe(true)
  })

  it('offers start times up to a year after the opening day, or up to the deployment setting', async () => {
    serve({})
    const opened = new Date()
    const first = await mountScreen(Form, { path: PATH })
    await row(first.wrapper, '开始时间')!.trigger('click')
    const latest = first.wrapper.getComponent(DatePicker).props('maxDate') as Date
    expect([latest.getFullYear(), latest.getMonth(), latest.getDate()]).toEqual([opened.getFullYear() + 1, opened.getMonth(), opened.getDate()])
    expect(latest.getTime()).toBeGreaterThan(Date.now())
    first.wrapper.unmount()

    // Set before the second mount so that this form opens with it; the setting is then the limit
    // exactly as given, not rounded to the end of a day.
    config.passLatestStart = 1893427200000
    const second = await mountScreen(Form, { path: PATH })
    await row(second.wrapper, '开始时间')!.trigger('click')
    expect((second.wrapper.getComponent(DatePicker).props('maxDate') as Date).getTime()).toBe(1893427200000)
  })

  it('shows the confirmed start time as YYYY/MM/DD HH:mm', async () => {
    serve({})
    const { wrapper } = await mountScreen(Form, { path: PATH })
    await pick(wrapper, '开始时间', '.time-picker')
    const shown = row(wrapper, '开始时间')!.find('.value').text()
    // Month, day, hour and minute are padded to two digits, so the first ten characters are the
    // date.
    expect(shown).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/)
    const now = new Date()
    // The picker was confirmed untouched, so the date is today's. The time is left out of the
    // comparison because the minute may change during the test.
    expect(shown.slice(0, 10)).toBe(`${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getDate()).padStart(2, '0')}`)
  })
})
