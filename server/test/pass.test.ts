/*
 * Drives the pass calls of a running site through injected requests and checks both the replies
 * and the rows they leave behind. One site, with its tokens, member ids and uploaded picture, is
 * set up once and shared by all the tests. Most tests create a record with `submit`, move it on
 * with `decide`, and read it back through `detail` or `get`. Records are not cleaned up between
 * tests, so order matters: the list tests at the end rely on the granted, refused and used passes
 * left by earlier ones, and the volume seed runs last.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedPassVolume } from '../src/seed/volume/pass.js'
import { formatTime } from '../src/domain/time.js'
import { planOf, sorts, startSite, tokenOf, uploaded, uses, type TestSite } from './helpers.js'

let site: TestSite
const token: Record<string, string> = {}
const memberId: Record<string, number> = {}
let picture: string

/**
 * Handed to the site as its own public address, so that absolute picture and document addresses
 * under it can be told from foreign ones.
 */
const PUBLIC_URL = 'https://vellmora.example'

beforeAll(async () => {
  site = await startSite({ publicUrl: PUBLIC_URL })
  // 10001 applicant, 10002 and 10006 approvers of 调度中心, 10003 guard, 10007 someone else
  for (const number of ['10001', '10002', '10003', '10006', '10007']) {
    // Keyed by member number, so the tests can name a person by number both for the session and
    // for the id that request bodies need.
    token[number] = await tokenOf(site, number)
    memberId[number] = (await site.db.selectFrom('members').select('id').where('number', '=', number).executeTakeFirstOrThrow()).id
  }
  // The same stored picture serves every form. Its path exists only after this point, which is why
  // `form` and some table rows are evaluated late.
  picture = `/fs/${await uploaded(site)}`
})
afterAll(() => site.close())

/**
 * Query values travel as text, so numbers are turned into strings here and the server has to
 * convert them back.
 */
const get = (as: string, call: string, query: Record<string, string | number>) =>
  site.app.inject({
    url: `/api/pass/${call}`,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: { token: token[as]! },
  })
const post = (as: string, call: string, payload: object) =>
  site.app.inject({ method: 'POST', url: `/api/pass/${call}`, payload, headers: { token: token[as]! } })

/**
 * Runs the text as raw SQL, which must return its single figure under the name `n`. `Number` is
 * needed because a driver may hand a PostgreSQL COUNT over as text; it also turns the null of MAX
 * on an empty table into 0.
 */
const count = async (text: string) => Number((await sql.raw<{ n: number }>(text).execute(site.db)).rows[0]!.n)
/**
 * Null until the pass is granted; the refusal test relies on that.
 */
const passCodeOf = async (id: number) => (await site.db.selectFrom('passRecords').select('passCode').where('id', '=', id).executeTakeFirstOrThrow()).passCode
/**
 * Oldest first, so `.at(-1)` in the tests is the message sent last.
 */
const unread = (number: string) =>
  site.db.selectFrom('workMessages').select(['title', 'url']).where('memberId', '=', memberId[number]!).where('isRead', '=', 0).orderBy('id').execute()

/**
 * A complete submission the server accepts. It is a function because the picture, the member ids
 * and the current time must be read when a test runs, not when the module loads. `over` is spread
 * last, so one override replaces exactly one field and a refusal can be put down to that field.
 * The start lies a minute back, which is still accepted, while an hour back is refused below.
 */
const form = (over: Record<string, unknown> = {}) => ({
  haveCar: 1,
  uploadFile: [],
  submitName: '张伟',
  sex: 1,
  idCard: '110101199003071233',
  phone: '13812340001',
  type: '1',
  companyInfo: 'Vellmora设备公司',
  visitorLicensePlate: '苏E12345',
  visitorTime: Date.now() - 60_000,
  visitorGoodsInfo: '检修工具1套',
  visitorGoodsImg: picture,
  targetDepartmentCode: '00000012_00000003',
  targetDepartmentName: '调度中心',
  memberIdList: [memberId['10002'], memberId['10006']],
  gate: 0,
  carType: 0,
  ...over,
})

/** Submits as 10001 and returns the new record's id. */
async function submit(over: Record<string, unknown> = {}): Promise<number> {
  // The submission is checked here already, so a test that needs a record fails at this step
  // rather than later with a misleading id.
  const res = await post('10001', 'submitPass', form(over))
  expect(res.json(), res.body).toEqual({ code: 200, msg: '提交成功', data: null })
  // The reply carries no id, so the newest row is taken. That holds only while submissions run one
  // after another; two at once could both read the higher id.
  return count('SELECT MAX(id) AS n FROM pass_records')
}

