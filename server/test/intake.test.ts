/*
 * Drives the route by which another system files visitor reservations, from the API key in the
 * request header to the stored row, the receiving member's work message and the audit record.
 * Console calls create, rotate and revoke keys and withdraw reservations, while member calls show
 * what the receiver sees. One site, one admin session and one key are shared by the tests, and
 * reservations pile up, so tests compare counts before and after or look up their own reference.
 * Picture fetching is tested on its own against a small local server.
 */
import { INTAKE_PATH, type IntakeReservation } from '@vellmora/contract'
import ExcelJS from 'exceljs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fetchPicture, isPublicAddress } from '../src/pictureFetch.js'
import { consoleCall, lastAudit, signInOperator, type ConsoleSession } from './consoleSite.js'
import { PNG, startSite, uploaded, type TestSite } from './helpers.js'

let site: TestSite
let admin: ConsoleSession
let key: string
beforeAll(async () => {
  // A high limit keeps the many sends in this file from being refused. The rate test starts its
  // own site with a low one.
  site = await startSite({ intakeRatePerMinute: 1000 })
  admin = await signInOperator(site, 'admin')
  key = (await consoleCall(site, admin, 'console/intake/keys/create', { name: '预约系统' })).body.data.key
})
afterAll(() => site.close())

/**
 * Builds a local time of the form `yyyy-MM-dd HH:mm`, one day ahead, so that it stays between
 * today and a year from now whenever the tests run. `getMonth` counts from 0, hence the added 1.
 */
