/*
 * Exercises reading and saving a member's own data through `app/byId` and `app/userUpdate`, where
 * one PUT call serves both the profile form and the password change. Each test gets a fresh site,
 * because the tests replace sessions, change passwords and use up sign-in attempts. Refusals are
 * checked from two sides: the reply, and the unchanged row, session or password afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loginAs, startSite, tokenOf, type TestSite } from './helpers.js'

let site: TestSite
beforeEach(async () => {
  site = await startSite()
})
afterEach(() => site.close())

const as = (token: string) => ({ token })
const byId = (token: string) => site.app.inject({ url: '/api/app/byId', headers: as(token) })
const update = (token: string, payload: object) => site.app.inject({ method: 'PUT', url: '/api/app/userUpdate', payload, headers: as(token) })
/**
 * Reads every column, so a comparison also notices changes in fields the profile never shows, such
 * as the password.
 */
const memberRow = (number: string) => site.db.selectFrom('members').selectAll().where('number', '=', number).executeTakeFirstOrThrow()

/** 10005's profile as `app/byId` hands it out, ready to be edited and sent back. */
async function profileOf10005(token: string): Promise<Record<string, unknown>> {
  return (await byId(token)).json().data as Record<string, unknown>
}

describe('app/byId', () => {
  it('gives the signed-in member the whole profile of the member form, and nothing of the credentials', async () => {
    const res = await byId(await tokenOf(site, '10005'))
    // `toEqual` demands exactly these fields: a credential or internal flag added to the reply
    // would fail here.
    expect(res.json().data).toEqual({
      id: expect.any(Number),
      number: '10005',
      realName: '陈静',
      gender: 2,
      idCard: '320106199502033224',
      mobile: '18612340005',
      departmentName: '二车间',
      departmentCode: '00000012_00000002',
      departmentSelfCode: '00000012_00000002',
      state: 0,
      createTime: expect.any(String),
      areaName: '',
      areaId: '',
      duties: '',
      roomNum: '',
      education: '',
      officePhone: '',
      g3Num: '',
    })
  })
})

describe('app/userUpdate: the profile', () => {
  it("saves 10005's own profile, completes it, and replaces the session with a new one", async () => {
    const old = await tokenOf(site, '10005')
    const profile = await profileOf10005(old)
    // Area and department names are sent wrong on purpose. The server must take them from the
    // stored area 3 and department, as the expectations below show.
    const res = await update(old, { ...profile, realName: '陈静怡', duties: '调度员', areaId: 3, areaName: '任意', departmentName: '任意' })
    expect(res.statusCode).toBe(200)
    const { token, trovMember } = res.json().data
    expect(token).not.toBe(old)
    expect(trovMember).toMatchObject({ number: '10005', realName: '陈静怡', departmentName: '二车间' })
    // The old token stops working as soon as the new one is handed out, so a client has to store
    // the new one from this reply.
    expect((await byId(old)).statusCode).toBe(401)
    expect(await profileOf10005(token)).toMatchObject({ realName: '陈静怡', duties: '调度员', areaId: 3, areaName: '调度中心' })
    // A saved profile counts as completed: state goes from 0 to 1, and the next sign-in reports
    // it.
    expect((await loginAs(site.app, '10005', site.settings.demoPassword)).json().data.state).toBe(1)
  })

  it("changes nothing that is not the member's to set, whatever the body says", async () => {
    const token = await tokenOf(site, '10005')
    const before = await memberRow('10005')
    const profile = await profileOf10005(token)
    // The extra fields are ignored, not refused, so the reply is still 200. The department in
    // `departmentCode` is ignored too; the save goes by `departmentSelfCode`, which the profile
    // carries unchanged.
    const res = await update(token, { ...profile, isPass: 1, isWeiBao: 1, isBaoAn: 0, active: 0, password: 'Hacked2026', departmentCode: '00000011_00000001' })
    expect(res.statusCode).toBe(200)
    const after = await memberRow('10005')
    // Comparing the whole row proves that `state` is the only column that moved.
    expect(after).toEqual({ ...before, state: 1 })
  })

  // Each row spoils one field of a profile that would otherwise be saved. The last area id is one
  // above the 32-bit maximum 2147483647 and must get the same answer as any unknown area, not a
  // database error.
  it.each<[string, Record<string, unknown>, number, string]>([
    ["another member's number", { number: '10001' }, 403, '只能修改本人的信息'],
    ["another member's id", { id: 1 }, 403, '只能修改本人的信息'],
    ['no name', { realName: '' }, 400, '姓名不能为空'],
    ['a mobile of ten digits', { mobile: '1861234000' }, 400, '请输入正确的电话'],
    ['an identity number with month 13', { idCard: '320106199513033224' }, 400, '请输入正确的身份证'],
    ['no identity number', { idCard: '' }, 400, '请输入正确的身份证'],
    ['no department', { departmentSelfCode: '' }, 400, '部门不能为空'],
    ['a department that does not exist', { departmentSelfCode: 'X' }, 400, '请选择正确的部门'],
    ['an area that does not exist', { areaId: 999 }, 400, '请选择正确的区域'],
    ['an area id past the key range', { areaId: 2147483648 }, 400, '请选择正确的区域'],
  ])('refuses %s and keeps session and record', async (_case, over, status, msg) => {
    const token = await tokenOf(site, '10005')
    const before = await memberRow('10005')
    const res = await update(token, { ...(await profileOf10005(token)), ...over })
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, msg }])
    expect(await memberRow('10005')).toEqual(before)
    // A refused save must not use up the session, or the member would lose the form while
    // correcting it.
    expect((await byId(token)).statusCode).toBe(200)
  })

  it('gives one session one successor: of two saves at once, one is refused', async () => {
    const token = await tokenOf(site, '10005')
    const profile = await profileOf10005(token)
    // Both saves carry the same token and run at once, so both may pass the session check before
    // either replaces it. Replacing must therefore succeed for one alone; otherwise a single
    // session would turn into two.
    const replies = await Promise.all([update(token, profile), update(token, profile)])
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 401])
    // The fresh site has had one sign-in, so a single row means the old token is gone and exactly
    // one successor exists.
    expect(await site.db.selectFrom('tokens').select('hash').execute()).toHaveLength(1)
  })

  it('needs a signed-in member', async () => {
    // The body holds a password change, yet the missing session is answered first and nothing is
    // said about the old password.
    const res = await site.app.inject({ method: 'PUT', url: '/api/app/userUpdate', payload: { oldPassword: 'x', password: 'Abcdefg1' } })
    expect(res.json()).toEqual({ code: 401, msg: '请先登录' })
  })
})

