/*
 * Checks what http sends and how it judges the reply, with fetch, the toasts and the login gate
 * mocked but the session kept in real localStorage. Every case starts signed in with "tok-1" and a
 * plain success as the reply. A case sets another reply where it needs one, makes the call and
 * reads the request through sent() or the outcome from the promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/platform/feedback'
import { http, HttpError } from './http'
import { getToken, saveSession } from './session'
import { sessionRefused } from './loginGate'
import type { MemberRecord } from '@vellmora/contract'

vi.mock('@/platform/feedback')
vi.mock('./loginGate', () => ({ sessionRefused: vi.fn(() => localStorage.clear()) }))

const fetchMock = vi.fn<typeof fetch>()
/**
 * A string goes out unchanged, which allows bodies that are not JSON; anything else is serialised.
 */
const reply = (body: unknown, status = 200) => fetchMock.mockResolvedValue(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
const sent = () => {
  // Reads the latest call only; without one, the destructuring throws.
  const [url, init] = fetchMock.mock.calls.at(-1)!
  return { url: String(url), method: init?.method, headers: init?.headers as Record<string, string>, body: init?.body }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.stubGlobal('fetch', fetchMock)
  localStorage.clear()
  // Saved after the clearing, so each case starts with this session and nothing left by the one
  // before.
  saveSession('tok-1', { id: 1 } as MemberRecord)
  reply({ code: 200, msg: 'ok', data: null })
})

describe('request', () => {
  it('is a POST with a JSON body when no method is given', async () => {
    // No fourth argument is given, so the token header stays empty although a session is stored.
    await http('app/login', { number: '1', password: 'p', cid: '', characteristic: 'web' })
    expect(sent()).toEqual({
      url: '/api/app/login',
      method: 'POST',
      headers: { 'content-type': 'application/json', token: '' },
      body: JSON.stringify({ number: '1', password: 'p', cid: '', characteristic: 'web' }),
    })
  })

  it('carries the stored token on authorised calls, without prefix', async () => {
    await http('app/isPass', '', 'get', 'token')
    expect(sent().headers).toEqual({ 'content-type': 'application/json', token: 'tok-1' })
  })

  it.each([
    ['no parameters', '', '/api/app/isPass'],
    ['an empty object', {}, '/api/app/isPass'],
  ])('a GET with %s has no query string', async (_, params, url) => {
    await http('app/isPass', params as '', 'get', 'token')
    expect(sent()).toMatchObject({ url, method: 'GET', body: undefined })
  })

  it('encodes GET values and leaves out null and absent ones', async () => {
    // Null and undefined drop out, while in the name the space becomes "+" and "&" becomes "%26",
    // so it cannot split the query.
    const params = { pageNum: 1, pageSize: 10, status: null, name: '张 三&x', code: undefined }
    await http('pass/submitList', params as never, 'get', 'token')
    expect(sent().url).toBe('/api/pass/submitList?pageNum=1&pageSize=10&name=%E5%BC%A0+%E4%B8%89%26x')
  })
})

describe('reply', () => {
  // The envelope's code decides, as number or text: even HTTP 500 resolves when the code is 200.
  it.each([
    ['code 200', { code: 200, msg: 'ok' }, 200],
    ['code "200" as text', { code: '200', msg: 'ok' }, 200],
    ['code 200 with HTTP 500', { code: 200, msg: 'ok' }, 500],
  ])('%s is a success with the whole envelope', async (_, body, status) => {
    reply({ ...body, data: { a: 1 }, rows: [], total: 0 }, status)
    await expect(http('app/isPass', '', 'get', 'token')).resolves.toEqual({ ...body, data: { a: 1 }, rows: [], total: 0 })
    expect(toast).not.toHaveBeenCalled()
  })

  // The HTTP status is 200 in all these rows, so the failure comes from the body alone. Valid JSON
  // that is no object, such as a text or null, gets the general message as well.
  it.each([
    ['code 500 with HTTP 200', { code: 500, msg: '账号或密码错误' }, '账号或密码错误'],
    ['code 401 as text', { code: '401', msg: '登录已过期' }, '登录已过期'],
    ['a body without code', { msg: '未知' }, '未知'],
    ['a refusal without msg', { code: 500 }, '服务异常，请稍后再试'],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', '服务异常，请稍后再试'],
    ['a JSON text', '"200"', '服务异常，请稍后再试'],
    ['JSON null', 'null', '服务异常，请稍后再试'],
  ])('%s toasts and fails', async (_, body, msg) => {
    reply(body)
    // The promise is kept so that both expectations look at one request; calling http again would
    // toast twice.
    const call = http('app/isPass', '', 'get', 'token')
    await expect(call).rejects.toBeInstanceOf(HttpError)
    await expect(call).rejects.toThrow(msg)
    expect(toast).toHaveBeenCalledExactlyOnceWith(msg)
  })

  it('a refusal fails with its envelope', async () => {
    reply({ code: 500, msg: '无权限' })
    await expect(http('app/isPass', '', 'get', 'token')).rejects.toMatchObject({ envelope: { code: 500, msg: '无权限' } })
  })

  it('a request that does not complete toasts "网络异常"', async () => {
    // fetch rejects with a TypeError when no reply arrives; the caller sees the app's own text
    // instead.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(http('app/isPass', '', 'get', 'token')).rejects.toThrow('网络异常')
    expect(toast).toHaveBeenCalledExactlyOnceWith('网络异常')
  })
})

describe('a refused token', () => {
  it('ends the session once, and the member is offered to sign in again; the toast still shows', async () => {
    reply({ code: 401, msg: '登录已失效，请重新登录' }, 401)
    // Both calls start before either reply is handled, so two requests carry the same token, yet
    // the session may end only once.
    const calls = [http('app/isPass', '', 'get', 'token'), http('pass/findCount', '', 'get', 'token')]
    for (const call of calls) await expect(call).rejects.toBeInstanceOf(HttpError)
    expect(toast).toHaveBeenCalledWith('登录已失效，请重新登录')
    expect(sessionRefused).toHaveBeenCalledOnce()
    // Empty because the mocked sessionRefused cleared the storage.
    expect(getToken()).toBe('')
  })

  it.each([
    ['another refusal of an authorised call', { code: 403, msg: '没有权限' }, () => http('app/isPass', '', 'get', 'token')],
    [
      'a 401 of an open call',
      { code: 401, msg: '账号或密码错误' },
      () => http('app/login', { number: '1', password: 'p', cid: '', characteristic: '' }, 'post', ''),
    ],
  ] as const)('leaves the session for %s', async (_, body, call) => {
    // The code doubles as the HTTP status, so the open call gets a 401 in both places and still
    // keeps the session.
    reply(body, body.code)
    await expect(call()).rejects.toBeInstanceOf(HttpError)
    expect(sessionRefused).not.toHaveBeenCalled()
    expect(getToken()).toBe('tok-1')
  })
})
