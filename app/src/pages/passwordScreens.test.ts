/*
 * Drives the password reset and password change screens through their labelled fields, checking
 * what is refused before sending, what goes out and where the screen leads afterwards. The fill
 * helper types by label, submit presses the button and returns the toasts shown, and service.calls
 * tells whether a request left. Mocks, storage and service are reset before each case, so these
 * lists start empty. Cases that wait for a delay fake the timers, and the real ones return after
 * each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { confirmDialog, successToast, toast } from '@/platform/feedback'
import { getToken, saveSession } from '@/shell/session'
import { mountScreen } from '@/test/screen'
import { ok, service } from '@/test/service'
import Forget from '@/pages/login/forget.vue'
import UpdataPwd from '@/pages/mine/updataPwd.vue'

vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')

const RULE = '密码包含大写小写数字至少8位'

beforeEach(() => {
  localStorage.clear()
  service.reset()
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
  // Reset rather than clear, so an answer set with mockResolvedValue does not carry over into the
  // next case.
  vi.mocked(confirmDialog).mockReset()
})
afterEach(() => vi.useRealTimers())

/**
 * The page beneath gives the screen somewhere to return to, which the success cases check as "back
 * 1".
 */
const openReset = () => mountScreen(Forget, { path: 'pages/login/forget', below: ['pages/login/login'] })
const openChange = () => mountScreen(UpdataPwd, { path: 'pages/mine/updataPwd', below: ['pages/mine/index'] })

/**
 * Labels must match exactly, colon included. An unknown label fails the case at once, because no
 * line is found to type into; fields not named keep their content.
 */
async function fill(w: VueWrapper, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    const line = w.findAll('.line').find((l) => l.get('.line-label').text() === label)!
    await line.get('input').setValue(value)
  }
}

/**
 * Gives only the texts of the toasts, without their durations. An empty list means that no check
 * stopped the submission. It serves both screens, although its type is taken from the reset one.
 */
async function submit(screen: Awaited<ReturnType<typeof openReset>>) {
  await screen.wrapper.get('.van-button').trigger('click')
  await screen.flush()
  return vi.mocked(toast).mock.calls.map(([text]) => text)
}

describe('password reset', () => {
  // The rows follow the order of the checks: number, password, equality, strength, code. With both
  // password fields empty the password is asked for, but with just one filled the two count as
  // different. The fifth row has no capital letter, and the last has a code of five digits.
  it.each([
    [{}, '请输入人员编号'],
    [{ '编号:': '10010' }, '请输入账号密码'],
    [{ '编号:': '10010', '新密码:': 'Wufang2026' }, '两次密码输入不一致'],
    [{ '编号:': '10010', '确认密码:': 'Wufang2026' }, '两次密码输入不一致'],
    [{ '编号:': '10010', '新密码:': 'wufang2026', '确认密码:': 'wufang2026' }, RULE],
    [{ '编号:': '10010', '新密码:': 'Wufang2026', '确认密码:': 'Wufang2026' }, '请输入6位验证码'],
    [{ '编号:': '10010', '验证码:': '04821', '新密码:': 'Wufang2026', '确认密码:': 'Wufang2026' }, '请输入6位验证码'],
  ])('with %j says %s and sends nothing', async (values, failure) => {
    const screen = await openReset()
    await fill(screen.wrapper, values)
    expect(await submit(screen)).toEqual([failure])
    expect(service.calls).toEqual([])
  })

  it('sends number, code and the new password without a token, then goes back', async () => {
    service.on('app/resetPassword', ok(null))
    const screen = await openReset()
    await fill(screen.wrapper, { '编号:': '10010', '验证码:': '048213', '新密码:': 'Wufang2026', '确认密码:': 'Wufang2026' })
    // Faked just before the press, so that the delayed step back runs only when the test moves the
    // clock.
    vi.useFakeTimers()
    expect(await submit(screen)).toEqual([])
    // The code keeps its leading zero, so it has to travel as text. The repeated password is not
    // sent, and auth is empty because nobody is signed in here.
    expect(service.calls).toEqual([{ path: 'app/resetPassword', method: 'put', auth: '', params: { number: '10010', code: '048213', password: 'Wufang2026' } }])
    expect(successToast).toHaveBeenCalledWith('修改成功', 1500)
    // 2000 ms outlasts the 1500 ms given to the success message, so the step back must have
    // happened by then.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.nav.calls).toEqual(['back 1'])
  })
})