/**
 * `sort` is the zero-based place of the approver in `memberIdList`: with 10002 and 10006 listed,
 * 10002 decides step 0 and 10006 step 1. Status 1 grants and 2 refuses.
 */
const decide = (as: string, id: number, sort: number, status: 1 | 2, proposal = '暂无') => post(as, 'examine', { id, passRecordId: id, sort, status, proposal })

/**
 * Unwraps the data without looking at the status code, so use it where the call is expected to
 * succeed.
 */
const detail = async (as: string, id: number) => (await get(as, 'getDetailById', { id })).json().data

describe('the pass from application to gate', () => {
  it('runs through the approvers in their order, grants the pass and lets a guard register it once', async () => {
    const id = await submit()
    expect((await unread('10002')).at(-1)).toEqual({ title: '出入证审批', url: `/pages/index/checkApply/checkDetail?id=${id}` })
    // The badge figure is compared with the unread rows rather than a fixed number, so it stays
    // right if more messages are seeded.
    expect((await get('10002', 'findCount', {})).json().data.mymessCount).toBe((await unread('10002')).length)

    const waiting = (await get('10002', 'examineList', { pageNum: 1, pageSize: 10 })).json().data
    expect(waiting.records[0]).toMatchObject({ id, submitName: '张伟', phone: '13812340001', status: 0 })
    // Holds only because this test runs first: nothing has reached 10006 yet, and a record waits
    // with one approver at a time.
    expect((await get('10006', 'examineList', { pageNum: 1, pageSize: 10 })).json().data.records).toEqual([])

    // `sort` in the reply is the step the reader may decide now, here 0 for 10002. An undecided
    // step has state 0 and empty texts, and there is no code to show before the grant.
    expect(await detail('10002', id)).toMatchObject({
      id,
      passRecordId: id,
      sort: 0,
      idName: ['李娜', '赵磊'],
      list: [
        { examineDepartmentName: '调度中心', examineState: 0, memberName: '李娜', examineTime: '', proposal: '' },
        { examineDepartmentName: '调度中心', examineState: 0, memberName: '赵磊', examineTime: '', proposal: '' },
      ],
      status: 0,
      qrcode: null,
    })
    // the second approver may read it but not decide before the first
    expect((await detail('10006', id)).sort).toBeNull()
    // Sent although `sort` was null for this reader: the order must be enforced by the decision
    // call itself, not just by what the page offers.
    const early = await decide('10006', id, 1, 1)
    expect([early.statusCode, early.json().msg]).toEqual([409, '请等待前一位审批人审批'])

    // Granting step 0 does not grant the pass; it hands the record to the next approver, who gets
    // the message and now sees `sort` 1.
    expect((await decide('10002', id, 0, 1, '同意')).json().code).toBe(200)
    expect((await unread('10006')).at(-1)?.url).toBe(`/pages/index/checkApply/checkDetail?id=${id}`)
    expect((await get('10002', 'examineList', { pageNum: 1, pageSize: 10 })).json().data.records.map((r: { id: number }) => r.id)).not.toContain(id)
    expect((await detail('10006', id)).sort).toBe(1)
    // A repeated decision, such as a double tap, must not overwrite the first one.
    const again = await decide('10002', id, 0, 1)
    expect([again.statusCode, again.json().msg]).toEqual([409, '该审批已处理'])

    // A proposal of one blank is accepted and kept as it is, as the list of steps below shows.
    expect((await decide('10006', id, 1, 1, ' ')).json().code).toBe(200)
    expect((await unread('10001')).at(-1)).toEqual({ title: '出入证审批结果', url: `/pages/index/passApplication/passDetial?id=${id}` })

    const pass = (await get('10001', 'getDetails', { id })).json().data
    // The end is counted from the start the applicant asked for, not from the moment of approval:
    // start plus `passValidMs`.
    const start = await site.db.selectFrom('passRecords').select('visitorTime as t').where('id', '=', id).executeTakeFirstOrThrow()
    expect(pass).toMatchObject({ status: 1, visitorEndTime: formatTime(start.t + site.settings.passValidMs) })
    expect(pass.list.map((s: { examineState: number; proposal: string }) => [s.examineState, s.proposal])).toEqual([
      [1, '同意'],
      [1, ' '],
    ])
    expect(pass.qrcode).toMatch(/^data:image\/png;base64,/)
    // Bytes 1 to 3 of a PNG file spell its name, after a first byte outside ASCII. This proves the
    // data address holds a real image and not just the right prefix.
    expect(Buffer.from(pass.qrcode.split(',')[1], 'base64').subarray(1, 4).toString()).toBe('PNG')

    // The code must not be the record id, which could be counted up, and must carry at least 16
    // bytes once decoded.
    const code = (await passCodeOf(id))!
    expect(code).not.toBe(String(id))
    expect(Buffer.from(code, 'base64url').length).toBeGreaterThanOrEqual(16)
    // The `id` parameter takes either form: the applicant passes the record id, the guard the
    // scanned code.
    expect((await get('10003', 'getDetails', { id: code })).json().data).toMatchObject({ id, submitName: '张伟', status: 1 })

    // Registering the passage moves the status from 1 to 3, and a second scan of the same code is
    // refused, so one pass opens the gate once.
    expect((await get('10003', 'changeStatus', { id: code })).json()).toEqual({ code: 200, msg: '操作成功', data: null })
    expect((await get('10001', 'getDetails', { id })).json().data.status).toBe(3)
    const twice = await get('10003', 'changeStatus', { id: code })
    expect([twice.statusCode, twice.json().msg]).toEqual([409, '该出入证已使用'])
  })

  it('ends at a refusal: later steps are closed, the applicant is told, no code is issued', async () => {
    const id = await submit()
    expect((await decide('10002', id, 0, 2, '物品不符')).json().code).toBe(200)
    const pass = (await get('10001', 'getDetails', { id })).json().data
    // For a refused pass the `qrcode` field holds the text "0" in place of an image, and no end
    // time is set.
    expect(pass).toMatchObject({ status: 2, qrcode: '0', visitorEndTime: null })
    // The refused step has state 2. The step after it goes to 3, closed without a decision, so
    // 10006 can no longer act on it and it leaves his list.
    expect(pass.list.map((s: { examineState: number }) => s.examineState)).toEqual([2, 3])
    expect(await passCodeOf(id)).toBeNull()
    expect((await unread('10001')).at(-1)?.url).toBe(`/pages/index/passApplication/passDetial?id=${id}`)
    const late = await decide('10006', id, 1, 1)
    expect([late.statusCode, late.json().msg]).toEqual([409, '该审批已处理'])
    expect((await get('10006', 'examineList', { pageNum: 1, pageSize: 10 })).json().data.total).toBe(0)
  })

  it('registers a passage only within the validity; after it the pass reads "1"', async () => {
    // With a single approver one decision grants the pass, which keeps the setup to two calls.
    const id = await submit({ memberIdList: [memberId['10002']] })
    await decide('10002', id, 0, 1)
    const code = (await passCodeOf(id))!
    // Moves start and end together, so the validity keeps its length and only its place in time
    // changes. This stands in for waiting.
    const shift = (start: number) =>
      site.db
        .updateTable('passRecords')
        .set({ visitorTime: start, visitorEndTime: start + site.settings.passValidMs })
        .where('id', '=', id)
        .execute()

    await shift(Date.now() + 3_600_000)
    expect((await get('10003', 'changeStatus', { id: code })).json()).toEqual({ code: 409, msg: '未到通行时间' })
    // The applicant gets the image even before the start; only registering the passage depends on
    // the time.
    expect((await get('10001', 'getDetails', { id })).json().data.qrcode).toMatch(/^data:image\/png/)

    // Start is now minus the validity minus one second, so the end lies one second in the past.
    await shift(Date.now() - site.settings.passValidMs - 1000)
    expect((await get('10001', 'getDetails', { id })).json().data.qrcode).toBe('1')
    expect((await get('10003', 'changeStatus', { id: code })).json()).toEqual({ code: 409, msg: '该出入证已过期' })
    // Expiry is worked out from the times when asked and not written to the record: the status
    // still reads 1, granted, and the failed scan did not mark it as used.
    expect((await get('10001', 'getDetails', { id })).json().data.status).toBe(1)
  })

  it('refuses to grant a pass whose time is over while it waited, and still lets it be refused', async () => {
    const id = await submit({ memberIdList: [memberId['10002']] })
    // Only the start is moved, because an end time is not set before the grant. The server must
    // therefore work out the end from the start when it decides.
    await site.db
      .updateTable('passRecords')
      .set({ visitorTime: Date.now() - site.settings.passValidMs - 1000 })
      .where('id', '=', id)
      .execute()
    const res = await decide('10002', id, 0, 1)
    expect([res.statusCode, res.json()]).toEqual([409, { code: 409, msg: '该出入证已过期，不能审批通过' }])
    // The failed grant leaves the record undecided. Without that, the refusal on the next line
    // would be answered as already handled.
    expect((await detail('10002', id)).status).toBe(0)
    expect((await decide('10002', id, 0, 2)).json().code).toBe(200)
  })
})

