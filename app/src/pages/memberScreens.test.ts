/*
 * Tests account activation and profile completion together, since both fill in the same kind of
 * member form with pickers, an identity-card keyboard and a fixed submit button. Helpers find rows
 * by label, work the pickers and press the button, returning the toasts of that press. The service
 * double supplies areas and departments before each test, and a test adds its own answers for the
 * profile and the submit. The cases follow the order of the checks, the gender derived from the
 * identity number, and the delayed move to the next page after success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { NumberKeyboard } from 'vant'
import type { MemberProfile } from '@vellmora/contract'
import { toast, successToast } from '@/platform/feedback'
import { getToken, getUserInfo, saveSession } from '@/shell/session'
import { mountScreen } from '@/test/screen'
import { ok, service } from '@/test/service'
import SignIn from '@/pages/login/signIn.vue'
import Perfect from '@/pages/mine/perfect.vue'

vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')

/**
 * Two levels, matching the two picker columns. The form shows and sends the child: picking 生产运行部
 * and then 二车间 gives the code B2.
 */
const DEPARTMENTS = [
  { name: '行政管理部', selfCode: 'A', children: [{ name: '综合办公室', selfCode: 'A1' }] },
  {
    name: '生产运行部',
    selfCode: 'B',
    children: [
      { name: '一车间', selfCode: 'B1' },
      { name: '二车间', selfCode: 'B2' },
    ],
  },
]
const AREAS = [
  { id: 1, name: '厂区南门', selfCode: 'A0001' },
  { id: 2, name: '一号生产楼', selfCode: 'A0002' },
]
/**
 * A profile that passes the checks as it stands, so a test can break single fields. Its department
 * code B2 exists in the list above, and the second-to-last digit of the identity number is 2,
 * which agrees with gender 2.
 */
const PROFILE: MemberProfile = {
  id: 5,
  number: '10005',
  realName: '陈静',
  gender: 2,
  idCard: '320106199502033224',
  mobile: '18612340005',
  departmentName: '二车间',
  departmentCode: 'B2',
  departmentSelfCode: 'B2',
  areaName: '',
  areaId: '',
  duties: '',
  roomNum: '',
  education: '',
  officePhone: '',
  g3Num: '',
  createTime: '2024-01-01 08:00:00',
}

beforeEach(() => {
  localStorage.clear()
  service.reset()
  // Both screens request these lists on opening, so the answers are registered here, after the
  // reset that would drop them.
  service.on('weiBaoArea/getList', ok(AREAS)).on('pass/getDepartment', ok(DEPARTMENTS))
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
})
afterEach(() => vi.useRealTimers())

const openActivation = () => mountScreen(SignIn, { path: 'pages/login/signIn', below: ['pages/login/login'] })
const openProfile = () => mountScreen(Perfect, { path: 'pages/mine/perfect', below: ['pages/login/login'] })

const field = (w: VueWrapper, placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)
/**
 * Strips the ✽ mark from the label before comparing, so a row is found by its plain name whether
 * or not it carries the mark.
 */
const row = (w: VueWrapper, label: string) => w.findAll('.row').find((r) => r.get('.label').text().replace('✽', '') === label)!
const shown = (w: VueWrapper, label: string) => row(w, label).get('.value').text()

/** Opens the row's picker, taps the options named (one per column) and confirms. */
async function pick(w: VueWrapper, label: string, ...options: string[]) {
  await row(w, label).trigger('click')
  for (const [column, text] of options.entries()) {
    // The columns are read again in each round, because a choice in the first department column
    // changes what the second one offers.
    const items = w.findAll('.van-popup .van-picker-column')[column]!.findAll('.van-picker-column__item')
    await items.find((i) => i.text() === text)!.trigger('click')
  }
  await w.get('.van-popup .van-picker__confirm').trigger('click')
}

/** Types on the identity-card keyboard, then closes it. */
async function typeIdCard(w: VueWrapper, idCard: string) {
  await row(w, '身份证号码').trigger('click')
  const keyboard = w.getComponent(NumberKeyboard)
  // The whole number arrives in one update instead of key by key, and the blur event stands for
  // closing the keyboard.
  keyboard.vm.$emit('update:modelValue', idCard)
  keyboard.vm.$emit('blur')
  await w.vm.$nextTick()
}

async function press(screen: Awaited<ReturnType<typeof openActivation>>) {
  // Cleared first, so the returned list holds the toasts of this press alone. An empty list means
  // that no check complained.
  vi.mocked(toast).mockClear()
  await screen.wrapper.get('.fixed-bar button').trigger('click')
  await screen.flush()
  return vi.mocked(toast).mock.calls.map(([text]) => text)
}