describe('the one-time code button', () => {
  const button = (w: VueWrapper) => w.get('.sms-code')

  it('asks for the number first', async () => {
    const screen = await openReset()
    await button(screen.wrapper).trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([['请输入人员编号', 2000]])
    expect(service.calls).toEqual([])
  })

  it('has the code texted, says so and counts down 60 seconds before it may ask again', async () => {
    service.on('app/sendSmsCode', { code: 200, msg: '验证码已发送', data: null })
    const screen = await openReset()
    await fill(screen.wrapper, { '编号:': '10010' })
    // Has to precede the tap, as the countdown starts from it and would otherwise run on real
    // time.
    vi.useFakeTimers()
    await button(screen.wrapper).trigger('click')
    await screen.flush()
    // A second tap during the countdown; the single entry in service.calls below shows that it
    // sends nothing.
    await button(screen.wrapper).trigger('click')
    expect(service.calls).toEqual([{ path: 'app/sendSmsCode', method: 'post', auth: '', params: { number: '10010', scene: 'reset' } }])
    expect(vi.mocked(toast).mock.calls).toEqual([['验证码已发送', 2000]])
    expect(button(screen.wrapper).text()).toBe('60秒后重新获取')
    expect(button(screen.wrapper).attributes('disabled')).toBeDefined()
    // From 60, 59 seconds lead to 1, still locked; one second more brings back the first label and
    // frees the button.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button(screen.wrapper).text()).toBe('1秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button(screen.wrapper).text()).toBe('获取验证码')
    expect(button(screen.wrapper).attributes('disabled')).toBeUndefined()
  })

  // A refusal must not start the countdown, or the user would wait a minute without having
  // received a code.
  it('stays ready when the service refuses', async () => {
    service.on('app/sendSmsCode', { refuse: '验证码发送过于频繁，请稍后再试' })
    const screen = await openReset()
    await fill(screen.wrapper, { '编号:': '10010' })
    await button(screen.wrapper).trigger('click')
    await screen.flush()
    expect(button(screen.wrapper).text()).toBe('获取验证码')
  })
})

describe('password change', () => {
  // Again in the order of the checks: old password, new password, equality, strength. The fifth
  // row has no digit. The last has capitals, small letters and digits but is 17 characters long,
  // so the length is limited upwards as well.
  it.each([
    [{}, '请输入旧密码'],
    [{ '旧密码:': 'Vellmora2026' }, '请输入密码'],
    [{ '旧密码:': 'Vellmora2026', '新密码:': 'Zhangwei2027' }, '两次密码输入不一致'],
    [{ '旧密码:': 'Vellmora2026', '新密码:': 'Zhangwei2027', '确认密码:': 'Zhangwei2028' }, '两次密码输入不一致'],
    [{ '旧密码:': 'Vellmora2026', '新密码:': 'Zhangweiwei', '确认密码:': 'Zhangweiwei' }, RULE],
    [{ '旧密码:': 'Vellmora2026', '新密码:': 'Zhangwei20270000A', '确认密码:': 'Zhangwei20270000A' }, RULE],
  ])('with %j says %s and sends nothing', async (values, failure) => {
    const screen = await openChange()
    await fill(screen.wrapper, values)
    expect(await submit(screen)).toEqual([failure])
    expect(service.calls).toEqual([])
  })

  it.each([
    [true, ['relaunch /pages/login/login'], ''],
    [false, ['back 1'], 'tok'],
  ])('sends old and new password with the token; confirming the question (%s) signs out', async (confirmed, nav, token) => {
    saveSession('tok', { id: 1, number: '10001', realName: '张伟', gender: 1, idCard: '', mobile: '', departmentName: '', departmentCode: '' })
    service.on('app/userUpdate', ok(null))
    // Stands for the user's answer to the question asked after the change; it has to be set before
    // submitting.
    vi.mocked(confirmDialog).mockResolvedValue(confirmed)
    const screen = await openChange()
    // The hyphen shows that the strength check accepts a character beyond letters and digits.
    await fill(screen.wrapper, { '旧密码:': 'Vellmora2026', '新密码:': 'Zhang-wei2027', '确认密码:': 'Zhang-wei2027' })
    expect(await submit(screen)).toEqual([])
    expect(service.calls).toEqual([
      { path: 'app/userUpdate', method: 'put', auth: 'token', params: { oldPassword: 'Vellmora2026', password: 'Zhang-wei2027' } },
    ])
    expect(confirmDialog).toHaveBeenCalledWith('提示', '密码修改成功请重新登录')
    expect(screen.nav.calls).toEqual(nav)
    // Declining keeps the token and just goes back; confirming clears it and relaunches on the
    // login screen.
    expect(getToken()).toBe(token)
  })

  it('keeps the fields when the old password is refused', async () => {
    service.on('app/userUpdate', { refuse: '旧密码错误' })
    const screen = await openChange()
    await fill(screen.wrapper, { '旧密码:': 'wrong', '新密码:': 'Zhangwei2027', '确认密码:': 'Zhangwei2027' })
    await submit(screen)
    expect(confirmDialog).not.toHaveBeenCalled()
    expect(screen.nav.calls).toEqual([])
    // The inputs come in the order old, new, repeated, so a mistyped old password can be corrected
    // without entering the rest again.
    expect(screen.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['wrong', 'Zhangwei2027', 'Zhangwei2027'])
  })
})