describe('rights', () => {
  let id: number
  let code: string
  // Two records are needed: `id` stays undecided so that wrong decisions have a step to aim at,
  // and the other is granted to obtain a real code.
  beforeAll(async () => {
    id = await submit({ memberIdList: [memberId['10002'], memberId['10006']] })
    const granted = await submit({ memberIdList: [memberId['10002']] })
    await decide('10002', granted, 0, 1)
    code = (await passCodeOf(granted))!
  })

  // The calls are wrapped in functions because the table is built while tests are collected, when
  // `id`, `code` and the tokens are still unset.
  it.each([
    ['someone else reads the record for review', () => get('10007', 'getDetailById', { id }), 403, '无权查看该出入证'],
    ['someone else reads the pass display', () => get('10007', 'getDetails', { id }), 403, '无权查看该出入证'],
    ['an approver reads the pass display by its record id', () => get('10002', 'getDetails', { id }), 403, '无权查看该出入证'],
    ['someone else decides', () => decide('10007', id, 0, 1), 403, '您不是该审批环节的审批人'],
    ['an approver decides a step of another approver', () => decide('10006', id, 0, 1), 403, '您不是该审批环节的审批人'],
    ['an approver names a step that does not exist', () => decide('10002', id, 5, 1), 403, '您不是该审批环节的审批人'],
    ['the applicant reads a pass by its code', () => get('10001', 'getDetails', { id: code }), 403, '仅门岗保安可扫码核验出入证'],
    ['an approver registers a passage', () => get('10002', 'changeStatus', { id: code }), 403, '仅门岗保安可登记通行'],
    ['a guard registers a passage by record id', () => get('10003', 'changeStatus', { id }), 404, '出入证不存在'],
    ['a guard scans an unknown code', () => get('10003', 'getDetails', { id: 'Zm9yZ2VkLWNvZGUtdmFsdWU' }), 404, '出入证不存在'],
    ['the applicant asks for a record that does not exist', () => get('10001', 'getDetailById', { id: 999999 }), 404, '出入证不存在'],
  ])('refuses when %s', async (_label, call, status, msg) => {
    // Sums decided steps and used passes over the whole database. An equal sum before and after
    // shows that the refused call changed nothing, even on another record.
    const decided = async () =>
      (await count('SELECT COUNT(*) AS n FROM pass_steps WHERE examine_state <> 0')) + (await count('SELECT COUNT(*) AS n FROM pass_records WHERE status = 3'))
    const before = await decided()
    const res = await call()
    expect(res.json()).toEqual({ code: status, msg })
    expect(await decided()).toBe(before)
  })

  it('answers every pass call only with a valid token', async () => {
    const res = await site.app.inject({ url: '/api/pass/getDetailById', query: { id: String(id) } })
    expect(res.statusCode).toBe(401)
  })
})