describe('account activation', () => {
  it('loads the areas, then the departments, and activates with the whole form', async () => {
    service.on('app/activationAccount', ok(null))
    const screen = await openActivation()
    const w = screen.wrapper
    // The exact list also shows that opening the activation form asks for no profile.
    expect(service.paths()).toEqual(['weiBaoArea/getList', 'pass/getDepartment'])

    await field(w, '请输入编号').setValue('10010')
    await field(w, '请输入姓名').setValue('吴芳')
    await pick(w, '性别', '女')
    await field(w, '请输入电话号码').setValue('13812340010')
    await field(w, '请输入验证码').setValue('048213')
    await pick(w, '部门', '生产运行部', '二车间')
    await pick(w, '区域', '一号生产楼')
    await field(w, '请输入房间号').setValue('A-301')
    expect([shown(w, '性别'), shown(w, '部门'), shown(w, '区域')]).toEqual(['女', '二车间', '一号生产楼'])

    // Picking is done on the real clock. The fake one starts just before the press, so the pause
    // before going back can be skipped.
    vi.useFakeTimers()
    expect(await press(screen)).toEqual([])
    // The whole request is compared: fields left blank go out as empty texts, gender as the number
    // 2, the department as child name and code, and the area as name plus id.
    expect(service.calls.at(-1)).toEqual({
      path: 'app/activationAccount',
      method: 'post',
      auth: '',
      params: {
        number: '10010',
        idCard: '',
        realName: '吴芳',
        gender: 2,
        mobile: '13812340010',
        department: '二车间',
        departmentSelfCode: 'B2',
        duties: '',
        region: '一号生产楼',
        areaId: 2,
        roomNum: 'A-301',
        education: '',
        officePhone: '',
        g3Num: '',
        code: '048213',
      },
    })
    expect(successToast).toHaveBeenCalledWith('提交成功', 1500)
    // The return to the login page waits for this pause, as the success toast is given 1500 ms to
    // show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.nav.calls).toEqual(['back 1'])
  })

  it('checks number, name, gender, mobile, department and code in that order', async () => {
    const screen = await openActivation()
    const w = screen.wrapper
    // Each press follows one repaired field, so every entry shows the next check in line. The
    // mobile 12812340010 has the right length but a refused prefix; 13812340010 passes. The
    // identity number stays empty throughout and draws no complaint.
    const seen = [await press(screen)]
    await field(w, '请输入编号').setValue('10010')
    seen.push(await press(screen))
    await field(w, '请输入姓名').setValue('吴芳')
    seen.push(await press(screen))
    await pick(w, '性别', '男')
    await field(w, '请输入电话号码').setValue('12812340010')
    seen.push(await press(screen))
    await field(w, '请输入电话号码').setValue('13812340010')
    seen.push(await press(screen))
    await pick(w, '部门', '行政管理部', '综合办公室')
    seen.push(await press(screen))
    expect(seen).toEqual([['编号不能为空'], ['姓名不能为空'], ['性别不能为空'], ['请输入正确的电话'], ['部门不能为空'], ['请输入6位验证码']])
    expect(service.paths()).not.toContain('app/activationAccount')
  })

  it('keeps the form as it was when the service refuses', async () => {
    service.on('app/activationAccount', { refuse: '验证码错误' })
    const screen = await openActivation()
    const w = screen.wrapper
    await field(w, '请输入编号').setValue('10010')
    await field(w, '请输入姓名').setValue('吴芳')
    // No gender is picked in this test. It follows from the number, whose 17th digit is 2, and
    // without it the press would stop at the gender check and never reach the service.
    await typeIdCard(w, '110105199608152429')
    await field(w, '请输入电话号码').setValue('13812340010')
    await field(w, '请输入验证码').setValue('111111')
    await pick(w, '部门', '行政管理部', '综合办公室')
    await press(screen)
    expect(service.paths()).toContain('app/activationAccount')
    expect(successToast).not.toHaveBeenCalled()
    expect((field(w, '请输入姓名').element as HTMLInputElement).value).toBe('吴芳')
    expect(shown(w, '身份证号码')).toBe('110105199608152429')
    expect(screen.nav.calls).toEqual([])
  })
})

