/*
 * Checks how a member gets a one-time code by text message and what that code then allows: setting
 * a new password or activating a waiting account. Each test starts a site, sends requests to it
 * and reads the texts back from the outbox file in the site's data directory. codeFor ties this
 * together: it asks for a code, waits for the text and gives the six digits, which then go to
 * reset or activate. Many refusals are checked twice, by the reply and by what has not changed
 * afterwards.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OUTBOX_FILE } from '../src/sms.js'
import { loginAs, startSite, tokenOf, type TestSite } from './helpers.js'

let site: TestSite
beforeEach(async () => {
  site = await startSite()
})
afterEach(async () => {
  vi.useRealTimers()
  await site.close()
})

const MOBILE = { '10001': '13812340001', '10010': '13812340010' } as const
const NEW_PASSWORD = 'Wufang2026'

interface Text {
  to: string
  text: string
  at: string
}
const outbox = (): Text[] => {
  const file = path.join(site.settings.dataDir, OUTBOX_FILE)
  // The file appears with the first text, so a missing one means nothing was sent; filter drops
  // the empty string that splitting an empty file gives.
  return fs.existsSync(file)
    ? fs
        .readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as Text)
    : []
}

const sendCode = (number: string, scene: 'activate' | 'reset', remoteAddress = '127.0.0.1') =>
  site.app.inject({ method: 'POST', url: '/api/app/sendSmsCode', payload: { number, scene }, remoteAddress })

/** Has a code texted and reads it from the outbox, as the member reads the phone. */
async function codeFor(number: keyof typeof MOBILE, scene: 'activate' | 'reset'): Promise<string> {
  // Texts already in the outbox are skipped, or a second request would return the first code
  // again.
  const before = outbox().length
  const res = await sendCode(number, scene)
  expect(res.json(), res.body).toMatchObject({ code: 200 })
  // The reply does not wait for the text to be written, so this polls until the callback stops
  // throwing.
  return vi.waitFor(() => {
    const text = outbox()
      .slice(before)
      .find((t) => t.to === MOBILE[number])
    // A notice without a code, such as the one that the account is already active, leaves this
    // undefined, and the wait goes on until it times out.
    const code = text?.text.match(/验证码(\d{6})/)?.[1]
    if (!code) throw new Error(`no code texted to ${number}`)
    return code
  })
}

const reset = (number: string, code: string, password = NEW_PASSWORD) => site.call(null, 'app/resetPassword', { number, code, password })

/**
 * A form that passes the checks once a real code is filled in; a test overrides just the fields it
 * is about. The blank idCard is accepted, and the profile read after activation still shows an
 * identity number.
 */
const activation = (over: Record<string, unknown> = {}) => ({
  number: '10010',
  idCard: '',
  realName: '吴芳',
  gender: 2,
  mobile: '13812340010',
  department: '二车间',
  departmentSelfCode: '00000012_00000002',
  duties: '质检员',
  region: '一号生产楼',
  areaId: 2,
  roomNum: 'A-301',
  education: '本科',
  officePhone: '05126200010',
  g3Num: '',
  code: '',
  ...over,
})
const activate = (body: Record<string, unknown>) => site.app.inject({ method: 'POST', url: '/api/app/activationAccount', payload: body })

