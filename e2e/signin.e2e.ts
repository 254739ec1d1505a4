/*
 * Drives the built app in a phone-sized Chromium against a live service and checks what a member
 * meets around signing in: the login gate, permission flags, address bar, sign-out and account
 * deletion. Expected names, titles and refusal texts are fetched from the service's API, then
 * looked for on the screen. Each test opens its own phone with empty storage, but they share one
 * service and its data. Account deletions therefore outlast the test that makes them, and the
 * order of the last two tests matters.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { DEMO_PASSWORD, answer, api, newPhone, onScreen, screenOf, see, shot, signIn, startService, storedToken, submitLogin, text } from './support'
import type { MemberRecord } from '@vellmora/contract'

/**
 * Screen addresses are written without the leading `#/`, the form `screenOf` returns. `onScreen`
 * compares the whole address, so a query after one of these paths would not match.
 */
const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const MINE = 'pages/mine/index'
const PROFILE = 'pages/mine/perfect'
const GATE = '您还未登录，是否登录'
const BANNER = '欢迎登录Vellmora智慧门禁APP'

type Member = MemberRecord

// Runs before any test because `newPhone` and `api` fall back on the service started last and
// throw when there is none.
beforeAll(async () => {
  await startService()
})

/**
 * Goes straight to the API, without a phone. A refusal comes back as an envelope rather than an
 * exception, so the deletion test can read its `code` and `msg`.
 */
const login = (number: string) => api('app/login', { number, password: DEMO_PASSWORD, cid: '', characteristic: '' })

/** The member record the service hands out for `number`. */
async function memberOf(number: string): Promise<Member> {
  const reply = await login(number)
  // `String()` lets a numeric and a textual code compare alike; the service's message explains a
  // failure.
  expect(String(reply.code), reply.msg).toBe('200')
  return reply.data!.trovMember
}

