/*
 * Drives the app's account screens in a phone browser against a live service: activation with a
 * texted code, completing a profile and changing a password. Each test signs in with a member
 * number of its own, so the passwords and names it changes do not disturb its neighbours, though
 * they share one service started before them. Screen steps are followed by direct calls to the
 * service, which show that a change was stored and not just drawn. Texted codes come from an
 * outbox log in the service's data folder: the request notes the time first, then the log is
 * polled for a newer message.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { DEMO_PASSWORD, answer, api, newPhone, onScreen, see, shot, signIn, startService, storedToken, submitLogin, text, type Service } from './support'

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const SIGN_UP = 'pages/login/signIn'
const RESET = 'pages/login/forget'
const MINE = 'pages/mine/index'
const PROFILE = 'pages/mine/perfect'
const CHANGE = 'pages/mine/updataPwd'

let service: Service
beforeAll(async () => {
  service = await startService()
})

/** The one-time code of the newest text message to `mobile`, as the outbox holds it. */
async function codeTextedTo(mobile: string, after: number): Promise<string> {
  const outbox = path.join(service.dataDir, 'sms-outbox.log')
  // The deadline is tested after a read of the log, so the log is read at least once before giving
  // up; the wait is about ten seconds in steps of 100 ms.
  const deadline = Date.now() + 10_000
  for (;;) {
    const lines = fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').trim().split('\n') : []
    // An empty log splits into one empty string, which filter(Boolean) drops before JSON.parse
    // could throw on it.
    const messages = lines.filter(Boolean).map((l) => JSON.parse(l) as { to: string; text: string; at: string })
    // Older messages to the same number are left out by time; if several still qualify, the last
    // line of the log wins.
    const latest = messages.filter((m) => m.to === mobile && Date.parse(m.at) >= after).at(-1)
    const code = latest?.text.match(/\d{6}/)?.[0]
    if (code) return code
    if (Date.now() > deadline) throw new Error(`no code was texted to ${mobile}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Taps "获取验证码" and returns the code texted to `mobile`. */
async function requestCode(page: Page, mobile: string): Promise<string> {
  // The cut-off lies one second in the past, so a message stamped slightly before this clock
  // reading still counts. It must be taken before the tap, or a quick message could fall outside
  // it.
  const asked = Date.now() - 1000
  await page.getByRole('button', { name: '获取验证码', exact: true }).tap()
  await see(page, '60秒后重新获取')
  return codeTextedTo(mobile, asked)
}

/** Picks `label` in the open picker popup and confirms. */
async function pick(page: Page, ...labels: string[]): Promise<void> {
  const popup = page.locator('.van-popup').filter({ visible: true })
  // The position of a label is its column: '生产运行部', '二车间' taps the first in column 0 and the
  // second in column 1.
  for (const [column, label] of labels.entries()) {
    await popup.locator('.van-picker-column').nth(column).getByText(label, { exact: true }).tap()
    await page.waitForTimeout(400) // the column settles before the next one is read
  }
  await popup.getByRole('button', { name: '确认', exact: true }).tap()
  // Waiting for the popup to go keeps it from catching the next tap and from matching the visible
  // filter of a following pick.
  await popup.waitFor({ state: 'hidden' })
}

/** The field of the top screen with this placeholder (screens below stay mounted, hidden). */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })

/**
 * Asks the service directly, past the screens, and hands back the reply, so a test can check a
 * refused login by its code.
 */
const loginWith = (number: string, password: string) => api('app/login', { number, password, cid: '', characteristic: '' })

describe('accounts', () => {
  test('10010 activates with the texted code, sets a first password through the reset screen and signs in', async () => {
    const page = await newPhone(LOGIN)
    await text(page, '立即注册').tap()
    await onScreen(page, SIGN_UP)
    await see(page, '基本信息')
    await field(page, '请输入编号').fill('10010')
    await field(page, '请输入姓名').fill('吴芳')
    await text(page, '请选择性别').tap()
    await pick(page, '女')
    await field(page, '请输入电话号码').fill('13812340010')
    const code = await requestCode(page, '13812340010')
    await field(page, '请输入验证码').fill(code)
    await text(page, '请选择部门').tap()
    await pick(page, '生产运行部', '二车间')
    await field(page, '请输入职务').fill('质检员')
    await text(page, '请选择区域').tap()
    await pick(page, '一号生产楼')
    await shot(page, 'accounts-activation')
    await page.getByRole('button', { name: '提 交' }).tap()
    await see(page, '提交成功')
    await onScreen(page, LOGIN)

    // no password yet: the member sets the first one with a new code
    expect(String((await loginWith('10010', DEMO_PASSWORD)).code)).not.toBe('200')
    await text(page, '忘记密码？').tap()
    await onScreen(page, RESET)
    await field(page, '请输入人员编号').fill('10010')
    // The same mobile already received the activation code; requestCode takes a new cut-off time,
    // which is what tells the two messages apart.
    const resetCode = await requestCode(page, '13812340010')
    await field(page, '请输入验证码').fill(resetCode)
    // Both password fields carry the same placeholder, so they are told apart by position: 0 is
    // the first entry, 1 the repeat.
    const fields = field(page, '密码包含大写小写数字至少8位')
    await fields.nth(0).fill('Wufang2026')
    await fields.nth(1).fill('Wufang2026')
    await shot(page, 'accounts-reset')
    await page.getByRole('button', { name: '提交', exact: true }).tap()
    await see(page, '修改成功')
    await onScreen(page, LOGIN)

    await signIn(page, '10010', 'Wufang2026')
    await onScreen(page, HOME)
    await see(page, '吴芳')
    await see(page, '二车间')
    // Reading the profile with the phone's own token ties the check to the session that the
    // screens created.
    const token = await storedToken(page)
    const profile = await api('app/byId', '', { token })
    expect(profile.data).toMatchObject({ areaName: '一号生产楼', duties: '质检员' })
  })

  test('10005 completes the profile and lands on the home tab under the new name', async () => {
    const page = await newPhone(LOGIN)
    await signIn(page, '10005')
    await onScreen(page, PROFILE)
    const name = field(page, '请输入姓名')
    // The stored name arrives after the screen is drawn. Typing begins once it is there, so a late
    // load cannot replace the new name.
    await expect.poll(() => name.inputValue()).toBe('陈静')
    await name.fill('陈静怡')
    await field(page, '请输入职务').fill('调度员')
    await shot(page, 'accounts-profile')
    await page.getByRole('button', { name: '提 交' }).tap()
    await see(page, '提交成功')
    await onScreen(page, HOME)
    await see(page, '陈静怡')

    // the profile counts as completed from now on
    expect(String((await loginWith('10005', DEMO_PASSWORD)).data?.state)).toBe('1')
  })

  test('10001 changes the password, is asked to sign in again; only the new password works', async () => {
    const page = await newPhone(LOGIN)
    await signIn(page, '10001')
    await onScreen(page, HOME)
    await text(page, '我的').tap()
    await onScreen(page, MINE)
    await text(page, '修改密码').tap()
    await onScreen(page, CHANGE)
    await field(page, '请输入旧密码').fill(DEMO_PASSWORD)
    const fields = field(page, '密码包含大写小写数字至少8位')
    await fields.nth(0).fill('Zhangwei2027')
    await fields.nth(1).fill('Zhangwei2027')
    await shot(page, 'accounts-change')
    await page.getByRole('button', { name: '提交', exact: true }).tap()
    await answer(page, '密码修改成功请重新登录', '确认')
    await onScreen(page, LOGIN)
    expect(await storedToken(page)).toBe('')

    // The old password is tried first and refused; the same login screen then accepts the new one,
    // so the refusal does not stand in the way.
    await submitLogin(page, '10001', DEMO_PASSWORD)
    await see(page, '账号或密码错误')
    await signIn(page, '10001', 'Zhangwei2027')
    await onScreen(page, HOME)
  })
})