describe('app/userUpdate: the password', () => {
  const NEW = 'Zhangwei2027'

  // Unlike a profile save, this keeps the calling session: `mine` goes on working without a new
  // token, while `other` is ended.
  it('replaces the password given the old one and ends every other session of the member', async () => {
    const other = await tokenOf(site, '10001')
    const mine = (await loginAs(site.app, '10001', site.settings.demoPassword)).json().data.token as string
    const res = await update(mine, { oldPassword: site.settings.demoPassword, password: NEW })
    expect(res.json()).toEqual({ code: 200, msg: '修改成功', data: null })
    expect((await byId(other)).statusCode).toBe(401)
    expect((await byId(mine)).statusCode).toBe(200)
    expect((await loginAs(site.app, '10001', site.settings.demoPassword)).statusCode).toBe(401)
    expect((await loginAs(site.app, '10001', NEW)).statusCode).toBe(200)
  })

  // The last row has seventeen characters with a capital, small letters and digits, so only its
  // length can be at fault, although the message speaks of a minimum.
  it.each([
    ['no old password', { oldPassword: '', password: NEW }, '请输入旧密码'],
    ['a wrong old password', { oldPassword: 'Wrong2026', password: NEW }, '旧密码错误'],
    ['no capital', { oldPassword: 'Vellmora2026', password: 'zhangwei2027' }, '密码包含大写小写数字至少8位'],
    ['seventeen characters', { oldPassword: 'Vellmora2026', password: 'Zhangwei20272027x' }, '密码包含大写小写数字至少8位'],
  ])('refuses %s and keeps the password', async (_case, body, msg) => {
    const token = await tokenOf(site, '10001')
    expect((await update(token, body)).json()).toEqual({ code: 400, msg })
    // Signing in with the old password is the proof that nothing was replaced.
    expect((await loginAs(site.app, '10001', site.settings.demoPassword)).statusCode).toBe(200)
  })

  it('throttles wrong old passwords as wrong sign-ins', async () => {
    const token = await tokenOf(site, '10001')
    const replies = []
    // Sent one after another so the count rises in a known order: tries one to four are plain
    // errors, and the fifth brings the lock.
    for (let i = 0; i < 5; i++) replies.push((await update(token, { oldPassword: 'Wrong2026', password: NEW })).json())
    expect(replies.at(-2)).toEqual({ code: 400, msg: '旧密码错误' })
    expect(replies.at(-1)).toEqual({ code: 429, msg: '旧密码错误次数过多，请5分钟后再试' })
    // During the lock even the right old password is refused, and so is a normal sign-in. Both
    // draw on the same count, so guessing cannot continue on the other call.
    expect((await update(token, { oldPassword: site.settings.demoPassword, password: NEW })).statusCode).toBe(429)
    expect((await loginAs(site.app, '10001', site.settings.demoPassword)).statusCode).toBe(429)
  })
})
