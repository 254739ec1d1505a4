/*
 * Exercises the sign-in screen from typed fields to the stored session and the next page. The http
 * function is a bare mock here, so each test sets its result and inspects the exact arguments
 * sent. The session module stays real, which lets the tests read the token and member back after a
 * login. A shared helper fills in the form and submits it; the tests for the push client id and
 * the links mount the screen themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/shell/http'
import { getToken, getUserInfo } from '@/shell/session'
import { toast } from '@/platform/feedback'
import { getClientId } from '@/platform/push'
import { mountScreen } from '@/test/screen'
import Login from './login.vue'

vi.mock('@/shell/http', () => ({ http: vi.fn() }))
vi.mock('@/platform/feedback')
vi.mock('@/platform/push', () => ({ getClientId: vi.fn() }))
vi.mock('@/platform/runtime', () => ({ platformName: () => 'android' }))

const member = { id: 7, number: '10001', realName: '林晓', gender: 2, idCard: '', mobile: '', departmentName: '安保部', departmentCode: 'A1' }

async function signInWith(number: string, password: string) {
  const screen = await mountScreen(Login, { path: 'pages/login/login' })
  await screen.wrapper.get('input[placeholder="请输入人员编号"]').setValue(number)
  await screen.wrapper.get('input[placeholder="请输入密码"]').setValue(password)
  await screen.wrapper.get('button[type="submit"]').trigger('submit')
  await screen.flush()
  return screen
}

// The session outlives a single test, so storage is cleared each time; otherwise a token from an
// earlier login would break the check that a refused one stores nothing.
beforeEach(() => {
  localStorage.clear()
  vi.mocked(http).mockReset()
  vi.mocked(toast).mockReset()
  vi.mocked(getClientId).mockReturnValue('cid-1')
})

describe('login', () => {
  // Either field alone is not enough. The empty http record shows that the check runs before any
  // request.
  it.each([
    ['', ''],
    ['10001', ''],
    ['', 'secret'],
  ])('asks for both fields before sending (%j, %j)', async (number, password) => {
    const { nav } = await signInWith(number, password)
    expect(toast).toHaveBeenCalledWith('请输入正确的账号密码', 2000)
    expect(http).not.toHaveBeenCalled()
    expect(nav.calls).toEqual([])
  })

  // The state may come as number or text. 0 opens the profile form on top of the login page, while
  // 1 relaunches at the home page.
  it.each([
    [0, 'open /pages/mine/perfect'],
    ['0', 'open /pages/mine/perfect'],
    [1, 'relaunch /pages/index/index'],
    ['1', 'relaunch /pages/index/index'],
  ])('with profile state %j stores the session and goes on to %s', async (state, next) => {
    vi.mocked(http).mockResolvedValue({ code: 200, msg: '', data: { token: 'tok-1', trovMember: member, state } })
    const { nav } = await signInWith('10001', 'secret')
    // Compares the full argument list and the call count, so an extra parameter or a double submit
    // fails.
    expect(http).toHaveBeenCalledExactlyOnceWith('app/login', { number: '10001', password: 'secret', cid: 'cid-1', characteristic: 'android' }, 'post', '')
    expect(getToken()).toBe('tok-1')
    expect(getUserInfo()).toEqual(member)
    expect(nav.calls).toEqual([next])
  })

  it('sends the push client id read at the latest show', async () => {
    vi.mocked(getClientId).mockReturnValue('')
    vi.mocked(http).mockResolvedValue({ code: 200, msg: '', data: { token: 't', trovMember: member, state: 1 } })
    const screen = await mountScreen(Login, { path: 'pages/login/login' })
    // The id is still empty at mounting and arrives later. A screen that kept the value from
    // mounting would send an empty cid instead of cid-late.
    vi.mocked(getClientId).mockReturnValue('cid-late')
    await screen.show()
    await screen.wrapper.get('input[placeholder="请输入人员编号"]').setValue('10001')
    await screen.wrapper.get('input[placeholder="请输入密码"]').setValue('secret')
    await screen.wrapper.get('button[type="submit"]').trigger('submit')
    await screen.flush()
    expect(vi.mocked(http).mock.calls[0]![1]).toMatchObject({ cid: 'cid-late' })
  })

  it('keeps what was typed and stores nothing when the login is refused', async () => {
    vi.mocked(http).mockRejectedValue(new Error('账号或密码错误'))
    const { wrapper, nav } = await signInWith('10001', 'wrong')
    expect((wrapper.get('input[placeholder="请输入人员编号"]').element as HTMLInputElement).value).toBe('10001')
    expect((wrapper.get('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('wrong')
    // Storage was cleared beforehand, so an empty token means that the refused login wrote none.
    expect(getToken()).toBe('')
    expect(nav.calls).toEqual([])
  })

  it('opens activation and password reset from its links', async () => {
    const { wrapper, nav } = await mountScreen(Login, { path: 'pages/login/login' })
    // Finds a button by its exact caption, so the full-width question mark in the reset link
    // matters.
    const link = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
    await link('立即注册').trigger('click')
    await link('忘记密码？').trigger('click')
    expect(nav.calls).toEqual(['open /pages/login/signIn', 'open /pages/login/forget'])
  })
})