describe('pass/submitPass checks', () => {
  const latest = new Date()
  latest.setFullYear(latest.getFullYear() + 1)
  // The limit is the end of the day one year from today, whatever the time now. Run on 2030-03-10,
  // the text ends in "2031-03-10 23:59". The first ten characters of `formatTime` are the date.
  const latestText = `开始时间不能晚于${formatTime(latest.getTime()).slice(0, 10)} 23:59`
  const other = `/fs/${'0'.repeat(32)}.png`
  // Each row spoils an otherwise valid form, so the message shows which check answered. Rows that
  // need the clock, a member id or the picture are functions, called only when the test runs. The
  // start 1e17 is a finite number but lies beyond 8.64e15, the largest millisecond value a
  // JavaScript date can hold.
  it.each([
    ['an empty name', { submitName: ' ' }, '请输入姓名'],
    ['a sex other than 1 or 2', { sex: 0 }, '请选择性别'],
    ['an ID number of 16 digits', { idCard: '1101011990030712' }, '请输入正确的身份证'],
    ['an ID number with month 13', { idCard: '110101199013071233' }, '请输入正确的身份证'],
    ['a mobile number starting 12', { phone: '12812340001' }, '请输入正确的手机号'],
    ['no applicant type', { type: '' }, '请选择类型'],
    ['an enterprise without unit', { companyInfo: '' }, '请输入企业信息'],
    ['no start time', { visitorTime: 0 }, '请选择时间'],
    ['a start time that is no date', { visitorTime: 1e17 }, '开始时间不正确'],
    ['a start an hour ago', () => ({ visitorTime: Date.now() - 3_600_000 }), '开始时间不能早于当前时间'],
    ['a start past the latest one the form offers', () => ({ visitorTime: Date.now() + 400 * 86_400_000 }), latestText],
    ['no goods', { visitorGoodsInfo: '' }, '请输入物品信息'],
    ['an unknown gate', { gate: 3 }, '请选择出口'],
    ['a vehicle without type', { carType: '' }, '请选择车辆类型'],
    ['a vehicle without plate', { visitorLicensePlate: '' }, '请输入车号牌'],
    ['a surface vehicle without pictures', { visitorGoodsImg: '' }, '物品图片不能为空'],
    ['surface type kept after "否", without pictures', { haveCar: 0, visitorGoodsImg: '' }, '物品图片不能为空'],
    ['no department', { targetDepartmentCode: '' }, '请选择审批部门'],
    ['a top-level department', { targetDepartmentCode: '00000012' }, '请选择正确的审批部门'],
    ['an unknown department', { targetDepartmentCode: '99999999_00000001' }, '请选择正确的审批部门'],
    ['an approver outside the department', () => ({ memberIdList: [memberId['10007']] }), '审批人不属于所选审批部门'],
    ['the same approver twice', () => ({ memberIdList: [memberId['10002'], memberId['10002']] }), '审批人不能重复'],
    ['the applicant as his own approver', () => ({ targetDepartmentCode: '00000012_00000001', memberIdList: [memberId['10001']] }), '不能选择本人作为审批人'],
    ['a picture from elsewhere', { visitorGoodsImg: 'https://example.com/x.png' }, '物品图片无效，请重新上传'],
    ['a picture that is not stored', { visitorGoodsImg: other }, '物品图片无效，请重新上传'],
    ['a path out of the store', { visitorGoodsImg: '/fs/../vellmora.db' }, '物品图片无效，请重新上传'],
    ['ten pictures', () => ({ visitorGoodsImg: Array(10).fill(picture).join(',') }), '物品图片最多9张'],
    ['a document from elsewhere', { uploadFile: [{ name: 'a.pdf', url: 'http://evil.example/fs/a.pdf' }] }, '附件无效，请重新上传'],
    // inject names the host "localhost:80": a request's Host makes no address ours
    ['a stored picture under the host the request named', () => ({ visitorGoodsImg: `http://localhost:80${picture}` }), '物品图片无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_label, over, msg) => {
    // Messages are counted along with records, since a refused form must not notify an approver
    // either.
    const stored = async () => [await count('SELECT COUNT(*) AS n FROM pass_records'), await count('SELECT COUNT(*) AS n FROM work_messages')]
    const before = await stored()
    const res = await post('10001', 'submitPass', form(typeof over === 'function' ? over() : over))
    expect(res.json()).toEqual({ code: 400, msg })
    expect(await stored()).toEqual(before)
  })

  it('accepts the 15-digit ID form, an individual without vehicle or pictures, and addresses under our public address', async () => {
    // The content begins with the PDF signature, so the upload is a document by its bytes as well
    // as by its name.
    const document = await uploaded(site, Buffer.from('%PDF-1.4\n' + 'x'.repeat(80)), 'list.pdf')
    // `haveCar` and the member id are sent as text here, and the reply must still give `haveCar`
    // as the number 0. The department name sent is a wrong one on purpose: the stored name for the
    // code has to win.
    const id = await submit({
      idCard: '110101900307123',
      type: '0',
      companyInfo: '',
      haveCar: '0',
      carType: '',
      visitorLicensePlate: '',
      visitorGoodsImg: `${PUBLIC_URL}${picture}`,
      uploadFile: [{ name: 'list.pdf', url: `${PUBLIC_URL}/fs/${document}` }],
      targetDepartmentName: '别的名字',
      memberIdList: [String(memberId['10006'])],
    })
    expect(await detail('10001', id)).toMatchObject({
      type: '0',
      haveCar: 0,
      carType: '',
      targetDepartmentName: '调度中心',
      // the record keeps our own origin-relative address
      visitorGoodsImg: picture,
      uploadFile: [{ name: 'list.pdf', url: `/fs/${document}` }],
      idName: ['赵磊'],
    })
  })

  it('lists a document under the name it was picked under, whatever name the submission gives it', async () => {
    const document = await uploaded(site, Buffer.from('%PDF-1.4\n' + 'x'.repeat(80)), '物品清单.pdf')
    // The submission names the document by its stored name; the reader must still see the name
    // given at upload.
    const id = await submit({ uploadFile: [{ name: document, url: `/fs/${document}` }] })
    expect((await detail('10001', id)).uploadFile).toEqual([{ name: '物品清单.pdf', url: `/fs/${document}` }])
  })
})

describe('approver choice', () => {
  it('offers the department tree, its approvers and its candidates by name', async () => {
    const tree = (await site.app.inject({ url: '/api/pass/getDepartment' })).json().data
    expect(tree.map((d: { name: string }) => d.name)).toEqual(['行政管理部', '生产运行部', '设施保障部', '安全环保部'])
    // A child's `selfCode` is the parent code and its own part joined by an underscore. The forms
    // send this joined code, and the parent part alone is refused.
    expect(tree[1].children).toContainEqual({ name: '调度中心', selfCode: '00000012_00000003' })

    const approvers = (await get('10001', 'getPassBusiness', { code: '00000012_00000003' })).json().data
    expect(approvers).toEqual([{ id: memberId['10002'], realName: '李娜' }])
    const byName = (name: string) => get('10001', 'getMembersByName', { name, code: '00000012_00000003' })
    expect((await byName('赵')).json().data).toEqual([{ id: memberId['10006'], realName: '赵磊' }])
    // An empty name filters nothing, so both candidates of the department come back.
    expect((await byName('')).json().data).toHaveLength(2)
    // A percent sign must be matched literally. Taken as a LIKE wildcard it would return everyone,
    // just as the empty name does.
    expect((await byName('%')).json().data).toEqual([])
    expect((await get('10001', 'getPassBusiness', { code: '00000012' })).json()).toEqual({ code: 400, msg: '请选择正确的审批部门' })
  })
})

describe('the lists', () => {
  it('gives the applicant his own records by tab, newest first, with the total', async () => {
    const tab = async (status: string | number) => (await get('10001', 'submitList', { pageNum: 1, pageSize: 100, status })).json().data
    // The tab value is not a record status: '' asks for all, 0 for undecided and 1 for everything
    // decided, which covers statuses 1, 2 and 3. That is why status 2 is refused as a parameter
    // further down.
    const [all, pending, decided] = [await tab(''), await tab(0), await tab(1)]
    // True only while the applicant has no more than 100 records, the page size used here.
    expect(all.total).toBe(all.records.length)
    expect(pending.total + decided.total).toBe(all.total)
    expect(pending.records.every((r: { status: number }) => r.status === 0)).toBe(true)
    // Needs the earlier tests of this file to have left a granted, a refused and a used pass; run
    // alone, this test has none of them.
    expect(new Set(decided.records.map((r: { status: number }) => r.status))).toEqual(new Set([1, 2, 3]))
    const times = all.records.map((r: { createTime: string }) => r.createTime)
    expect(times).toEqual([...times].sort().reverse())
    expect((await get('10007', 'submitList', { pageNum: 1, pageSize: 10, status: '' })).json().data).toEqual({ records: [], total: 0 })
    expect((await get('10001', 'submitList', { pageNum: 1, pageSize: 10, status: 2 })).json()).toEqual({ code: 400, msg: '状态参数不正确' })
  })

  it('stays on indexes with 10,000 records', async () => {
    // Must come after the tab test, whose single page of 100 has to hold all of the applicant's
    // records.
    await seedPassVolume(site.db, site.settings, 10_000)
    const waiting = (await get('10002', 'examineList', { pageNum: 3, pageSize: 10 })).json().data
    expect(waiting.total).toBeGreaterThanOrEqual(5000)
    expect(waiting.records).toHaveLength(10)
    // the plan of each list: an index range read in order, never a sort of the whole table
    for (const where of ['waiting_member_id = 2', 'member_id = 1', 'member_id = 1 AND status = 0', 'member_id = 1 AND status <> 0']) {
      // The first condition is that of the approver's list, the other three those of the
      // applicant's tabs. `id` breaks ties between equal creation times, so paging stays stable,
      // and the index has to cover it as well for the sort to disappear.
      const detail = await planOf(site.db, `SELECT * FROM pass_records WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT 10`)
      expect(detail, where).toMatch(uses)
      expect(detail, where).not.toMatch(sorts)
    }
  })
})