/** Signs in and waits until the home tab has applied the permission flags. */
async function signInToHome(page: Page, number: string): Promise<void> {
  // The wait is registered before signing in because the reply may arrive before `onScreen`
  // returns, and a later wait would miss it. Its 15 seconds therefore also cover the login itself.
  const flags = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/isPass', { timeout: 15_000 })
  flags.catch(() => {}) // awaited below; a failed sign-in must not leave it unhandled
  await signIn(page, number)
  await onScreen(page, HOME)
  // `waitForResponse` resolves once the response has begun; `finished()` also waits for its body.
  await (await flags).finished()
  // the reply reaches the screen on the next frames
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

async function openMineTab(page: Page): Promise<void> {
  await text(page, '我的').tap()
  await onScreen(page, MINE)
  await see(page, '个人中心')
}

/**
 * `count()` on this locator reads the page at once without waiting, so callers must let the home
 * tab settle first.
 */
const scanIcon = (page: Page) => page.getByLabel('扫码', { exact: true }).filter({ visible: true })

describe('the login gate', () => {
  test('the home tab asks a signed-out visitor; cancel stays, confirm opens the login screen, back returns', async () => {
    const page = await newPhone()
    await onScreen(page, HOME)
    await see(page, GATE)
    await answer(page, GATE, '取消')
    // Cancelling must not navigate, so the address is read once, right after the dialog has
    // closed.
    expect(screenOf(page)).toBe(HOME)
    await see(page, '线上培训')

    // every entry is behind the gate too
    await text(page, '线上培训').first().tap()
    await see(page, GATE)
    await answer(page, GATE, '确认')
    await onScreen(page, LOGIN)
    await see(page, BANNER)

    // back is one screen: the home tab again, which asks again as it is shown again
    await page.goBack()
    await onScreen(page, HOME)
    await see(page, GATE)
  })
})

describe('signing in', () => {
  test('an ordinary member lands on the home tab with their name and the seeded notices, videos and news', async () => {
    const member = await memberOf('10001')
    const news = await api('appNews/getNews')
    const videos = await api('appNews/getVideo')
    const notices = await api('systemApp/listMsg')
    const featured = news.data?.home
    const more = news.data?.list?.[0]
    const video = videos.data?.[0]
    const notice = notices.rows?.[0]
    // An empty seed fails here with a clear message; the `!` assertions below rely on this check.
    expect(featured && more && video && notice, 'the seed has news, videos and notices').toBeTruthy()

    const page = await newPhone(LOGIN)
    await see(page, BANNER)
    await signIn(page, '10001')
    await onScreen(page, HOME)
    await see(page, member.realName)
    if (member.departmentName) await see(page, member.departmentName)
    await see(page, featured!.title)
    await see(page, more!.title)
    await see(page, video!.name)
    await see(page, notice!.title)
    expect(await storedToken(page)).not.toBe('')
    await shot(page, 'signin-home-10001')
  })

  test('a member with an unfinished profile is taken to profile completion, signed in; back shows the login screen', async () => {
    const page = await newPhone(LOGIN)
    // `signIn` is satisfied by any screen other than the login screen, so the next line has to
    // tell profile completion from the home tab.
    await signIn(page, '10005')
    await onScreen(page, PROFILE)
    await see(page, '完善信息')
    expect(await storedToken(page)).not.toBe('')

    await page.goBack()
    await onScreen(page, LOGIN)
    await see(page, BANNER)
  })

  test("a wrong password shows the service's refusal and stores nothing", async () => {
    // The service is asked first, so the screen is compared with its own wording of the refusal.
    const refused = await api('app/login', { number: '10001', password: 'wrong-password', cid: '', characteristic: '' })
    expect(String(refused.code)).not.toBe('200')

    const page = await newPhone(LOGIN)
    // `signIn` would throw here, since it waits for the login screen to go away.
    await submitLogin(page, '10001', 'wrong-password')
    await see(page, refused.msg)
    expect(screenOf(page)).toBe(LOGIN)
    expect(await storedToken(page)).toBe('')
  })
})

describe('the permission flags on the home tab', () => {
  test('without the approval right "出入证审批" refuses and opens nothing', async () => {
    const page = await newPhone(LOGIN)
    await signInToHome(page, '10001')
    await text(page, '出入证审批').tap()
    await see(page, '您当前没有审批权限')
    expect(screenOf(page)).toBe(HOME)
  })

  // A flag left out of a row is not checked. For 10003 just the scan icon is counted and must be
  // there once; for 10001 both counts must be 0.
  test.each([
    { who: 'an ordinary member', number: '10001', scanner: false, maintenance: false },
    { who: 'a gate guard', number: '10003', scanner: true },
    { who: 'maintenance staff', number: '10004', maintenance: true },
  ])('$who ($number): scanner and maintenance entry as the flags say', async ({ number, scanner, maintenance }) => {
    const page = await newPhone(LOGIN)
    await signInToHome(page, number)
    // Waiting for a known entry first keeps a count of 0 from passing merely because the grid is
    // not drawn yet.
    await see(page, '线上培训')
    if (scanner !== undefined) expect(await scanIcon(page).count(), 'scan icon').toBe(scanner ? 1 : 0)
    if (maintenance !== undefined) expect(await text(page, '维保处置').count(), '"维保处置" in the grid').toBe(maintenance ? 1 : 0)
  })
})

describe('the address bar follows the top screen', () => {
  test('a pushed screen shows its path; reload opens it again; back returns one screen', async () => {
    const page = await newPhone(LOGIN)
    await signIn(page, '10001')
    await onScreen(page, HOME)
    await openMineTab(page)

    await text(page, '修改信息').tap()
    await onScreen(page, PROFILE)
    await see(page, '完善信息')
    await page.goBack()
    await onScreen(page, MINE)
    await see(page, '个人中心')

    await text(page, '修改信息').tap()
    await onScreen(page, PROFILE)
    await page.reload()
    await onScreen(page, PROFILE)
    await see(page, '完善信息')
    // the reloaded stack is the one before: back leads to the mine tab again
    await page.goBack()
    await onScreen(page, MINE)
    await see(page, '个人中心')
  })

  test('an address typed into the address bar opens its screen; back returns', async () => {
    const page = await newPhone(LOGIN)
    await signIn(page, '10001')
    await onScreen(page, HOME)
    // Changing the hash adds a history entry without reloading the page, which is why going back
    // leads to the home tab.
    await page.evaluate(() => (location.hash = '#/pages/mine/set'))
    await onScreen(page, 'pages/mine/set')
    await see(page, '退出登录')
    await page.goBack()
    await onScreen(page, HOME)
  })

  test('the query travels with the path', async () => {
    const news = await api('appNews/getNews')
    const featured = news.data!.home!
    const page = await newPhone(LOGIN)
    await signIn(page, '10001')
    await onScreen(page, HOME)

    // The query is part of the comparison: for an id of 7 the address must end in
    // `newDetail?id=7`, both after the tap and after the reload.
    const detail = `pages/index/latestNews/newDetail?id=${featured.id}`
    await text(page, featured.title).first().tap()
    await onScreen(page, detail)
    await see(page, '资讯详情')
    await page.goBack()
    await onScreen(page, HOME)

    await text(page, featured.title).first().tap()
    await onScreen(page, detail)
    await page.reload()
    await onScreen(page, detail)
    await see(page, '资讯详情')
  })
})

describe('leaving the account', () => {
  test('sign-out from the mine tab asks first, then clears the session and shows the login screen', async () => {
    const member = await memberOf('10001')
    const page = await newPhone(LOGIN)
    await signIn(page, '10001')
    await onScreen(page, HOME)
    await openMineTab(page)
    await see(page, member.realName)

    await text(page, '退出').tap()
    await answer(page, '是否确认退出?', '取消')
    // Until the question is confirmed, both the screen and the stored token must stay as they
    // were.
    expect(screenOf(page)).toBe(MINE)
    expect(await storedToken(page)).not.toBe('')

    await text(page, '退出').tap()
    await answer(page, '是否确认退出?', '确认')
    await onScreen(page, LOGIN)
    await see(page, BANNER)
    expect(await storedToken(page)).toBe('')

    // the gate asks again
    await page.goto('about:blank')
    // Passing through `about:blank` forces a full load; a `goto` that changes just the hash would
    // keep the running app and its state.
    await page.goto(`/#/${HOME}`)
    await see(page, GATE)
  })

  // Both records are read up front, as 10007 can no longer sign in after the deletion. Member
  // 10002 must still exist here, so this test has to run before the next one, which deletes that
  // account.
  test('after an account deletion and a sign-in as another member the tabs show the new member and his rights', async () => {
    // 10007 is used by no other road in this file; the login screen opens over the live tabs
    const [first, next] = [await memberOf('10007'), await memberOf('10002')]
    const page = await newPhone(LOGIN)
    await signInToHome(page, '10007')
    // Shows that 10007 is refused, so the approval list opening for 10002 further down proves the
    // rights have changed.
    await text(page, '出入证审批').tap()
    await see(page, '您当前没有审批权限')
    await openMineTab(page)
    await see(page, first.realName)
    await text(page, '注销').tap()
    await answer(page, '是否确认账号注销操作?', '确认')
    await onScreen(page, LOGIN)

    await submitLogin(page, '10002')
    await onScreen(page, HOME)
    await text(page, '出入证审批').tap()
    await onScreen(page, 'pages/index/checkApply/checkList')
    await page.goBack()
    await onScreen(page, HOME)
    await openMineTab(page)
    await see(page, next.realName)
    await see(page, next.departmentName)
    // Checked after the new name is visible, because `count()` does not wait for the old card to
    // be replaced.
    expect(await text(page, first.realName).count()).toBe(0)
  })

  test('account deletion ends the session and the account: it can no longer sign in', async () => {
    // 10002 is used by no other road in this file
    const member = await memberOf('10002')
    const page = await newPhone(LOGIN)
    await signIn(page, '10002')
    await onScreen(page, HOME)
    await openMineTab(page)

    await text(page, '注销').tap()
    await answer(page, '是否确认账号注销操作?', '确认')
    await onScreen(page, LOGIN)
    expect(await storedToken(page)).toBe('')

    // the login screen lies on top of the mine tab, which still shows the old card
    await page.goBack()
    await onScreen(page, MINE)
    await see(page, member.realName)

    // Uses the correct password, so the refusal comes from the deletion; its message is then
    // expected on the login screen.
    const refused = await login('10002')
    expect(String(refused.code), 'the deleted account signs in').not.toBe('200')
    await page.goto('about:blank')
    await page.goto(`/#/${LOGIN}`)
    await submitLogin(page, '10002')
    await see(page, refused.msg)
    expect(screenOf(page)).toBe(LOGIN)
    expect(await storedToken(page)).toBe('')
  })
})