const tomorrow = () => {
  const d = new Date(Date.now() + 86_400_000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 09:30`
}
/**
 * Two reservations can be built within the same millisecond, so the counter keeps their references
 * apart. A reused reference would be treated as a repeat or a conflict, not as a new reservation.
 */
let refs = 0
/**
 * Overrides are spread last and replace whole fields: passing `visitors` swaps the entire list and
 * does not merge with the default visitor.
 */
const reservation = (over: Partial<IntakeReservation> = {}): IntakeReservation => ({
  reference: `R-${Date.now()}-${++refs}`,
  targetNumber: '10002',
  bfName: '技术交流',
  visitorTime: tomorrow(),
  visitorPeriod: 2,
  visitorRemark: '联调门禁系统',
  visitors: [{ visitorName: '孙磊', visitorIdCard: '320501199001011238', visitorMobile: '13700001234' }],
  ...over,
})
/**
 * The default header is worked out on each call, so it sees the key that `beforeAll` set. Passing
 * null sends no Authorization header at all, and `body` is `unknown` so that malformed bodies can
 * be sent too.
 */
const send = (body: unknown, authorization: string | null = `Bearer ${key}`) =>
  site.app.inject({ method: 'POST', url: INTAKE_PATH, payload: body as object, headers: authorization ? { authorization } : {} })
/**
 * Takes the highest id among 10002's messages, so it has to be read before another send adds a
 * newer one.
 */
const lastMessage = () =>
  site.db
    .selectFrom('workMessages as w')
    .innerJoin('members as m', 'm.id', 'w.memberId')
    .select(['w.title', 'w.content', 'w.url'])
    .where('m.number', '=', '10002')
    .orderBy('w.id', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow()
/**
 * Reads the receiving member's waiting list as his app does. Tests compare its length before and
 * after, which works only while it holds fewer than 50 entries, since a full page would hide an
 * added one.
 */
const waiting = async () => (await site.call('10002', 'yuyueConfig/selectOrderByMemberInfo', { pageNumber: 1, pageSize: 50, status: 0 })).body.data!.result

describe('the intake key', () => {
  it('files a reservation for the receiving member, with his work message, on the record', async () => {
    const body = reservation()
    const res = await send(body)
    expect([res.statusCode, res.json()]).toEqual([
      200,
      { code: 200, msg: '预约已接收', data: { reference: body.reference, orderNumber: expect.stringMatching(/^FK\d{13}$/), status: 0 } },
    ])
    const [row] = (await waiting()).filter((r) => r.yuyueOrder.visitorRemark === body.visitorRemark)
    // A visitor sent without a picture is read back with an empty string, not null or a missing
    // field.
    expect(row!.yuyueOrder).toMatchObject({ status: 0, bfName: '技术交流', visitorPeriod: 2, yuyueOrderItem: [{ visitorName: '孙磊', visitorImg: '' }] })
    expect(await lastMessage()).toMatchObject({ title: '访客预约审批', content: expect.stringContaining('孙磊预约') })
    // The key takes the operator's place in the audit record: its name stands in `operatorName`
    // and its role is `API密钥`.
    expect(await lastAudit(site)).toMatchObject({
      action: '接入访客预约',
      operatorName: expect.stringContaining('预约系统'),
      role: 'API密钥',
      target: `访客预约 ${body.reference}`,
    })
    const [listed] = (await consoleCall(site, admin, 'console/intake/keys/list', {})).body.data
    expect(listed!.lastUsedAt).not.toBeNull()
  })

  // Rotation keeps the row and issues a new key, so the old text must stop working at once while
  // the new one files a reservation.
  it('is refused when missing, wrong, revoked or replaced, and stores nothing', async () => {
    const other = (await consoleCall(site, admin, 'console/intake/keys/create', { name: '旧系统' })).body.data
    const rotated = (await consoleCall(site, admin, 'console/intake/keys/rotate', { id: other.row.id })).body.data
    expect(rotated.key).not.toBe(other.key)
    expect((await send(reservation(), `Bearer ${rotated.key}`)).statusCode).toBe(200)
    const revoked = (await consoleCall(site, admin, 'console/intake/keys/create', { name: '停用的' })).body.data
    await consoleCall(site, admin, 'console/intake/keys/revoke', { id: revoked.row.id })
    // Counted after the accepted send with the rotated key, so only refused sends lie between the
    // two counts.
    const before = (await waiting()).length
    // A key reads `vmk_`, a prefix, `_` and a secret. Taking it apart lets the cases below pair a
    // real prefix with a wrong secret and an unknown prefix with the real secret. Both get the
    // same message, so a caller cannot tell which half was wrong.
    const [prefix, secret] = key.split('_').slice(1)
    const cases: [string, string | null, string][] = [
      ['none', null, '缺少 API 密钥：请在请求头 Authorization 中以 Bearer 方式提供'],
      ['not bearer', `Basic ${key}`, '缺少 API 密钥：请在请求头 Authorization 中以 Bearer 方式提供'],
      ['malformed', 'Bearer abc', 'API 密钥无效'],
      ['wrong secret', `Bearer vmk_${prefix}_${'A'.repeat(secret!.length)}`, 'API 密钥无效'],
      ['unknown prefix', `Bearer vmk_000000000000_${secret}`, 'API 密钥无效'],
      ['revoked', `Bearer ${revoked.key}`, 'API 密钥已停用'],
      ['replaced by a rotation', `Bearer ${other.key}`, 'API 密钥无效'],
    ]
    for (const [what, header, msg] of cases) {
      // a bad body is not even read without a key
      const res = await send({ reference: 1 }, header)
      // The case name sits on both sides so that a failure shows which header caused it.
      expect([what, res.statusCode, res.json()]).toEqual([what, 401, { code: 401, msg }])
    }
    expect((await waiting()).length).toBe(before)
    const audited = await consoleCall(site, admin, 'console/audit/list', { pageNum: 1, pageSize: 5 })
    // `arrayContaining` ignores order and other entries, but both actions must be among the five
    // records on this page.
    expect(audited.body.data.records.map((r) => r.action)).toEqual(expect.arrayContaining(['停用API密钥', '更换API密钥']))
    // the log never holds a key's secret
    expect(JSON.stringify(audited.body.data)).not.toContain(rotated.key.split('_')[2])
  })

  it('counts calls per key and refuses the ones over its minute with 429', async () => {
    // The limit is a setting of the whole site, so this test needs a site of its own, closed in
    // `finally` even when an assertion fails.
    const limited = await startSite({ intakeRatePerMinute: 3 })
    try {
      const op = await signInOperator(limited, 'admin')
      const [a, b] = await Promise.all(['甲', '乙'].map(async (name) => (await consoleCall(limited, op, 'console/intake/keys/create', { name })).body.data.key))
      const call = (k: string) => limited.app.inject({ method: 'POST', url: INTAKE_PATH, payload: reservation(), headers: { authorization: `Bearer ${k}` } })
      // Five calls start together against a limit of 3, so three pass and two are refused. Which
      // ones is not fixed, hence the sorting before the comparison.
      const statuses = await Promise.all(Array.from({ length: 5 }, () => call(a!)))
      expect(statuses.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 429, 429])
      const refused = statuses.find((r) => r.statusCode === 429)!
      expect([refused.json(), refused.headers['retry-after']]).toEqual([{ code: 429, msg: '调用过于频繁：每个密钥每分钟最多 3 次，请稍后再试' }, '60'])
      // The second key still gets through after the first has used up its minute, so the counter
      // belongs to the key and not to the site.
      expect((await call(b!)).statusCode).toBe(200)
    } finally {
      await limited.close()
    }
  })
})

describe('checking a reservation', () => {
  const visitor = { visitorName: '孙磊', visitorIdCard: '320501199001011238', visitorMobile: '13700001234' }
  const past = '2020-01-01 09:00'
  it.each([
    ['an unknown receiving member', { targetNumber: '99999' }, 404, '接待人编号不存在'],
    ['no visitor', { visitors: [] }, 400, '参数 visitors 至少 1 项'],
    ['a visitor without a name', { visitors: [{ ...visitor, visitorName: '  ' }] }, 400, '请填写第 1 位访客的姓名'],
    ['a wrong ID number', { visitors: [visitor, { ...visitor, visitorIdCard: '32050119900101123' }] }, 400, '第 2 位访客的身份证号不正确'],
    ['a wrong mobile', { visitors: [{ ...visitor, visitorMobile: '12700001234' }] }, 400, '第 1 位访客的手机号不正确'],
    [
      'both picture forms',
      { visitors: [{ ...visitor, visitorImg: '/fs/x.png', visitorImgContent: 'AAAA' }] },
      400,
      '第 1 位访客的照片只能以地址或内容之一提供',
    ],
    ['a time that is no time', { visitorTime: '2026-02-30 09:00' }, 400, '来访时间格式不正确，应为 yyyy-MM-dd HH:mm'],
    ['a visit in the past', { visitorTime: past }, 400, '来访时间不能早于今天'],
    ['a visit over a year ahead', { visitorTime: `${new Date().getFullYear() + 2}-01-01 09:00` }, 400, '来访时间不能晚于一年之后'],
    ['a visit of no days', { visitorPeriod: 0 }, 400, '参数 visitorPeriod 不能小于 1'],
    ['a reference with spaces', { reference: 'a b' }, 400, '参数 reference 格式不正确'],
    [
      'a picture on a loopback address',
      { visitors: [{ ...visitor, visitorImg: 'http://127.0.0.1:8080/fs/a.png' }] },
      400,
      '第 1 位访客的照片地址不能指向内网或本机',
    ],
    [
      'a picture on a private network',
      { visitors: [{ ...visitor, visitorImg: 'http://[::ffff:10.0.0.1]/a.png' }] },
      400,
      '第 1 位访客的照片地址不能指向内网或本机',
    ],
    ['a picture by file address', { visitors: [{ ...visitor, visitorImg: 'file:///etc/passwd' }] }, 400, '第 1 位访客的照片地址只能是 http 或 https 地址'],
    ['a picture not of our files', { visitors: [{ ...visitor, visitorImg: '/fs/../secret.png' }] }, 400, '第 1 位访客的照片不是本站文件服务中的文件'],
    [
      'inline bytes that are no picture',
      { visitors: [{ ...visitor, visitorImgContent: Buffer.from('%PDF-1.4 hello').toString('base64') }] },
      400,
      '第 1 位访客的照片不是 JPEG、PNG 或 WebP 图片',
    ],
    ['inline text that is no base64', { visitors: [{ ...visitor, visitorImgContent: '!!!' }] }, 400, '第 1 位访客的照片内容不是有效的 base64'],
  ] as const)('refuses %s, on the record and storing nothing', async (_what, over, status, msg) => {
    const before = (await waiting()).length
    const body = reservation(over as Partial<IntakeReservation>)
    const res = await send(body)
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, msg }])
    expect((await waiting()).length).toBe(before)
    // Refusals are audited as well, under an action of their own and with the reference as it was
    // sent, even when the reference itself is what was wrong.
    expect(await lastAudit(site)).toMatchObject({ action: '接入访客预约（被拒绝）', target: `访客预约 ${body.reference}` })
  })

  it('takes a picture uploaded to our file service or sent inline, and keeps it as our own file', async () => {
    // `uploaded` supplies the name of a file already on the site, and the reservation must keep
    // that very path instead of making a copy.
    const own = `/fs/${await uploaded(site)}`
    const body = reservation({
      visitors: [
        { ...visitor, visitorImg: own },
        { ...visitor, visitorName: '钱红', visitorImgContent: PNG.toString('base64') },
      ],
    })
    const res = await send(body)
    expect([res.statusCode, res.json().msg]).toEqual([200, '预约已接收'])
    // The remark is the default one shared with other reservations, so the two visitors are what
    // single out this row.
    const row = (await waiting()).find((r) => r.yuyueOrder.visitorRemark === body.visitorRemark && r.yuyueOrder.yuyueOrderItem.length === 2)!
    const [first, second] = row.yuyueOrder.yuyueOrderItem
    expect(first!.visitorImg).toBe(own)
    expect(second!.visitorImg).toMatch(/^\/fs\/[0-9a-f]{32}\.png$/)
    // Fetching the stored path must give back the decoded bytes unchanged, which shows that the
    // base64 text was turned into a real file.
    expect((await site.app.inject({ url: second!.visitorImg })).rawPayload.equals(PNG)).toBe(true)
  })
})

describe('the caller’s reference', () => {
  it('stores one reservation for ten sends at once, and all get the same reply', async () => {
    const body = reservation()
    const replies = await Promise.all(Array.from({ length: 10 }, () => send(body)))
    // Joining status and body into one text and counting the distinct ones shows that all ten
    // replies match, order number included. A reply saying "already exists" to nine of them would
    // fail here.
    expect(new Set(replies.map((r) => `${r.statusCode} ${r.body}`)).size).toBe(1)
    expect(replies[0]!.statusCode).toBe(200)
    const stored = await site.db.selectFrom('visitorReservations').select('id').where('intakeReference', '=', body.reference).execute()
    expect(stored).toHaveLength(1)
    // The `&` after the id stops a search for id 1 from also finding id 12. One match means that
    // the nine repeats did not notify the member again.
    const messages = await site.db.selectFrom('workMessages').select('id').where('url', 'like', `%id=${stored[0]!.id}&%`).execute()
    expect(messages).toHaveLength(1)
  })

  it('refuses other content under a reference already used, and another key may use the same reference', async () => {
    const body = reservation()
    await send(body)
    // Same key and reference but another remark: this counts as a conflict, where an identical
    // body would have been answered as a repeat.
    const res = await send({ ...body, visitorRemark: '别的事由' })
    expect([res.statusCode, res.json()]).toEqual([409, { code: 409, msg: '该预约编号已用于内容不同的另一份预约' }])
    const other = (await consoleCall(site, admin, 'console/intake/keys/create', { name: '第二套系统' })).body.data.key
    // References are kept apart per key, so the second system can file the same body under the
    // same reference and get a reservation of its own.
    expect((await send(body, `Bearer ${other}`)).statusCode).toBe(200)
  })
})

describe('withdrawing a reservation in the console', () => {
  it('is for the visitor office: it withdraws once, tells the receiving member, and his screen can no longer decide', async () => {
    const body = reservation({ visitorRemark: '待撤回的来访' })
    const { orderNumber } = (await send(body)).json().data
    const [row] = (await consoleCall(site, admin, 'console/intake/reservations/list', { pageNum: 1, pageSize: 5, query: orderNumber })).body.data.records
    // The reservation still waits here: status 0, with one approver who has not decided. The steps
    // below depend on this starting state.
    expect(row).toMatchObject({
      orderNumber,
      source: '预约系统',
      reference: body.reference,
      status: 0,
      decisions: [{ realName: '李娜', state: 0, decidedAt: null }],
    })
    // The role without the right tries first, while the reservation could still be withdrawn, so
    // the 403 can only come from the role.
    const hr = await signInOperator(site, 'hr')
    const refused = await consoleCall(site, hr, 'console/intake/reservations/withdraw', { id: row!.id, reason: '来访取消' })
    expect([refused.status, refused.body.msg]).toEqual([403, '没有权限执行此操作'])

    const security = await signInOperator(site, 'security')
    const done = await consoleCall(site, security, 'console/intake/reservations/withdraw', { id: row!.id, reason: '来访取消' })
    // Status 3 stands for withdrawn, and the reason is stored with it.
    expect([done.status, done.body.data.status, done.body.data.withdrawReason]).toEqual([200, 3, '来访取消'])
    const again = await consoleCall(site, security, 'console/intake/reservations/withdraw', { id: row!.id, reason: '来访取消' })
    expect([again.status, again.body.msg]).toEqual([409, '该访客预约已撤回，不能撤回'])
    expect(await lastAudit(site)).toMatchObject({ action: '撤回访客预约', operatorName: 'security', target: `访客预约 ${orderNumber}` })

    expect(await lastMessage()).toMatchObject({
      title: '访客预约已撤回',
      content: expect.stringContaining('来访取消'),
      url: expect.stringContaining(`id=${row!.id}&`),
    })
    // The member can still open the approval screen after the withdrawal. Its `id`, `flag` and
    // `orderNumber` go into the decision below, just as from a screen that was opened earlier.
    // This call spells its parameter `Id`, the next one `id`.
    const task = (await site.call('10002', 'yuyueConfig/getOrderExamineById', { Id: row!.id, flag: 0 })).body.data!
    expect(task.yuyueOrder.status).toBe(3)
    const decided = await site.call('10002', 'yuyueConfig/updateOrderExamine', { id: task.id, flag: task.flag, isPass: 1, orderNumber: task.orderNumber })
    expect([decided.status, decided.body.msg]).toEqual([409, '该访客预约已撤回，无需审批'])
    // Filter value 2 lists what did not pass, and that includes withdrawn reservations although
    // their own status is 3.
    const notPassed = (await site.call('10002', 'yuyueConfig/selectOrderByMemberInfo', { pageNumber: 1, pageSize: 50, status: 2 })).body.data!.result
    expect(notPassed.map((r) => r.yuyueOrder.id)).toContain(row!.id)
    // the same reference later still answers with what is stored now
    expect((await send(body)).json().data.status).toBe(3)
  })

  it('lists by state and exports what the filter shows', async () => {
    const security = await signInOperator(site, 'security')
    // The rows come from the withdrawal in the test above, so the two tests have to run in this
    // order.
    const withdrawn = await consoleCall(site, security, 'console/intake/reservations/list', { pageNum: 1, pageSize: 50, status: 3 })
    expect(withdrawn.body.data.records.every((r) => r.status === 3)).toBe(true)
    const res = await consoleCall(site, security, 'console/intake/reservations/export', { status: 3 })
    expect(res.headers['content-type']).toContain('spreadsheetml')
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.raw as never)
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty in both. `filter` drops the
    // empty row and `slice(1)` the empty cell, so `r[0]` is the first column and `r[11]` the
    // twelfth.
    const rows = book.worksheets[0]!.getSheetValues()
      .filter(Boolean)
      .map((r) => (r as unknown[]).slice(1))
    expect(rows[0]).toContain('撤回原因')
    // The export must keep the order of the list. The export is not paged, so the two agree only
    // while the list fits its page of 50.
    expect(rows.slice(1).map((r) => r[0])).toEqual(withdrawn.body.data.records.map((r) => r.orderNumber))
    expect(rows.slice(1).every((r) => r[11] === '已撤回')).toBe(true)
  })
})

describe('fetching a picture from an outside address', () => {
  // The refused addresses cover loopback, private, link-local and shared ranges in IPv4 and IPv6,
  // and loopback in its IPv4-mapped form. Text that is no address yields false and does not throw.
  it.each([
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['::1', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['::ffff:127.0.0.1', false],
    ['not an address', false],
  ])('judges %s public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected)
  })

  it('takes a picture within the cap and refuses redirects, other types and oversized bodies', async () => {
    // Each path stands for one outcome. Any other path, such as `/big`, sends 4096 bytes labelled
    // as PNG, so the type passes and only the cap of 1024 can refuse it.
    const server = http.createServer((req, res) => {
      if (req.url === '/a.png') return res.writeHead(200, { 'content-type': 'image/png' }).end(PNG)
      if (req.url === '/moved') return res.writeHead(302, { location: 'http://169.254.169.254/' }).end()
      if (req.url === '/page') return res.writeHead(200, { 'content-type': 'text/html' }).end('<html>')
      res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(4096))
    })
    // Port 0 lets the system choose a free port, which is read back from `server.address()` once
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const base = `http://localhost:${(server.address() as AddressInfo).port}`
    // The server runs on this machine, which the built-in address check refuses, so `allowAddress`
    // lets everything through. The refusals for the redirect, the type and the size therefore
    // cannot come from the address. The last case sets it to undefined to bring the built-in check
    // back.
    const options = { maxBytes: 1024, types: ['image/png'], allowAddress: () => true }
    try {
      expect((await fetchPicture(`${base}/a.png`, options)).equals(PNG)).toBe(true)
      await expect(fetchPicture(`${base}/moved`, options)).rejects.toThrow('照片地址发生了跳转，请提供照片的最终地址')
      await expect(fetchPicture(`${base}/page`, options)).rejects.toThrow('照片地址返回的不是 JPEG、PNG 或 WebP 图片')
      await expect(fetchPicture(`${base}/big`, options)).rejects.toThrow('照片过大')
      // by name, too, a host that resolves to this machine is refused
      await expect(fetchPicture(`${base}/a.png`, { ...options, allowAddress: undefined })).rejects.toThrow('照片地址不能指向内网或本机')
    } finally {
      server.close()
    }
  })
})
