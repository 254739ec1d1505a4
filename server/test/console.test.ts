/*
 * Drives the console's HTTP calls on a running test site and checks each outcome against the
 * answer, the audit log, the tables or the member app. The first block shares one site and the
 * admin and hr sessions opened before its tests, so a test sees what earlier ones changed and
 * compares audit counts with one taken at its own start. Tests that damage or switch off shared
 * data put it back, except the idle-time test, which closes that block. The second-factor and
 * empty-site blocks start sites of their own because they need other settings.
 */
import { consoleApi, type ConsoleKey } from '@vellmora/contract/console'
import ExcelJS from 'exceljs'
import { generate } from 'otplib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyChain } from '../src/domain/console/audit.js'
import { auditCount, consoleCall, lastAudit, signInOperator, type ConsoleSession } from './consoleSite.js'
import { loginAs, startSite, tokenOf, type TestSite } from './helpers.js'

const keys = Object.keys(consoleApi) as ConsoleKey[]
/**
 * Taken from the contract, so a call added there is put through the refusal test without a change
 * here.
 */
const guarded = keys.filter((k) => consoleApi[k].access !== 'open')

/**
 * Gives the workbook as base64 text, the form in which the import calls take `content`.
 */
async function sheet(rows: string[][]): Promise<string> {
  const wb = new ExcelJS.Workbook()
  const ws = wb.addWorksheet('成员')
  for (const r of rows) ws.addRow(r)
  return Buffer.from(await wb.xlsx.writeBuffer()).toString('base64')
}

/**
 * The column order is shared by `person` and the CSV line further down; a change here has to be
 * made in both.
 */
const HEADER = ['编号', '姓名', '性别', '电话', '部门', '区域', '身份证号']
/**
 * For n = 3 this gives 20003, 导入3, 男 and 13912340003. The leading 2 of the number lets the import
 * test look for stored rows with `like '2%'`.
 */
const person = (n: number): string[] => [
  `2${String(n).padStart(4, '0')}`,
  `导入${n}`,
  n % 2 ? '男' : '女',
  `1391234${String(n).padStart(4, '0')}`,
  '一车间',
  '',
  '',
]

