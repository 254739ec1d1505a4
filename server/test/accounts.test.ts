/*
 * Checks signing in, the session token that comes with it, the lock after repeated failures and
 * the closing of an account. Requests go to a site started anew for each test, and many tests then
 * look into its database, because the reply alone does not show that a refused call left no
 * session or change behind. The lock tests move a faked Date forward by the service's own
 * constants instead of waiting.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_LOCK_MS, MAX_FAILURES } from '../src/domain/loginThrottle.js'
import { loginAs, startSite, tokenOf, type TestSite } from './helpers.js'

let site: TestSite
beforeEach(async () => {
  site = await startSite()
})
afterEach(async () => {
  vi.useRealTimers()
  await site.close()
})

/**
 * Number() is needed because some drivers give COUNT(*) as a string, as node-postgres does. The
 * text is run as raw SQL, so callers pass fixed statements only.
 */
const count = async (text: string) => Number((await sql.raw<{ n: number }>(text).execute(site.db)).rows[0]!.n)
const tokenCount = () => count('SELECT COUNT(*) AS n FROM tokens')

describe('app/login', () => {
  it('signs a member in with the profile record and stores the session with its push id', async () => {
    const res = await loginAs(site.app, '10002', site.settings.demoPassword, 'cid-42', 'ios')
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(200)
    expect(body.data.token).toMatch(/^[\w-]{40,}$/)
    expect(body.data.state).toBe(1)
    expect(body.data.trovMember).toMatchObject({
      number: '10002',
      realName: '李娜',
      gender: 2,
      idCard: '310104198805122460',
      mobile: '13912340002',
      departmentName: '综合办公室',
      departmentCode: '00000011_00000001',
    })
    expect(await site.db.selectFrom('tokens').select(['cid', 'platform']).executeTakeFirst()).toEqual({ cid: 'cid-42', platform: 'ios' })
  })

  it('tells a member with an unfinished profile so (state 0)', async () => {
    const res = await loginAs(site.app, '10005', site.settings.demoPassword)
    expect(res.json().data.state).toBe(0)
  })

  // null means the right demo password, so that row can fail on the number alone.
  it.each([
    ['a wrong password', '10001', 'wrong-password'],
    ['an unknown number', '99999', null],
  ])('refuses %s with the same message', async (_case, number, password) => {
    const res = await loginAs(site.app, number, password ?? site.settings.demoPassword)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, msg: '账号或密码错误' })
    expect(await tokenCount()).toBe(0)
  })

  it('never sends a password or its hash', async () => {
    const token = await tokenOf(site, '10001')
    // The stored hash is read from the database so the replies can be searched for its real value.
    const { passwordHash: hash } = await site.db.selectFrom('members').select('passwordHash').where('number', '=', '10001').executeTakeFirstOrThrow()
    const replies = [
      await loginAs(site.app, '10001', site.settings.demoPassword),
      await site.app.inject({ url: '/api/app/isPass', headers: { token } }),
      await site.app.inject({ url: '/api/pass/findCount', headers: { token } }),
    ]
    for (const res of replies) {
      expect(res.body).not.toContain(hash)
      expect(res.body).not.toContain(site.settings.demoPassword)
      // Catches field names too, should a whole member row ever be sent.
      expect(res.body).not.toMatch(/password|hash|scrypt/i)
    }
  })
})

describe('login throttling', () => {
  const wrong = (number = '10001') => loginAs(site.app, number, 'wrong-password')
  const right = () => loginAs(site.app, '10001', site.settings.demoPassword)

  // The unknown number must lock as well, or a missing lock would show that it belongs to nobody.
  it.each(['10001', '99999'])('locks number %s after repeated failures, also against the right password', async (number) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // One failure short of the limit still gives 401; the failure that reaches it is itself
    // answered 429.
    for (let i = 1; i < MAX_FAILURES; i++) expect((await wrong(number)).statusCode).toBe(401)
    const locking = await wrong(number)
    expect(locking.statusCode).toBe(429)
    expect(locking.json()).toEqual({ code: 429, msg: '登录失败次数过多，请5分钟后再试' })
    expect((await loginAs(site.app, number, site.settings.demoPassword)).statusCode).toBe(429)
    expect(await tokenCount()).toBe(0)
    // other numbers are not affected
    expect((await loginAs(site.app, '10003', site.settings.demoPassword)).statusCode).toBe(200)
  })

  it('lets the number try again when the lock ends, and locks longer the next time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < MAX_FAILURES; i++) await wrong()
    // Moves the faked Date one second past the end of the first lock.
    vi.advanceTimersByTime(FIRST_LOCK_MS + 1000)
    // The count starts again after a lock, so it takes the full number of failures to reach the
    // next one, which is twice as long.
    for (let i = 1; i < MAX_FAILURES; i++) expect((await wrong()).statusCode).toBe(401)
    expect((await wrong()).json().msg).toBe('登录失败次数过多，请10分钟后再试')
    // The second lock lasts 10 minutes. At 5 minutes and 1 second even the right password is
    // refused; at 10 minutes and 1 second it works.
    vi.advanceTimersByTime(FIRST_LOCK_MS + 1000)
    expect((await right()).statusCode).toBe(429)
    vi.advanceTimersByTime(FIRST_LOCK_MS)
    expect((await right()).statusCode).toBe(200)
  })

  it('forgets failures after a successful sign-in', async () => {
    // If the success in between did not clear the count, the first wrong try of the second round
    // would already reach the limit and give 429.
    for (let i = 1; i < MAX_FAILURES; i++) await wrong()
    expect((await right()).statusCode).toBe(200)
    for (let i = 1; i < MAX_FAILURES; i++) expect((await wrong()).statusCode).toBe(401)
  })

  it('counts attempts that race each other', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, () => wrong()))
    const statuses = replies.map((r) => r.statusCode)
    // Holds only if racing attempts see each other's failures; if all twelve read the same old
    // count, all would get 401.
    expect(statuses.filter((s) => s === 401).length).toBeLessThan(MAX_FAILURES)
    expect(statuses.filter((s) => s !== 401).every((s) => s === 429)).toBe(true)
    expect((await right()).statusCode).toBe(429)
  })
})