describe('one-time codes', () => {
  it('texts six digits to the mobile on record, never to one the request names, and keeps only a hash', async () => {
    const res = await site.app.inject({ method: 'POST', url: '/api/app/sendSmsCode', payload: { number: '10001', scene: 'reset', mobile: '13900000000' } })
    expect(res.json()).toEqual({ code: 200, msg: '验证码已发送至登记的手机号', data: null })
    const code = await vi.waitFor(() => outbox()[0]!.text.match(/验证码(\d{6})/)![1]!)
    expect(outbox()).toEqual([{ to: '13812340001', text: expect.stringContaining('重置密码'), at: expect.any(String) }])
    const stored = await site.db.selectFrom('smsCodes').selectAll().execute()
    expect(stored).toHaveLength(1)
    expect(JSON.stringify(stored)).not.toContain(code)
  })

  // Only the text differs between rows, since the reply must not show whether a number exists or
  // is active; null stands for no text at all.
  it.each([
    ['a member asking to reset', '10001', 'reset', /验证码\d{6}/],
    ['a waiting account asking to activate', '10010', 'activate', /激活账号，验证码\d{6}/],
    ['a waiting account asking to reset', '10010', 'reset', /尚未激活/],
    ['an activated account asking to activate', '10001', 'activate', /已激活/],
    ['an unknown number', '99999', 'reset', null],
  ] as const)('answers %s exactly as any other, and texts only the member on record', async (_case, number, scene, text) => {
    const res = await sendCode(number, scene)
    expect([res.statusCode, res.json()]).toEqual([200, { code: 200, msg: '验证码已发送至登记的手机号', data: null }])
    // A text that must not come cannot be polled for, so this waits a fixed 50 ms; that also gives
    // a surplus second text time to show up.
    await new Promise((r) => setTimeout(r, 50))
    if (text === null) expect(outbox()).toEqual([])
    else {
      expect(outbox()).toHaveLength(1)
      expect(outbox()[0]!.text).toMatch(text)
    }
  })

  it('waits a minute between texts for one number and step and sends at most five an hour', async () => {
    // Only Date is faked; real timers keep running, so requests still complete while the test
    // moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    expect((await sendCode('99999', 'reset')).statusCode).toBe(200)
    const again = await sendCode('99999', 'reset')
    expect([again.statusCode, again.json().msg]).toEqual([429, '请60秒后再获取验证码'])
    // activation and then the first password follow each other at once
    expect((await sendCode('99999', 'activate')).statusCode).toBe(200)
    // Requests two to five, each 61 seconds after the last to clear the one-minute wait. The sixth
    // comes 305 seconds after the first, past the minute but inside the hour, so it is the cap of
    // five that refuses it.
    for (let i = 2; i <= 5; i++) {
      vi.setSystemTime(Date.now() + 61_000)
      expect((await sendCode('99999', 'reset')).statusCode).toBe(200)
    }
    vi.setSystemTime(Date.now() + 61_000)
    expect((await sendCode('99999', 'reset')).json()).toEqual({ code: 429, msg: '获取验证码次数过多，请稍后再试' })
    // other numbers are not held up; the hour passes
    expect((await sendCode('10001', 'reset')).statusCode).toBe(200)
    vi.setSystemTime(Date.now() + 3_600_000)
    expect((await sendCode('99999', 'reset')).statusCode).toBe(200)
  })

  it('sends one client at most twenty texts an hour, whatever the numbers', async () => {
    // Twenty different numbers, 20000 to 20019, so the limits per number stay out of play and only
    // the client's count grows.
    for (let i = 0; i < 20; i++) expect((await sendCode(String(20000 + i), 'reset', '203.0.113.7')).statusCode).toBe(200)
    expect((await sendCode('20020', 'reset', '203.0.113.7')).json()).toEqual({ code: 429, msg: '获取验证码次数过多，请稍后再试' })
    // The same number passes from another client, so the refusal before it did not start the
    // number's one-minute wait.
    expect((await sendCode('20020', 'reset', '203.0.113.8')).statusCode).toBe(200)
  })

  it('hands the texts to the bridge of SMS_WEBHOOK_URL as JSON instead of the outbox', async () => {
    const received: unknown[] = []
    const bridge = http.createServer((req, res) => {
      let body = ''
      req.on('data', (d: Buffer) => (body += d))
      req.on('end', () => {
        received.push({ type: req.headers['content-type'], body: JSON.parse(body) })
        res.end('{}')
      })
    })
    await new Promise<void>((r) => bridge.listen(0, '127.0.0.1', r))
    const { port } = bridge.address() as { port: number }
    // afterEach closes whatever site refers to by then, so the first site has to be closed here.
    await site.close()
    site = await startSite({ smsWebhookUrl: `http://127.0.0.1:${port}/sms` })
    try {
      expect((await sendCode('10001', 'reset')).statusCode).toBe(200)
      await vi.waitFor(() => expect(received).toHaveLength(1))
      expect(received[0]).toEqual({ type: 'application/json', body: { to: '13812340001', text: expect.stringMatching(/验证码\d{6}/) } })
      expect(outbox()).toEqual([])
    } finally {
      bridge.close()
    }
  })
})