describe('the console', () => {
  let site: TestSite
  let admin: ConsoleSession
  let hr: ConsoleSession
  beforeAll(async () => {
    site = await startSite()
    admin = await signInOperator(site, 'admin')
    hr = await signInOperator(site, 'hr')
  })
  afterAll(() => site.close())

  it('refuses every call without a session, with a member app token, with a wrong role and without the CSRF token', async () => {
    const appToken = await tokenOf(site, '10001')
    const editor = await signInOperator(site, 'editor')
    const security = await signInOperator(site, 'security')
    for (const key of guarded) {
      const e = consoleApi[key]
      const method = e.method === 'get' ? 'GET' : 'POST'
      // The body is left empty on purpose: the expected 401 or 403 must come whatever fields a
      // call would require.
      const payload = method === 'POST' ? {} : undefined
      const none = await site.app.inject({ method, url: `/api/${key}`, payload })
      // The key stands in both tuples so that a failure inside the loop names the call.
      expect([key, none.statusCode]).toEqual([key, 401])
      // A member's token is valid in the app, yet the answer must be 401 rather than 403: it does
      // not count as a console session at all.
      const app = await site.app.inject({ method, url: `/api/${key}`, payload, headers: { token: appToken } })
      expect([key, app.statusCode]).toEqual([key, 401])
      // Calls marked 'operator' are skipped because no single role is listed for them, so there is
      // no wrong role to try.
      if (e.access !== 'operator') {
        // Picks a role outside the call's list: security where 内容编辑 is allowed, otherwise editor.
        // A call that allowed both roles would need a third one here, or this expectation would
        // fail.
        const other = e.access.includes('内容编辑') ? security : editor
        const wrong = await site.app.inject({ method, url: `/api/${key}`, payload, headers: { cookie: other.cookie, 'x-csrf-token': other.csrf } })
        expect([key, wrong.statusCode, wrong.json().msg]).toEqual([key, 403, '没有权限执行此操作'])
      }
      if (method === 'POST') {
        // The cookie alone is a valid session, so the refusal is 403 and not 401.
        const noCsrf = await site.app.inject({ method, url: `/api/${key}`, payload, headers: { cookie: admin.cookie } })
        expect([key, noCsrf.statusCode]).toEqual([key, 403])
        // A genuine token from another session must fail too, which shows that the token is bound
        // to the session it was issued with.
        const otherCsrf = await site.app.inject({ method, url: `/api/${key}`, payload, headers: { cookie: admin.cookie, 'x-csrf-token': hr.csrf } })
        expect([key, otherCsrf.statusCode]).toEqual([key, 403])
      }
    }
  })

  it('sets a cookie that script cannot read and other sites do not send, kept to the console', async () => {
    const res = await site.app.inject({ method: 'POST', url: '/api/console/session/signIn', payload: { name: 'admin', password: site.settings.demoPassword } })
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    // The browser sends the cookie just for addresses under this path, so calls such as
    // /api/app/login go out without it.
    expect(cookie).toMatch(/Path=\/api\/console\//)
    expect(res.json().data.operator).toMatchObject({ name: 'admin', role: '系统管理员' })
  })

  it('records every sign-in, failed or not, and throttles wrong passwords', async () => {
    const before = await auditCount(site)
    const wrong = await site.app.inject({ method: 'POST', url: '/api/console/session/signIn', payload: { name: 'upkeep', password: 'Wrong1234' } })
    expect([wrong.statusCode, wrong.json().msg]).toEqual([401, '账号或密码错误'])
    expect(await lastAudit(site)).toMatchObject({ action: '登录失败', operatorName: 'upkeep' })
    await signInOperator(site, 'upkeep')
    expect(await lastAudit(site)).toMatchObject({ action: '登录', operatorName: 'upkeep', role: '维保主管' })
    // One row for the failed sign-in and one for the good one.
    expect(await auditCount(site)).toBe(before + 2)
    // Uses lodging, which no other test in this block signs in, so the lock cannot get in their
    // way.
    for (let i = 0; i < 5; i++)
      await site.app.inject({ method: 'POST', url: '/api/console/session/signIn', payload: { name: 'lodging', password: 'Wrong1234' } })
    const locked = await site.app.inject({
      method: 'POST',
      url: '/api/console/session/signIn',
      payload: { name: 'lodging', password: site.settings.demoPassword },
    })
    // The password is right this time; the five failures before it must still hold the sign-in
    // back.
    expect(locked.statusCode).toBe(429)
  })

  it('writes one audit row with before and after in the same transaction as each change', async () => {
    const before = await auditCount(site)
    const created = await consoleCall(site, hr, 'console/departments/create', { name: '质检科', parentCode: '00000012' })
    expect(created.status).toBe(200)
    const code = created.body.data.code
    // A department's code is its parent's code, an underscore and eight hex digits.
    expect(code).toMatch(/^00000012_[0-9a-f]{8}$/)
    expect(await lastAudit(site)).toMatchObject({ action: '新增部门', operatorName: 'hr', role: '人事管理员', target: `部门 ${code}` })
    await consoleCall(site, hr, 'console/departments/rename', { code, name: '质量检验科' })
    const row = await lastAudit(site)
    // The two JSON columns hold the changed field with its old and new value, not the whole
    // department.
    expect([row.action, JSON.parse(row.beforeJson!), JSON.parse(row.afterJson!)]).toEqual(['重命名部门', { name: '质检科' }, { name: '质量检验科' }])
    // a refused change leaves no record
    const refused = await consoleCall(site, hr, 'console/departments/remove', { code: '00000012_00000001' })
    expect([refused.status, refused.body.msg]).toEqual([400, '部门下还有成员，不能删除，可以停用'])
    // The creation and the renaming make two; the refused removal adds none.
    expect(await auditCount(site)).toBe(before + 2)
    expect(await verifyChain(site.db)).toEqual({ ok: true, rows: await auditCount(site) })
  })

  it('keeps the chain in order under concurrent writes, and names the first row changed, removed or inserted', async () => {
    // Each audit row carries the hash of the one before it, so two writers that read the same last
    // row would fork the chain. Twelve changes at once would bring that out.
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => consoleCall(site, hr, 'console/departments/create', { name: `并发${i}`, parentCode: '00000011' })),
    )
    expect(results.map((r) => r.status)).toEqual(Array(12).fill(200))
    const total = await auditCount(site)
    expect(await verifyChain(site.db)).toEqual({ ok: true, rows: total })

    // Counts on seq running from 1 to the total without gaps, so that the middle number surely
    // exists.
    const middle = Math.floor(total / 2)
    const original = await site.db.selectFrom('auditLog').selectAll().where('seq', '=', middle).executeTakeFirstOrThrow()
    await site.db.updateTable('auditLog').set({ target: '部门 改过' }).where('seq', '=', middle).execute()
    expect(await verifyChain(site.db)).toMatchObject({ ok: false, seq: middle })
    await site.db.deleteFrom('auditLog').where('seq', '=', middle).execute()
    // With the row gone, the number reported is the missing one, not that of the row after it.
    expect(await verifyChain(site.db)).toMatchObject({ ok: false, seq: middle })
    // put back with the right number but a forged link
    const { id: _id, ...rest } = original
    // The id is left out, so the table gives a new one. The row's place in the chain comes from
    // seq, which is kept.
    await site.db
      .insertInto('auditLog')
      .values({ ...rest, target: '部门 改过', prevHash: 'f'.repeat(64) })
      .execute()
    expect(await verifyChain(site.db)).toMatchObject({ ok: false, seq: middle })
    // the rows after the last one removed are noticed by the head
    await site.db.deleteFrom('auditLog').where('seq', '=', middle).execute()
    // The untouched original goes back in, and the chain must verify again although the row now
    // has another id.
    await site.db.insertInto('auditLog').values(rest).execute()
    expect(await verifyChain(site.db)).toEqual({ ok: true, rows: total })
    const { id: _last, ...last } = await lastAudit(site)
    // Without its last row the rest is still an unbroken chain, so links alone would not show the
    // loss.
    await site.db.deleteFrom('auditLog').where('seq', '=', total).execute()
    expect(await verifyChain(site.db)).toMatchObject({ ok: false, seq: total })
    // Puts the row back so that the audit rows of later tests follow on from a whole chain.
    await site.db.insertInto('auditLog').values(last).execute()
  })

  it('imports all rows or none, naming each bad row, in one transaction', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => person(i + 1))
    const bad = rows.map((r, i) => (i === 6 ? [r[0]!, r[1]!, r[2]!, '1234', r[4]!, '', ''] : r))
    const content = await sheet([HEADER, ...bad])
    const preview = await consoleCall(site, hr, 'console/members/previewImport', { fileName: 'staff.xlsx', content })
    expect(preview.body.data.valid).toBe(false)
    expect(preview.body.data.rows.filter((r) => r.errors.length).map((r) => [r.line, r.errors])).toEqual([[8, ['请输入正确的电话']]])
    const before = await auditCount(site)
    const refused = await consoleCall(site, hr, 'console/members/import', { fileName: 'staff.xlsx', content })
    expect([refused.status, refused.body.msg]).toEqual([400, '第 8 行：请输入正确的电话（未导入任何成员）'])
    // The nine good rows must be absent as well, not just the bad one.
    expect(await site.db.selectFrom('members').select('id').where('number', 'like', '2%').execute()).toEqual([])
    expect(await auditCount(site)).toBe(before)

    const fixed = await sheet([HEADER, ...rows])
    const done = await consoleCall(site, hr, 'console/members/import', { fileName: 'staff.xlsx', content: fixed })
    expect(done.body.data).toEqual({ imported: 10 })
    expect(await lastAudit(site)).toMatchObject({ action: '导入成员' })
    // The same file is now refused row by row, because the preview also compares numbers with the
    // members already stored.
    const again = await consoleCall(site, hr, 'console/members/previewImport', { fileName: 'staff.xlsx', content: fixed })
    expect(again.body.data.rows[0]!.errors).toEqual(['该编号已存在'])

    // The two commas at the end stand for the empty area and identity card columns.
    const csv = Buffer.from(`${HEADER.join(',')}\n30001,张三,男,13912349999,一车间,,\n`).toString('base64')
    expect((await consoleCall(site, hr, 'console/members/previewImport', { fileName: 'a.csv', content: csv })).body.data.valid).toBe(true)
    // The content is the CSV just accepted, so the refusal can come from the file name alone.
    const txt = await consoleCall(site, hr, 'console/members/previewImport', { fileName: 'a.txt', content: csv })
    expect([txt.status, txt.body.msg]).toEqual([400, '请上传 .xlsx 或 .csv 文件'])
  })

  it('creates a member who activates in the app; disabling ends his sessions at once', async () => {
    const form = {
      number: '40001',
      realName: '新员工',
      gender: 1 as const,
      mobile: '13700000001',
      departmentCode: '00000012_00000001',
      areaId: null,
      idCard: '',
    }
    // The bad number is tried first; had it been stored, the creation below would fail with
    // 该编号已存在.
    const bad = await consoleCall(site, hr, 'console/members/create', { ...form, mobile: '123' })
    expect([bad.status, bad.body.msg]).toEqual([400, '请输入正确的电话'])
    const created = await consoleCall(site, hr, 'console/members/create', form)
    expect(created.body.data).toMatchObject({ number: '40001', activated: false, account: 'active', departmentName: '一车间' })
    expect((await consoleCall(site, hr, 'console/members/create', form)).body.msg).toBe('该编号已存在')

    // The token is fetched before the account is disabled, so that the call below tests a session
    // already open and not just a new login.
    const token = await tokenOf(site, '10008')
    const id = (await consoleCall(site, hr, 'console/members/list', { pageNum: 1, pageSize: 10, query: '10008' })).body.data.records[0]!.id
    const off = await consoleCall(site, hr, 'console/members/setDisabled', { id, disabled: true })
    expect(off.body.data.account).toBe('disabled')
    const call = await site.app.inject({ url: '/api/app/isPass', headers: { token } })
    expect(call.statusCode).toBe(401)
    expect((await loginAs(site.app, '10008', site.settings.demoPassword)).statusCode).toBe(401)
    const list = await consoleCall(site, hr, 'console/members/list', { pageNum: 1, pageSize: 10, account: 'disabled' })
    expect(list.body.data.records.map((r) => r.number)).toEqual(['10008'])
    // Enabled again so that later tests find the member as he was; the login below proves that it
    // took effect.
    await consoleCall(site, hr, 'console/members/setDisabled', { id, disabled: false })
    expect((await loginAs(site.app, '10008', site.settings.demoPassword)).statusCode).toBe(200)

    const exported = await consoleCall(site, hr, 'console/members/export', { query: '1000' })
    expect(exported.status).toBe(200)
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(exported.raw as unknown as ArrayBuffer)
    // ExcelJS counts rows from 1, so slot 0 is empty and slot 1 holds the header; slicing from 2
    // leaves the member numbers.
    const numbers = wb.worksheets[0]!.getColumn(1).values.slice(2)
    expect(numbers).toContain('10001')
    expect(numbers.every((n) => String(n).includes('1000'))).toBe(true)
  })

  it('makes a member pass approver of a department, which the app offers from his next call', async () => {
    const code = '00000011_00000001'
    const before = await site.call('10001', 'pass/getPassBusiness', { code })
    // Checked before the grant, since finding her in the list afterwards would otherwise prove
    // nothing.
    expect(before.body.data!.map((m) => m.realName)).not.toContain('陈静')
    const granted = await consoleCall(site, hr, 'console/rights/grant', { right: 'passApprover', number: '10003', departmentCode: code })
    expect(granted.status).toBe(200)
    const after = await site.call('10001', 'pass/getPassBusiness', { code })
    expect(after.body.data!.map((m) => m.id)).toContain(granted.body.data.memberId)
    expect((await site.call('10003', 'app/isPass')).body.data!.isPass).toBe(1)
    // The grant is given by member number, but the revocation needs the member id that the grant
    // answered with.
    await consoleCall(site, hr, 'console/rights/revoke', { right: 'passApprover', memberId: granted.body.data.memberId, departmentCode: code })
    expect((await site.call('10001', 'pass/getPassBusiness', { code })).body.data!.map((m) => m.id)).not.toContain(granted.body.data.memberId)
  })

  it('ends a session after the idle time', async () => {
    const session = await signInOperator(site, 'security')
    // There is no where clause, so this ages every operator session, the shared admin and hr ones
    // included. Tests that use those sessions have to stand above this one.
    await site.db
      .updateTable('operatorSessions')
      .set({ lastSeenAt: Date.now() - site.settings.consoleIdleMs - 1000 })
      .execute()
    const res = await consoleCall(site, session, 'console/dashboard/figures', {})
    expect([res.status, res.body.msg]).toEqual([401, '长时间未操作，请重新登录'])
  })
})