describe('the token', () => {
  // logOff is among them because it changes data, which the count of inactive members below relies
  // on.
  const calls = ['/api/app/isPass', '/api/app/logOff', '/api/pass/findCount']

  it.each([
    ['missing', () => ({}), '请先登录'],
    ['forged', () => ({ token: 'not-a-token' }), '登录已失效，请重新登录'],
  ])('is refused when %s', async (_case, headers, msg) => {
    for (const url of calls) {
      const res = await site.app.inject({ url, headers: headers() })
      expect(res.statusCode, url).toBe(401)
      expect(res.json()).toEqual({ code: 401, msg })
    }
    expect(await count('SELECT COUNT(*) AS n FROM members WHERE active = 0')).toBe(0)
  })

  it('is refused once expired', async () => {
    const token = await tokenOf(site, '10001')
    // Puts the end of the session one millisecond into the past, so nothing has to wait for its
    // lifetime.
    await site.db
      .updateTable('tokens')
      .set({ expiresAt: Date.now() - 1 })
      .execute()
    const res = await site.app.inject({ url: '/api/app/isPass', headers: { token } })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
  })
})

describe('app/isPass', () => {
  it.each([
    ['10001', { isPass: 0, isWeiBao: 0, isBaoAn: 1 }],
    ['10002', { isPass: 1, isWeiBao: 0, isBaoAn: 1 }],
    ['10003', { isPass: 0, isWeiBao: 0, isBaoAn: 0 }],
    ['10004', { isPass: 0, isWeiBao: 1, isBaoAn: 1 }],
  ])('gives %s its own flags', async (number, flags) => {
    const res = await site.app.inject({ url: '/api/app/isPass', headers: { token: await tokenOf(site, number) } })
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: flags })
  })
})

describe('app/logOff', () => {
  it('ends every session and blocks sign-in, keeping the rows that name the member', async () => {
    // Two sessions of one member and one of another: the first two must end together, the third
    // must survive.
    const phone = await tokenOf(site, '10002')
    const tablet = await tokenOf(site, '10002')
    const other = await tokenOf(site, '10001')
    const messagesBefore = await count('SELECT COUNT(*) AS n FROM work_messages')

    const res = await site.app.inject({ url: '/api/app/logOff', headers: { token: phone } })
    expect(res.json()).toMatchObject({ code: 200 })

    for (const token of [phone, tablet]) {
      expect((await site.app.inject({ url: '/api/app/isPass', headers: { token } })).statusCode).toBe(401)
    }
    expect((await site.app.inject({ url: '/api/app/isPass', headers: { token: other } })).statusCode).toBe(200)
    const again = await loginAs(site.app, '10002', site.settings.demoPassword)
    expect(again.statusCode).toBe(401)
    // Reads like a wrong password, so the reply does not tell that the account was closed.
    expect(again.json().msg).toBe('账号或密码错误')
    // The member row stays and is only marked inactive, since other rows still refer to it.
    expect(await count("SELECT COUNT(*) AS n FROM members WHERE number = '10002' AND active = 0")).toBe(1)
    expect(await count('SELECT COUNT(*) AS n FROM work_messages')).toBe(messagesBefore)
    expect(await count('SELECT COUNT(*) AS n FROM pass_business')).toBeGreaterThan(0)
  })
})

describe('bad requests', () => {
  // Takes the body as a string, because malformed JSON cannot be made from an object; the content
  // type then has to be set by hand.
  const login = (payload: string) => site.app.inject({ method: 'POST', url: '/api/app/login', headers: { 'content-type': 'application/json' }, payload })
  const valid = { number: '10001', password: 'secret', cid: '', characteristic: 'android' }

  it.each([
    ['malformed JSON', '{"number": "10001",'],
    ['no body', ''],
    ['a list instead of an object', '[]'],
    ['a missing field', JSON.stringify({ number: '10001', cid: '', characteristic: '' })],
    ['an object as password', JSON.stringify({ ...valid, password: { $gt: '' } })],
    ['a number that is too long', JSON.stringify({ ...valid, number: '100011000110' })],
    ['an empty number', JSON.stringify({ ...valid, number: '' })],
  ])('refuses %s with 400, a Chinese message and no change', async (_case, payload) => {
    const res = await login(payload)
    expect(res.statusCode).toBe(400)
    const body = res.json()
    expect(body.code).toBe(400)
    // Looks for at least one Chinese character, not for a fixed wording.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(await tokenCount()).toBe(0)
    // An empty table shows that a malformed request is refused before it counts as a failed
    // sign-in.
    expect(await count('SELECT COUNT(*) AS n FROM login_budget')).toBe(0)
  })
})