describe('password reset', () => {
  it('sets the password with the texted code and ends every session of the member', async () => {
    const before = await tokenOf(site, '10001')
    const code = await codeFor('10001', 'reset')
    expect((await reset('10001', code)).body).toEqual({ code: 200, msg: '修改成功', data: null })
    expect((await site.app.inject({ url: '/api/app/isPass', headers: { token: before } })).statusCode).toBe(401)
    expect((await loginAs(site.app, '10001', site.settings.demoPassword)).statusCode).toBe(401)
    expect((await loginAs(site.app, '10001', NEW_PASSWORD)).statusCode).toBe(200)
  })

  // each case gets a code for 10001 (or none), may spend it first, and then resets with `given`
  it.each<[string, (code: string) => Promise<string>, string]>([
    ['a wrong code', async (code) => (code === '000000' ? '111111' : '000000'), '验证码错误'],
    ['a code used already', async (code) => (await reset('10001', code), code), '验证码已使用，请重新获取'],
    ['an expired code', async (code) => (vi.setSystemTime(Date.now() + 5 * 60_000), code), '验证码已过期，请重新获取'],
    [
      'the right code after five wrong tries',
      async (code) => {
        // The code is not known in advance and could itself be 000000, so the wrong guess has to
        // be chosen against it.
        const wrong = code === '000000' ? '111111' : '000000'
        // Five wrong tries use up the code; the right one, sent as the sixth try, is then refused
        // with a message of its own.
        for (let i = 0; i < 5; i++) await reset('10001', wrong)
        return code
      },
      '验证码错误次数过多，请重新获取',
    ],
    [
      'an older code after a newer one was sent',
      async (code) => {
        // Gets past the one-minute wait, without which the second request would be refused. The
        // older code then counts as a wrong one.
        vi.setSystemTime(Date.now() + 61_000)
        await codeFor('10001', 'reset')
        return code
      },
      '验证码错误',
    ],
    ['a code texted for another number and step', async () => codeFor('10010', 'activate'), '验证码错误'],
    ['a code of five digits', async (code) => code.slice(1), '请输入6位验证码'],
  ])('refuses %s', async (_case, given, msg) => {
    // Set before the code is requested, so its time of issue and the later jumps are on the same
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    const code = await codeFor('10001', 'reset')
    const res = await reset('10001', await given(code))
    expect([res.status, res.body.msg]).toEqual([400, msg])
    // The used-code case is left out because its first reset succeeded, so there the new password
    // does sign in.
    if (msg !== '验证码已使用，请重新获取') expect((await loginAs(site.app, '10001', NEW_PASSWORD)).statusCode).toBe(401)
  })

  it.each([
    ['an unknown number', '99999', '验证码错误'],
    ['an account not activated yet', '10010', '验证码错误'],
  ])('refuses %s as it refuses a wrong code', async (_case, number, msg) => {
    // Neither number gets a reset code from this, yet the refusal must read like the one for a
    // wrong code, or it would show which numbers exist.
    await sendCode(number, 'reset')
    const res = await reset(number, '123456')
    expect(res.body).toEqual({ code: 400, msg })
  })

  // In turn: no capital, no digit, only 4 characters, and 17 characters, which is over an upper
  // limit the message does not mention.
  it.each(['abcdefg1', 'Abcdefgh', 'Abc1', 'Abcdefghijklmnop1'])('refuses the weak password %j and leaves the code unspent', async (weak) => {
    const code = await codeFor('10001', 'reset')
    expect((await reset('10001', code, weak)).body).toEqual({ code: 400, msg: '密码包含大写小写数字至少8位' })
    // The same code still works, which holds only if the password is checked before the code is
    // spent.
    expect((await reset('10001', code)).body.code).toBe(200)
  })
})