describe('the second factor', () => {
  let site: TestSite
  beforeAll(async () => {
    site = await startSite({ consoleRequire2fa: true })
  })
  afterAll(() => site.close())

  it('is required of 系统管理员 before anything else, then asked for at every sign-in', async () => {
    // The password alone still opens a session here, as no factor is set up yet, but that session
    // can do little beyond setting one up.
    const first = await signInOperator(site, 'admin')
    const blocked = await consoleCall(site, first, 'console/members/list', { pageNum: 1, pageSize: 10 })
    expect([blocked.status, blocked.body.msg]).toEqual([403, '请先设置动态验证码'])
    // other roles are not asked
    expect((await consoleCall(site, await signInOperator(site, 'hr'), 'console/members/list', { pageNum: 1, pageSize: 10 })).status).toBe(200)

    const { secret, qr } = (await consoleCall(site, first, 'console/session/beginSecondFactor', {})).body.data
    expect(qr).toMatch(/^data:image\/png;base64,/)
    const stored = await site.db.selectFrom('operators').select('totpSecret').where('name', '=', 'admin').executeTakeFirstOrThrow()
    // The secret must not be stored as plain text: whoever reads the table could otherwise produce
    // valid codes.
    expect(stored.totpSecret).not.toContain(secret)
    expect((await consoleCall(site, first, 'console/session/confirmSecondFactor', { code: '000000' })).body.msg).toBe('动态验证码错误')
    // Confirming with a code computed from the secret turns the factor on, and the same session is
    // let through at once, without a new sign-in.
    await consoleCall(site, first, 'console/session/confirmSecondFactor', { code: await generate({ secret }) })
    expect((await consoleCall(site, first, 'console/members/list', { pageNum: 1, pageSize: 10 })).status).toBe(200)

    // Leaves `code` out of the body when none is given, so the first call looks like a plain
    // password sign-in.
    const signIn = (code?: string) =>
      site.app.inject({
        method: 'POST',
        url: '/api/console/session/signIn',
        payload: { name: 'admin', password: site.settings.demoPassword, ...(code ? { code } : {}) },
      })
    const asked = await signIn()
    // A right password without a code is answered with 200 but no cookie, so no session exists
    // until the code is given.
    expect([asked.statusCode, asked.json().data, asked.headers['set-cookie']]).toEqual([200, { codeRequired: true }, undefined])
    expect((await signIn('123456')).statusCode).toBe(401)
    const passed = await signIn(await generate({ secret }))
    expect([passed.statusCode, passed.json().data.operator.mustSetUpSecondFactor]).toEqual([200, false])
  })
})

describe('an empty site (DEMO=0)', () => {
  it('has no departments, members or operators until the first operator is added', async () => {
    const site = await startSite({ demo: false })
    try {
      // The table name is passed to `expect` as its message, so a failure tells which table was
      // not empty.
      for (const table of ['departments', 'members', 'operators'] as const) {
        expect(
          await site.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow(),
          table,
        ).toEqual({ n: 0 })
      }
      expect((await site.app.inject({ url: '/api/pass/getDepartment' })).json().data).toEqual([])
    } finally {
      // The site is started inside the test, so it has to be closed here, also when an expectation
      // fails.
      await site.close()
    }
  })
})
