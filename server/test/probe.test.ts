/*
 * Derives a valid parameter set from each call's own schema, replaces one parameter at a time with
 * an odd value, and checks only that the reply is a well-formed envelope below status 500. Because
 * the calls come from the contract, a new one is covered without touching this code. Two further
 * blocks pin exact messages for values that pass a schema, such as infinite numbers, and for ids
 * above the key range. All share one site and one session, so calls that end the session must run
 * last.
 */
import { api, type ApiKey } from '@vellmora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSite, tokenOf, type TestSite } from './helpers.js'

/**
 * Every call of the contract, probed as an attacker would: each parameter in
 * turn gets a hostile value while the others stay valid. Whatever the call, the
 * answer is a refusal or a result in the envelope, never a server error. Calls
 * of families not built yet answer 404 and are probed once they exist.
 */

/** Names of inherited members, numbers whose row offset overflows, and other odd texts. */
const hostile = [
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'hasOwnProperty',
  '922337203685477581',
  '1e308',
  'Infinity',
  '1e400',
  '2147483648',
  'a\u0000b',
  '-1',
  'NaN',
  '1.5',
  ' ',
]

/**
 * The part of JSON Schema that `valid` walks through when it builds a value.
 */
interface Schema {
  type?: string
  const?: unknown
  anyOf?: Schema[]
  minimum?: number
  minLength?: number
  pattern?: string
  minItems?: number
  items?: Schema
  properties?: Record<string, Schema>
  required?: string[]
}

/** A value the schema accepts, as plain as possible. */
function valid(s: Schema): unknown {
  // Checked before the type, since a constant allows one value only.
  if ('const' in s) return s.const
  // Any alternative would do; the first is enough for a valid base.
  if (s.anyOf) return valid(s.anyOf[0]!)
  switch (s.type) {
    case 'integer':
    case 'number':
      // At least 1 even where 0 is allowed: a minimum of 0 gives 1, a minimum of 5 gives 5.
      return Math.max(s.minimum ?? 1, 1)
    case 'string':
      // A pattern that starts a date with four digits gets a fixed day. Other texts are just long
      // enough: a `minLength` of 6 gives "aaaaaa", none gives "a".
      return s.pattern?.includes('\\d{4}-') ? '2024-05-01' : 'a'.repeat(Math.max(s.minLength ?? 1, 1))
    case 'boolean':
      return true
    case 'array':
      return Array.from({ length: s.minItems ?? 0 }, () => valid(s.items!))
    default:
      // Objects, the parameter sets themselves included, are filled with all their properties,
      // optional ones too, so each call starts from its fullest form.
      return Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, p]) => [k, valid(p)]))
  }
}

/** Sign-out and account deletion end the session, so they go last. */
const keys = (Object.keys(api) as ApiKey[]).sort((a, b) => Number(a === 'app/logOff') - Number(b === 'app/logOff'))

let site: TestSite
let token: string
beforeAll(async () => {
  site = await startSite()
  token = await tokenOf(site, '10002')
})
afterAll(() => site.close())

async function send(key: ApiKey, params: Record<string, unknown>, id: string = '1') {
  const { method, auth } = api[key]
  // Encoding keeps a blank or a null character inside the one path segment, so the value reaches
  // the call instead of changing the route.
  const url = '/api/' + key.replace('{id}', encodeURIComponent(id))
  const headers = auth ? { token } : {}
  if (method === 'get') {
    // A query holds text only, so lists and objects are written as JSON.
    const query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]))
    return site.app.inject({ method: 'GET', url, query, headers })
  }
  return site.app.inject({ method: method.toUpperCase() as 'POST' | 'PUT', url, payload: params, headers })
}

function expectRefusalOrResult(res: { statusCode: number; body: string }, what: string) {
  expect(res.statusCode, `${what}: ${res.body}`).toBeLessThan(500)
  const body = JSON.parse(res.body) as { code: unknown; msg: unknown }
  // Compared as text because some replies may give the code as a string and others as a number.
  expect(String(body.code), what).toBe(String(res.statusCode))
  expect(typeof body.msg === 'string' && body.msg.length > 0, what).toBe(true)
}