describe('account activation', () => {
  it('activates 10010 with the texted code; the member sets a password through the reset and signs in', async () => {
    const code = await codeFor('10010', 'activate')
    // The flags and state sent along must be ignored: the request says isPass 1, isWeiBao 1 and
    // isBaoAn 0, while the flags read later are 0, 0 and 1.
    const res = await activate(activation({ code, isPass: 1, isWeiBao: 1, isBaoAn: 0, state: 0, number: '10010' }))
    expect(res.json()).toEqual({ code: 200, msg: '提交成功', data: null })
    // no session and no password yet
    expect((await loginAs(site.app, '10010', site.settings.demoPassword)).statusCode).toBe(401)
    expect((await loginAs(site.app, '10010', '')).statusCode).toBe(400)

    // No clock jump is needed here, because the one-minute wait is kept per number and step.
    expect((await reset('10010', await codeFor('10010', 'reset'))).body.code).toBe(200)
    const login = await loginAs(site.app, '10010', NEW_PASSWORD)
    expect(login.json().data).toMatchObject({ state: 1, trovMember: { realName: '吴芳', gender: 2, departmentName: '二车间' } })
    const token = login.json().data.token as string
    const flags = await site.app.inject({ url: '/api/app/isPass', headers: { token } })
    expect(flags.json().data).toEqual({ isPass: 0, isWeiBao: 0, isBaoAn: 1 })
    const profile = await site.app.inject({ url: '/api/app/byId', headers: { token } })
    expect(profile.json().data).toMatchObject({
      number: '10010',
      idCard: '110105199608152429',
      departmentSelfCode: '00000012_00000002',
      areaId: 2,
      areaName: '一号生产楼',
      duties: '质检员',
      roomNum: 'A-301',
      education: '本科',
    })
  })

  it('refuses a second activation', async () => {
    const code = await codeFor('10010', 'activate')
    expect((await activate(activation({ code }))).statusCode).toBe(200)
    expect((await activate(activation({ code }))).json()).toEqual({ code: 400, msg: '验证码已使用，请重新获取' })
    vi.useFakeTimers({ toFake: ['Date'] })
    // Past the minute since the code above, or the next request would be answered 429 and no
    // notice would follow.
    vi.setSystemTime(Date.now() + 61_000)
    // an activated account is told so on its phone and gets no code
    await sendCode('10010', 'activate')
    await vi.waitFor(() => expect(outbox().at(-1)!.text).toMatch(/已激活/))
    expect((await activate(activation({ code: '123456' }))).json()).toEqual({ code: 400, msg: '验证码错误' })
  })

  // Each row breaks one field of a valid form. Two are easy to miss: the identity number has month
  // 13, and 2147483648 is one more than a signed 32-bit integer holds.
  it.each<[string, Record<string, unknown>, string]>([
    ["a name that is not the record's", { realName: '吴芳芳' }, '姓名或电话与登记信息不符'],
    ["a mobile that is not the record's", { mobile: '13812349999' }, '姓名或电话与登记信息不符'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
    ['no number', { number: '' }, '编号不能为空'],
    ['no name', { realName: ' ' }, '姓名不能为空'],
    ['no gender', { gender: '' }, '性别不能为空'],
    ['a mobile whose second digit is 2', { mobile: '12812340010' }, '请输入正确的电话'],
    ['a malformed identity number', { idCard: '110105199613152429' }, '请输入正确的身份证'],
    ['no department', { departmentSelfCode: '' }, '部门不能为空'],
    ['an unknown department', { departmentSelfCode: '00000099_00000001' }, '请选择正确的部门'],
    ['a top-level department', { departmentSelfCode: '00000012' }, '请选择正确的部门'],
    ['an unknown area', { areaId: 999 }, '请选择正确的区域'],
    ['an area id past the key range', { areaId: '2147483648' }, '请选择正确的区域'],
    ['a gender other than 1 or 2', { gender: 3 }, '请选择正确的性别'],
  ])('refuses %s and activates nothing', async (_case, over, msg) => {
    const code = await codeFor('10010', 'activate')
    const body = activation({ code, ...over })
    // The table is built before any code exists, so 'wrong' only marks the case, and a six-digit
    // guess that differs from the real code is put in here.
    if (over.code === 'wrong') body.code = code === '000000' ? '111111' : '000000'
    const res = await activate(body)
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg }])
    const account = await site.db.selectFrom('memberProfiles').select('activated').executeTakeFirstOrThrow()
    expect(account.activated).toBe(0)
  })

  it('refuses an unknown number as a wrong code', async () => {
    await sendCode('99999', 'activate')
    expect((await activate(activation({ number: '99999', code: '123456' }))).json()).toEqual({ code: 400, msg: '验证码错误' })
  })
})