describe('the gender from the identity number', () => {
  // With 18 characters the 17th digit decides: 2 in the first number is even and gives 女, 1 in the
  // second is odd and gives 男. The closing x is accepted in lower case. A 15-digit number derives
  // nothing, so the row keeps its prompt.
  it.each([
    ["a woman's 18 characters", '110105199608152429', '女'],
    ["a man's, ending in x", '33010619890412351x', '男'],
    ['15 digits leave it unset', '110105900101123', '请选择性别'],
  ])('%s: %s gives %s', async (_case, idCard, gender) => {
    const { wrapper } = await openActivation()
    await typeIdCard(wrapper, idCard)
    expect(shown(wrapper, '性别')).toBe(gender)
  })

  it('a gender picked afterwards replaces the derived one; a 15-digit number keeps it', async () => {
    const { wrapper } = await openActivation()
    await typeIdCard(wrapper, '110105199608152429')
    await pick(wrapper, '性别', '男')
    expect(shown(wrapper, '性别')).toBe('男')
    // The new number has 15 digits and so derives nothing. The picked 男 must stay and not be
    // cleared or changed.
    await typeIdCard(wrapper, '110105900101124')
    expect(shown(wrapper, '性别')).toBe('男')
  })

  it('the activation keyboard closes by its keys only, the profile keyboard also by a tap outside', async () => {
    const activation = await openActivation()
    expect(activation.wrapper.getComponent(NumberKeyboard).props('hideOnClickOutside')).toBe(false)
    // Closes the first screen before the second opens, so the two keyboards are never mounted
    // together.
    await activation.unload()
    service.on('app/byId', ok(PROFILE))
    const profile = await openProfile()
    expect(profile.wrapper.getComponent(NumberKeyboard).props('hideOnClickOutside')).toBe(true)
  })
})

describe('profile completion', () => {
  it('loads areas, departments and the profile, then saves it whole and starts the new session', async () => {
    // An older session is in place first, so the checks on getToken and getUserInfo below prove
    // that it was replaced.
    saveSession('old-token', PROFILE)
    // Serves as the expected request and also as the service's answer, so one object describes
    // what is sent and what ends up in the session.
    const saved = { ...PROFILE, realName: '陈静怡', duties: '调度员' }
    service.on('app/byId', ok(PROFILE)).on('app/userUpdate', ok({ token: 'new-token', trovMember: saved }))
    const screen = await openProfile()
    const w = screen.wrapper
    expect(service.paths()).toEqual(['weiBaoArea/getList', 'pass/getDepartment', 'app/byId'])
    expect(service.calls[2]).toMatchObject({ method: 'get', auth: 'token' })
    // The member number is shown but cannot be edited on this screen, unlike in the activation
    // form.
    expect(field(w, '请输入人员编号').attributes('readonly')).toBeDefined()
    expect((field(w, '请输入人员编号').element as HTMLInputElement).value).toBe('10005')
    expect([shown(w, '性别'), shown(w, '部门')]).toEqual(['女', '二车间'])

    await field(w, '请输入姓名').setValue('陈静怡')
    await field(w, '请输入职务').setValue('调度员')
    vi.useFakeTimers()
    expect(await press(screen)).toEqual([])
    // The complete profile goes out, with the untouched fields next to the two edited ones, so a
    // field lost on the way through the form fails here.
    expect(service.calls.at(-1)).toEqual({ path: 'app/userUpdate', method: 'put', auth: 'token', params: saved })
    expect(getToken()).toBe('new-token')
    expect(getUserInfo()).toEqual(saved)
    expect(successToast).toHaveBeenCalledWith('提交成功', 1500)
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.nav.calls).toEqual(['relaunch /pages/index/index'])
  })

  // Several rows break more than one field to show which check comes first: a ten-digit mobile is
  // reported before a short identity number, and month 13 before the missing department. A null
  // failure means that the save must go through, as it does for an empty gender or a 15-digit
  // number.
  it.each<[string, Partial<MemberProfile>, string | null]>([
    ['a profile that failed to load', { number: '', realName: '', mobile: '', idCard: '', departmentSelfCode: '' }, '编号不能为空'],
    ['no name, a bad mobile', { realName: '', mobile: '12812340005' }, '姓名不能为空'],
    ['a bad mobile and identity number', { mobile: '1861234000', idCard: '3201061995020332' }, '请输入正确的电话'],
    ['month 13, no department', { idCard: '320106199513033224', departmentSelfCode: '' }, '请输入正确的身份证'],
    ['no department', { departmentSelfCode: '' }, '部门不能为空'],
    ['no gender (not checked here)', { gender: '' }, null],
    ['15 digits', { idCard: '320106950203322' }, null],
  ])('checks in order: %s', async (_case, broken, failure) => {
    service.on('app/byId', ok({ ...PROFILE, ...broken })).on('app/userUpdate', ok({ token: 't', trovMember: PROFILE }))
    const screen = await openProfile()
    expect(await press(screen)).toEqual(failure ? [failure] : [])
    // Ties the two outcomes together: a request is sent exactly when no failure is expected.
    expect(service.paths().includes('app/userUpdate')).toBe(failure === null)
  })

  it('does not switch to the home tab when the screen was closed before the pause ended', async () => {
    service.on('app/byId', ok(PROFILE)).on('app/userUpdate', ok({ token: 't', trovMember: PROFILE }))
    const screen = await openProfile()
    vi.useFakeTimers()
    await press(screen)
    // The save has succeeded and the pause is running when the screen goes away. The pending move
    // must be dropped, or it would pull the user off whichever page is open by then.
    await screen.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.nav.calls).toEqual([])
  })
})