describe('hostile input to every call', () => {
  it.each(keys)('%s answers with the envelope and never a server error', async (key) => {
    const schema = api[key].params as Schema
    const base = valid(schema) as Record<string, unknown>
    for (const value of hostile) {
      for (const name of Object.keys(schema.properties ?? {})) {
        await send(key, { ...base, [name]: value }).then((res) => expectRefusalOrResult(res, `${name}=${value}`))
        const number = Number(value)
        // A body can also carry real numbers, so texts that read as one are sent a second time in
        // that form: "1.5" becomes 1.5. The `trim` check is needed because `Number(' ')` is 0.
        // "1e400" becomes Infinity, which JSON writes as null, so null is probed as well.
        if (api[key].method !== 'get' && value.trim() !== '' && !Number.isNaN(number)) {
          await send(key, { ...base, [name]: number }).then((res) => expectRefusalOrResult(res, `${name}=${number} as a number`))
        }
      }
      if (key.endsWith('{id}')) await send(key, base, value).then((res) => expectRefusalOrResult(res, `id ${value}`))
    }
  })
})

// Infinity satisfies a lower bound, and 1e400 overflows to it when read as a number, so a minimum
// alone would let both through to the row offset.
describe('values no schema bound catches', () => {
  it.each([
    ['GET', 'appVote/listMessage?pageNum=Infinity&pageSize=10', undefined, '参数 pageNum 应为有限的数字'],
    ['GET', 'appVote/listMessage?pageNum=1&pageSize=1e400', undefined, '参数 pageSize 应为有限的数字'],
    ['GET', 'testPaper/findAlll?current=1e400&size=10&title=', undefined, '参数 current 应为有限的数字'],
    ['POST', 'app/sendSmsCode', '{"number":"a\\u0000b","scene":"reset"}', '参数 number 不能包含空字符'],
  ])('%s %s is refused with a clear message', async (method, path, payload, msg) => {
    const res = await site.app.inject({
      method: method as 'GET' | 'POST',
      url: '/api/' + path,
      headers: { token, ...(payload ? { 'content-type': 'application/json' } : {}) },
      payload,
    })
    expect(res.statusCode, res.body).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg })
  })
})

describe('ids past the key range name no record, on either database', () => {
  // This is 2^31, one more than the largest signed 32-bit integer, 2147483647. PostgreSQL raises
  // an error when such a value meets an integer column, so it has to be answered as not found
  // before that.
  const big = '2147483648'
  it.each([
    [`appVote/isRead?id=${big}`, '该消息不存在'],
    [`systemApp/${big}`, '该通知不存在或已撤下'],
    [`appNews/getNewsById?id=${big}`, '该资讯不存在或已下架'],
    [`appNews/getVideoById?id=${big}`, '该视频不存在或已下架'],
    [`yuyueConfig/getOrderExamineById?Id=${big}&flag=0`, '该访客预约不存在或无需您审批'],
    [`yuyueConfig/getOrderExamineById?Id=1&flag=${big}`, '该访客预约不存在或无需您审批'],
    [`pass/getDetails?id=${big}`, '出入证不存在'],
    [`appVote/eventDetails?id=${big}`, '活动不存在'],
    [`testPaper/findById?id=${big}`, '试卷不存在'],
    [`weiBaoOrder/getOrderDetail?orderNumber=WB${big}`, '工单不存在'],
  ])('GET %s answers 404', async (path, msg) => {
    const res = await site.app.inject({ url: '/api/' + path, headers: { token } })
    expect(res.statusCode, res.body).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg })
  })

  it('a visitor decision on such an id answers 404', async () => {
    const res = await site.app.inject({
      method: 'POST',
      url: '/api/yuyueConfig/updateOrderExamine',
      headers: { token },
      payload: { id: big, flag: 0, isPass: 1, orderNumber: 'x' },
    })
    expect(res.statusCode, res.body).toBe(404)
  })
})
