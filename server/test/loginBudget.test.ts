/*
 * Sends login requests into a running site to pin down how failed sign-ins are counted, once per
 * client address and once per member number. A site is started before each test and closed after
 * it. The address tests spread their wrong guesses over 48 numbers, so the address count is the
 * one that trips. The later tests aim at a single number and send requests at the same moment,
 * where checks still in progress matter as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLIENT_FIRST_LOCK_MS, CLIENT_MAX_FAILURES, clientKey } from '../src/domain/loginThrottle.js'
import { startSite, type TestSite } from './helpers.js'

let site: TestSite
beforeEach(async () => {
  site = await startSite()
})
afterEach(async () => {
  // One test fakes the clock. Without this the faked date would stay in place for the tests after
  // it.
  vi.useRealTimers()
  await site.close()
})

const signIn = (number: string, password: string, remoteAddress = '203.0.113.7', headers: Record<string, string> = {}) =>
  site.app.inject({
    method: 'POST',
    url: '/api/app/login',
    remoteAddress,
    headers,
    payload: { number, password, cid: '', characteristic: 'android' },
  })
const right = (number = '10001', from?: string) => signIn(number, site.settings.demoPassword, from)
/** Numbers spread so that no single number reaches its own limit. */
const spread = (i: number) => String(20000 + (i % 48))

describe('the failure budget of one client address', () => {
  it('answers 429 once a client has failed often across many numbers, also for a right password; other clients go on', async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Starting at 1 gives one failure less than the limit, all still answered 401. The guess on
    // spread(0) is the one that reaches the limit, and it already gets the 429 itself.
    for (let i = 1; i < CLIENT_MAX_FAILURES; i++) expect((await signIn(spread(i), 'wrong')).statusCode).toBe(401)
    const locking = await signIn(spread(0), 'wrong')
    expect(locking.json()).toEqual({ code: 429, msg: '登录失败次数过多，请1分钟后再试' })
    expect((await right()).statusCode).toBe(429)
    expect((await right('10001', '198.51.100.9')).statusCode).toBe(200)

    // the lock ends; the next one is longer
    vi.advanceTimersByTime(CLIENT_FIRST_LOCK_MS + 1000)
    // Counting starts afresh after a lock, so the same number of guesses fits in again. Only the
    // length grows, from 1 minute to 2.
    for (let i = 1; i < CLIENT_MAX_FAILURES; i++) expect((await signIn(spread(i), 'wrong')).statusCode).toBe(401)
    expect((await signIn(spread(0), 'wrong')).json().msg).toBe('登录失败次数过多，请2分钟后再试')
  }, 60_000)

  it('is not reset by a member who signs in from the same address between the guesses', async () => {
    for (let i = 1; i < CLIENT_MAX_FAILURES; i++) await signIn(spread(i), 'wrong')
    // The successful sign-in neither clears the count nor adds to it: the next wrong guess is
    // exactly the one that reaches the limit.
    expect((await right()).statusCode).toBe(200)
    expect((await signIn(spread(0), 'wrong')).statusCode).toBe(429)
  }, 60_000)

  it('cannot be escaped by naming other addresses in X-Forwarded-For', async () => {
    for (let i = 0; i < CLIENT_MAX_FAILURES; i++) await signIn(spread(i), 'wrong', '203.0.113.7', { 'x-forwarded-for': `192.0.2.${i}` })
    expect((await right()).statusCode).toBe(429)
  }, 60_000)

  // An IPv4 address mapped into IPv6 shares the key of its plain form. Other IPv6 addresses are
  // cut to their first four groups without leading zeros, so 0db8 and db8 meet in one key.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:eeee:dddd:cccc', '2001:db8:1:2::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s under %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key)
  })
})

describe('only failures count', () => {
  it('lets eight simultaneous right sign-ins of one number all through', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => right()))
    expect(replies.map((r) => r.json().msg)).toEqual(Array(8).fill('登录成功'))
  })

  it('still holds simultaneous wrong guesses of one number to its limit', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, () => signIn('10001', 'wrong')))
    // The fifth failure locks, so of twelve guesses four get 401 and eight get 429.
    expect(replies.filter((r) => r.statusCode === 401).length).toBe(4)
    expect(replies.filter((r) => r.statusCode !== 401).every((r) => r.statusCode === 429)).toBe(true)
    expect((await right()).statusCode).toBe(429)
  })

  it('frees the places of checks that never reported back (their instance stopped)', async () => {
    // Five pending checks would fill the number's limit, but their deadline passed a millisecond
    // ago, so they no longer count.
    await site.db
      .insertInto('loginBudget')
      .values({ key: 'number:10001', windowStart: Date.now(), pending: 5, pendingUntil: Date.now() - 1 })
      .execute()
    expect((await right()).statusCode).toBe(200)
  })
})
