/*
 * Holds the served OpenAPI document to the contract, to the registered routes and to real replies.
 * One demo site is started for all tests and its document is fetched once into `doc`. The first
 * group inspects that document and hands it to a validator, a linter and a type generator; the
 * second walks through the served calls and judges the replies by the documented schemas. The walk
 * changes the shared database as it goes, so its order matters: later calls use ids, codes and
 * orders that earlier ones left behind. With RECORD_EXAMPLES set, it also writes the shortened
 * replies to the examples file.
 */
import { api, type ApiKey } from '@vellmora/contract'
import { consoleApi } from '@vellmora/contract/console'
import { Validator } from '@seriousme/openapi-schema-validator'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import openapiTS, { astToString } from 'openapi-typescript'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { OUTBOX_FILE } from '../src/sms.js'
import { EXAMPLES_FILE, operationIdOf } from '../src/routes/document.js'
import { documentJudge } from './documented.js'
import { multipartBody, PNG, startSite, type TestSite } from './helpers.js'

/**
 * Rejects when the program exits with a code other than 0, with the captured stdout on the error;
 * the lint and type-check tests both read that output instead of letting the rejection through.
 */
const run = promisify(execFile)
const root = path.resolve(import.meta.dirname, '../..')
/**
 * Takes the tool installed in the repository, so the result does not depend on what the PATH
 * offers.
 */
const bin = (name: string) => path.join(root, 'node_modules/.bin', name)

/**
 * Only the parts of an operation that the tests read. The JSON is cast to this shape and not
 * checked against it.
 */
interface Operation {
  operationId: string
  parameters?: { in: string; name: string; required?: boolean; allowEmptyValue?: boolean }[]
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> }
  responses: Record<string, { content?: Record<string, { example?: unknown }> }>
  security: unknown[]
  tags: string[]
}
/**
 * `paths` is keyed by URL and then by lower-case method, as OpenAPI writes it.
 */
type Doc = { openapi: string; servers: { url: string }[]; paths: Record<string, Record<string, Operation>> }

/**
 * Both variables are filled in `beforeAll`, so they can be read inside tests and hooks, but not
 * while the `describe` bodies are being collected.
 */
let site: TestSite
let doc: Doc
beforeAll(async () => {
  site = await startSite()
  doc = (await site.app.inject({ url: '/api/openapi.json' })).json()
})
afterAll(() => site.close())

/**
 * The router knows path parameters as `:id` and methods in upper case, so 'systemApp/{id}' is
 * looked up as '/api/systemApp/:id'. The cast to 'GET' only satisfies the type; the real method is
 * passed.
 */
const route = (key: ApiKey) => ({ method: api[key].method.toUpperCase() as 'GET', url: '/api/' + key.replace('{id}', ':id') })
/**
 * Leaves out contract calls for which the app has registered no route, so the tests below ask
 * about just those it can answer. It is a function because `site` does not exist when the module
 * loads.
 */
const served = () => (Object.keys(api) as ApiKey[]).filter((key) => site.app.hasRoute(route(key)))
/**
 * Unlike the router, the document keeps the `{id}` spelling, so the key is used unchanged. A path
 * missing from the document throws here, which fails the test that asked.
 */
const operation = (key: ApiKey) => doc.paths[`/api/${key}`]![api[key].method]!

describe('the API document', () => {
  it('is valid OpenAPI and lists exactly the calls the service answers, the upload, the push channel and the intake', async () => {
    const result = await new Validator().validate(doc as never)
    // The errors are compared before the flag, so that a failure prints what is wrong with the
    // document and not merely that `valid` is false.
    expect(result.errors ?? [], JSON.stringify(result.errors)).toEqual([])
    expect(result.valid).toBe(true)
    const consoleCalls = Object.keys(consoleApi).map((key) => `/api/${key}`)
    // Sorting both sides makes the order irrelevant, while a path too many or too few on either
    // side fails. A new route outside the contract has to be added to this list by hand.
    expect(Object.keys(doc.paths).sort()).toEqual(
      [...served().map((key) => `/api/${key}`), ...consoleCalls, '/fs/files/upload', '/push', '/api/intake/visitorReservations'].sort(),
    )
    // Counts distinct operation ids against paths. With one operation per path, an id used twice
    // makes the set smaller than the number of paths; a second method under a path with its own id
    // makes it larger.
    expect(new Set(Object.values(doc.paths).flatMap((p) => Object.values(p).map((o) => o.operationId))).size).toBe(Object.keys(doc.paths).length)
  })

  it('documents the console calls with their session, reply schema or spreadsheet', () => {
    const list = doc.paths['/api/console/members/list']!.get!
    expect([list.tags, list.security]).toEqual([['console'], [{ consoleSession: [] }]])
    expect(list.responses['200']!.content!['application/json']).toBeDefined()
    const exported = doc.paths['/api/console/members/export']!.get!
    // Compares the whole list of content types, so an export that also announced a JSON reply
    // would fail.
    expect(Object.keys(exported.responses['200']!.content!)).toEqual(['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'])
    // An empty `security` list means the call needs no credentials, which signing in must allow.
    expect(doc.paths['/api/console/session/signIn']!.post!.security).toEqual([])
  })

  it("gives each call its operationId, the contract's parameters once, its family and whether it needs the token", () => {
    for (const key of served()) {
      const { method, auth, params } = api[key]
      const op = operation(key)
      // The `id` of a '{id}' key travels in the path, so it is neither a query nor a body field;
      // it is taken out here and checked after the loop.
      const names = Object.keys((params as { properties?: object }).properties ?? {}).filter((n) => !(key.endsWith('{id}') && n === 'id'))
      // A GET documents its parameters in the query, other methods as properties of the JSON body.
      // Both sides fall back to an empty list, so a call without parameters compares [] with [].
      const documented =
        method === 'get'
          ? (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name)
          : Object.keys(op.requestBody?.content['application/json']?.schema.properties ?? {})
      // Names are compared as sorted lists, not sets, so a parameter documented twice fails.
      // 'app/userUpdate' is exempt from this comparison only; the checks after it still apply. The
      // walk below sends that call two different sets of fields, a profile and a password change.
      if (key !== 'app/userUpdate') expect(documented.sort(), key).toEqual(names.sort())
      expect(op.operationId, key).toBe(operationIdOf(key))
      expect(op.security, key).toEqual(auth ? [{ token: [] }] : [])
      // The family is the part before the first slash: 'pass/getDetails' gives 'pass', and a key
      // without a slash, such as 'agreement', is its own family.
      expect(op.tags, key).toEqual([key.split('/')[0]])
      expect(op.responses, key).toHaveProperty('200')
      if (auth) expect(op.responses, key).toHaveProperty('401')
    }
    expect(operation('systemApp/{id}').parameters).toEqual([expect.objectContaining({ in: 'path', name: 'id', required: true })])
  })

  it('allows the empty value exactly where it means "all"', () => {
    // Collects the parameters that carry `allowEmptyValue`; one without the flag counts as not
    // allowing the empty value.
    const empty = (key: ApiKey) => (operation(key).parameters ?? []).filter((p) => p.allowEmptyValue).map((p) => p.name)
    expect(empty('pass/submitList')).toEqual(['status'])
    expect(empty('testPaper/findAlll')).toEqual(['title'])
    expect(empty('appNews/getNewsAll')).toEqual(['title'])
    expect(empty('pass/examineList')).toEqual([])
  })

  it('names the servers from PUBLIC_URL, or the relative root', async () => {
    expect(doc.servers).toEqual([expect.objectContaining({ url: '/' })])
    // The address is a setting of the site, so a second site is needed to see the other case. It
    // is closed in `finally`, so a failed expectation does not leave it running.
    const other = await startSite({ publicUrl: 'https://site.example' })
    try {
      expect((await other.app.inject({ url: '/api/openapi.json' })).json().servers).toEqual([expect.objectContaining({ url: 'https://site.example' })])
    } finally {
      await other.close()
    }
  })

  // This test and the next start outside programs, hence the limit of a minute in place of the
  // default.
  it('lints with the recommended rules without an error', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-lint-'))
    try {
      const file = path.join(dir, 'openapi.json')
      fs.writeFileSync(file, JSON.stringify(doc))
      // The rest of the environment is passed on, since the tool still needs things like PATH to
      // start; only telemetry and the update notice are switched off.
      const env = { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' }
      // The linter exits with a failure code when it finds errors, which rejects the promise. The
      // error still carries the JSON report in `stdout`, so it is returned in place of the result
      // and the findings can be shown.
      const out = await run(bin('redocly'), ['lint', file, '--config', path.join(root, 'redocly.yaml'), '--format', 'json'], { env, cwd: dir }).catch(
        (e: { stdout: string }) => e,
      )
      const problems = (JSON.parse(out.stdout) as { problems: { severity: string; ruleId: string; message: string }[] }).problems
      // Warnings are let through; just findings of severity 'error' fail the test.
      expect(problems.filter((p) => p.severity === 'error')).toEqual([])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)

  it('makes a typed client: a script calling three families through it type-checks, and a wrong name does not', async () => {
    // The folder lies inside the repository and not in the system's temporary folder, because
    // module lookup climbs from the script's folder and so reaches the repository's node_modules.
    const dir = fs.mkdtempSync(path.join(root, 'server/test/.client-'))
    try {
      // The name matters: `./api` in the scripts resolves to this declaration file, so they are
      // checked against types made from the document just served.
      fs.writeFileSync(path.join(dir, 'api.d.ts'), astToString(await openapiTS(doc as never)))
      fs.copyFileSync(path.join(import.meta.dirname, 'client/calls.ts'), path.join(dir, 'calls.ts'))
      // Gives '' when the files type-check and the compiler's messages when they do not, as tsc
      // prints its errors to stdout. Files named on the command line are compiled without a
      // tsconfig.json, so the options are spelled out here.
      const tsc = (...files: string[]) =>
        run(bin('tsc'), ['--noEmit', '--strict', '--target', 'es2022', '--module', 'esnext', '--moduleResolution', 'bundler', '--skipLibCheck', ...files], {
          cwd: dir,
        }).then(
          () => '',
          (e: { stdout: string }) => e.stdout,
        )
      expect(await tsc('calls.ts')).toBe('')
      // The counter-check: 'pass/submitList' pages by `pageNum`, while `pageNumber` belongs to
      // 'yuyueConfig/selectOrderByMemberInfo'. If the generated types were loose, such as `any`,
      // the good script would pass and this one too, and the test would prove nothing.
      fs.writeFileSync(
        path.join(dir, 'wrong.ts'),
        `import type { paths } from './api'\ntype Wrong = paths['/api/pass/submitList']['get']['parameters']['query']['pageNumber']\n`,
      )
      expect(await tsc('wrong.ts')).toMatch(/pageNumber/)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)

  it('is readable at /api/docs, from our own files', async () => {
    const page = await site.app.inject({ url: '/api/docs/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // The page may name no absolute address, so its scripts and styles have to come from the site
    // itself.
    expect(page.body).not.toMatch(/https?:\/\//)
    const init = await site.app.inject({ url: '/api/docs/static/swagger-initializer.js' })
    expect(init.statusCode).toBe(200)
  })
})

/** Today plus `n` days, as the app writes a day. */
const day = (n: number) => new Date(Date.now() + n * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10)

/**
 * Ids are looked up by member number because the demo data assigns them. An unknown number throws
 * here and not later as a puzzling refusal.
 */
const idOf = async (number: string) => (await site.db.selectFrom('members').select('id').where('number', '=', number).executeTakeFirstOrThrow()).id

describe('every operation, called once as the app would on the demo site', () => {
  // One reply per call: when a call is made twice, as 'app/userUpdate' is, the later reply
  // replaces the earlier. The map serves as the coverage list at the end, as the source of the
  // examples, and as a store for replies needed again.
  const replies = new Map<ApiKey, unknown>()
  /** Calls as the member, expects success and keeps the reply; the watcher of `startSite` also holds it to the document. */
  async function call<K extends ApiKey>(as: string | null, key: K, params?: Parameters<TestSite['call']>[2] & object) {
    const res = await site.call(as, key, params as never)
    // The key and the reply body go into the message, since dozens of calls pass through this one
    // line.
    expect(res.status, `${key}: ${JSON.stringify(res.body)}`).toBe(200)
    replies.set(key, res.body)
    // `never` fits every type, so each caller can state the shape it expects with its own `as`.
    // Nothing here checks that shape; a wrong one shows up as a failing step further on.
    return res.body as never as { data: never; rows: never }
  }
  /** Has a one-time code texted and reads it from the outbox, as the member reads the phone. */
  async function textedCode(number: string, scene: 'activate' | 'reset'): Promise<string> {
    const file = path.join(site.settings.dataDir, OUTBOX_FILE)
    // Remembers how much text the outbox holds before the request; no file yet counts as 0. The
    // length is in characters, like the `slice` below, and not in bytes, which would differ with
    // Chinese text.
    const before = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').length : 0
    await call(null, 'app/sendSmsCode', { number, scene })
    // Polls until the new message is in the file. While there is no match, reading `[1]` of null
    // throws and `waitFor` tries again. Cutting off the old text matters for number 10010, which
    // is sent two codes: without it the second request would find the first code.
    return vi.waitFor(
      () =>
        fs
          .readFileSync(file, 'utf8')
          .slice(before)
          .match(/验证码(\d{6})/)![1]!,
    )
  }

  it('answers each with a reply its success schema allows', async () => {
    // open calls
    await call(null, 'appNews/getNews')
    await call(null, 'appNews/getVideo')
    await call(null, 'systemApp/listMsg')
    await call(null, 'pass/getDepartment')
    await call(null, 'weiBaoArea/getList')
    await call(null, 'laboratory/version', { version: '1.0.0', system: 'android' })
    await call(null, 'app/login', { number: '10001', password: site.settings.demoPassword, cid: '', characteristic: 'android' })

    // account
    await call(null, 'app/activationAccount', {
      number: '10010',
      idCard: '',
      realName: '吴芳',
      gender: 2,
      mobile: '13812340010',
      department: '二车间',
      departmentSelfCode: '00000012_00000002',
      duties: '',
      region: '',
      areaId: '',
      roomNum: '',
      education: '',
      officePhone: '',
      g3Num: '',
      code: await textedCode('10010', 'activate'),
    })
    // Follows the activation of 10010 just above. The code is requested while the arguments are
    // being built, so it has been read from the outbox before the reset is sent.
    await call(null, 'app/resetPassword', { number: '10010', code: await textedCode('10010', 'reset'), password: 'Wufang2026' })
    const profile = (await call('10005', 'app/byId')).data as Record<string, unknown>
    // Sends the profile back as it was read, with one field replaced.
    await call('10005', 'app/userUpdate', { ...profile, duties: '调度员' } as never)
    // The same call with password fields in place of a profile. Member 10006 appears nowhere else
    // in the walk, so the changed password touches no other step.
    await call('10006', 'app/userUpdate', { oldPassword: site.settings.demoPassword, password: 'Wufang2027' })
    await call('10001', 'app/isPass')

    // news and notices
    const news = (await call('10001', 'appNews/getNewsAll', { pageNum: 1, pageSize: 10, title: '' })).rows as { id: number }[]
    await call('10001', 'appNews/getNewsById', { id: news[0]!.id })
    const videos = (await call('10001', 'appNews/getVideoAll', { pageNum: 1, pageSize: 10, name: '' })).data as { records: { id: number }[] }
    await call('10001', 'appNews/getVideoById', { id: videos.records[0]!.id })
    // Reuses the reply kept from the open calls above, so 'systemApp/listMsg' must have run by
    // now.
    const notices = (replies.get('systemApp/listMsg') as { rows: { id: number }[] }).rows
    await call('10001', 'systemApp/{id}', { id: notices[0]!.id })
    await call('10001', 'pass/findCount')
    const messages = (await call('10002', 'appVote/listMessage', { pageNum: 1, pageSize: 10 })).data as { records: { lmmId: number }[] }
    await call('10002', 'appVote/isRead', { id: messages.records[0]!.lmmId })

    // passes
    const departments = (replies.get('pass/getDepartment') as { data: { selfCode: string; children?: { selfCode: string }[] }[] }).data
    // Flattens the departments and their children into one list and takes the first whose code has
    // an underscore, the form of a nested one: '00000012_00000003' lies under '00000012'.
    const code = departments.flatMap((d) => [d, ...(d.children ?? [])]).find((d) => d.selfCode.includes('_'))!.selfCode
    await call('10001', 'pass/getPassBusiness', { code })
    await call('10001', 'pass/getMembersByName', { name: '', code })
    // the maintenance department, whose members take orders
    await call('10009', 'pass/getMemberByDepartment', { code: '00000013_0000001f' })
    await call('10001', 'pass/submitPass', {
      haveCar: 0,
      uploadFile: [],
      submitName: '张伟',
      sex: 1,
      idCard: '110101199003071233',
      phone: '13812340001',
      type: 0,
      companyInfo: '',
      visitorLicensePlate: '',
      visitorTime: Date.now() + 3_600_000,
      visitorGoodsInfo: '检修工具1套',
      visitorGoodsImg: '',
      targetDepartmentCode: '00000012_00000003',
      targetDepartmentName: '调度中心',
      memberIdList: [await idOf('10002')],
      gate: 0,
      carType: '',
    })
    // The empty status asks for passes of every status, so the first record exists whatever state
    // the passes are in.
    const own = (await call('10001', 'pass/submitList', { pageNum: 1, pageSize: 10, status: '' })).data as { records: { id: number }[] }
    await call('10001', 'pass/getDetails', { id: String(own.records[0]!.id) })
    // Member 10002 was named in `memberIdList` above, so the submitted pass gives this member
    // something to examine.
    const waiting = (await call('10002', 'pass/examineList', { pageNum: 1, pageSize: 10 })).data as {
      records: { id: number; passRecordId: number; sort: number }[]
    }
    const task = waiting.records[0]!
    await call('10002', 'pass/getDetailById', { id: task.id })
    // The task has its own id, distinct from that of the pass; both go back together with `sort`,
    // as the waiting list gave them.
    await call('10002', 'pass/examine', { id: task.id, status: 1, proposal: '', passRecordId: task.passRecordId, sort: task.sort })
    // The pass approved above begins an hour from now, so it would not meet these conditions. The
    // demo data has to hold one with status 1 whose time has begun and not yet ended; if it has
    // none, the query throws.
    const granted = await site.db
      .selectFrom('passRecords')
      .select('passCode')
      .where('status', '=', 1)
      .where('visitorTime', '<', Date.now())
      .where('visitorEndTime', '>', Date.now())
      .executeTakeFirstOrThrow()
    await call('10003', 'pass/changeStatus', { id: granted.passCode! })

    // visitors
    const reservations = (await call('10002', 'yuyueConfig/selectOrderByMemberInfo', { pageNumber: 1, pageSize: 10, status: 0 })).data as {
      result: { yuyueOrder: { id: number }; no1Examine: number }[]
    }
    const reservation = reservations.result[0]!
    const examine = (await call('10002', 'yuyueConfig/getOrderExamineById', { Id: reservation.yuyueOrder.id, flag: reservation.no1Examine })).data as {
      id: number
      flag: number
      orderNumber: string
    }
    // Uses the id, flag and order number from the reply just read, not those of the reservation in
    // the list.
    await call('10002', 'yuyueConfig/updateOrderExamine', { id: examine.id, flag: examine.flag, isPass: 1, orderNumber: examine.orderNumber })

    // maintenance
    const picture = `/fs/${uploadedName(await upload())}`
    await call('10001', 'weiBaoProblem/getList')
    await call('10001', 'weiBaoOrder/add', {
      mobile: '13812340001',
      priorityLevelName: '紧急',
      address: '一号生产楼二层东侧',
      areaCode: 'A0002',
      problemName: '管道',
      problemCode: 'WB01',
      describe: '水管漏水',
      images: picture,
      videos: '',
    })
    const reported = (await call('10001', 'weiBaoOrder/getOrders', { pageNum: 1, pageSize: 10, type: 0 })).data as { records: { orderNumber: string }[] }
    // This number ties the following steps together, and each needs the one before: 10009 assigns
    // the order to 10004, who accepts it, saves the work and hands it in, and 10009 then approves.
    const orderNumber = reported.records[0]!.orderNumber
    await call('10001', 'weiBaoOrder/getOrderDetail', { orderNumber })
    await call('10009', 'weiBaoOrder/assignOrder', { orderNumber, handleMemberId: await idOf('10004'), handleRealName: '刘洋' })
    await call('10004', 'weiBaoOrder/isAcceptTask', { orderNumber, flag: true })
    const handling = { orderNumber, remark: '已更换阀门', handleImages: picture, handleVideos: '' }
    await call('10004', 'weiBaoOrder/saveSubmit', handling)
    await call('10004', 'weiBaoOrder/submitDownTask', handling)
    await call('10009', 'weiBaoOrder/examineSubmitDownTask', { orderNumber, flag: true })

    // lodging
    await call('10001', 'familyType/familyQuery')
    await call('10001', 'agreement', { type: 1 })
    const familyRooms = (await call('10001', 'familyRoom/roomList', { star: day(1), end: day(3) })).data as { code: string }[]
    const guestRooms = (await call('10001', 'guesthouseRoom/roomList', { star: day(1), end: day(2) })).data as { code: string }[]
    const relative = { familyTypeId: 2, familyName: '王芳', familyMobile: '13905120012', purity: '配偶' }
    const booking = { startTime: day(1), endTime: day(3), describe: '父母来厂探亲' }
    await call('10001', 'familyOrder/add', { ...booking, roomCodes: familyRooms[0]!.code, orderItems: [relative] })
    // Each kind of lodging is booked twice, because the loop below cancels one booking and
    // approves the other. The two take different rooms, as they cover the same days.
    await call('10001', 'familyOrder/add', { ...booking, roomCodes: familyRooms[1]!.code, orderItems: [relative] })
    // `endTime` stands after the spread and so overrides that of `booking`: one night, day 1 to
    // day 2, matching the days for which the guest rooms were listed.
    await call('10001', 'guesthouseOrder/add', { ...booking, endTime: day(2), roomCodes: guestRooms[0]!.code })
    await call('10001', 'guesthouseOrder/add', { ...booking, endTime: day(2), roomCodes: guestRooms[1]!.code })
    // The two kinds of lodging go through the same steps under different call names, and the field
    // for the examiner's remark differs too, so each row lists five calls and that field name.
    for (const [list, decide, detail, cancel, audit, remark] of [
      ['familyOrder/userOrderList', 'familyOrder/familyOrderQuery', 'familyOrder', 'familyOrder/cancelOrder', 'familyOrder/familyOrderAudits', 'examineRemark'],
      [
        'guesthouseOrder/userOrderQueryList',
        'guesthouseOrder/orderQueryList',
        'guesthouseOrder',
        'guesthouseOrder/cancelOrder',
        'guesthouseOrder/guesthouseAudits',
        'remark',
      ],
    ] as const) {
      const mine = (await call('10001', list, { pageNum: 1, pageSize: 10 })).rows as { id: number; status: number }[]
      // Only bookings with status 0 are taken, and two are needed: the first is cancelled by its
      // owner, the second is approved by 10002. One booking could not serve for both.
      const [first, second] = mine.filter((b) => b.status === 0)
      await call('10002', decide, { pageNum: 1, pageSize: 10 })
      await call('10001', detail, { id: first!.id })
      await call('10001', cancel, { id: first!.id })
      // The field name is computed from the row, which the compiler cannot match to the call's
      // parameters; hence the cast.
      await call('10002', audit, { id: second!.id, status: 1, [remark]: '' } as never)
    }

    // activities
    const activities = (await call('10001', 'appVote/list', { pageNum: 1, pageSize: 10, status: 0 })).data as {
      records: { id: number; title: string }[]
    }
    // Found by title, as the ids depend on the demo data. One activity is used for voting and the
    // other for signing up.
    const voting = activities.records.find((a) => a.title.includes('安全生产月'))!.id
    const coming = activities.records.find((a) => a.title.includes('最美班组'))!.id
    await call('10001', 'appVote/eventDetails', { id: voting })
    const entries = (await call('10001', 'appVote/joinList', { id: voting, type: 1 })).data as { id: number }[]
    await call('10001', 'appVote/individualVoting', { id: voting, joinId: entries[0]!.id })
    await call('10001', 'appVote/personalDetails', { id: voting, joinId: entries[0]!.id })
    await call('10001', 'appVote/viewsEvery', { id: voting, voteJoinId: entries[0]!.id })
    await call('10007', 'appVote/getInfo')
    const entry = { voteId: coming, realName: '孙丽', mobile: '15912340007', cover: picture, images: picture, context: '<p>班组合影</p>' }
    await call('10007', 'appVote/signUp', entry)
    // Changes the entry made by the sign-up just above, so the two cannot be swapped.
    await call('10007', 'appVote/updatePersonal', { ...entry, context: '<p>班组合影（新）</p>' })
    await call('10007', 'appVote/isParticipateIn', { id: coming })

    // exams
    const papers = (await call('10001', 'testPaper/findAlll', { current: 1, size: 10, title: '' })).data as { records: { id: number; title: string }[] }
    const paper = papers.records.find((p) => p.title === '安全生产知识考试')!.id
    await call('10001', 'testPaper/findById', { id: paper, answering: 1 })
    // The answer lists are JSON texts, not arrays; '[]' hands in a sheet with nothing answered.
    const sheet = { judgmentPaperList: '[]', checkboxPaperList: '[]', radioPaperLists: '[]', ltrId: paper, times: '4分50秒' }
    const { myId } = (await call('10001', 'testPaper/submitAnswer', sheet)).data as { myId: number }
    await call('10001', 'testPaper/getByMyId', { myId })
    await call('10001', 'testPaper/myList', { current: 1, pageSize: 10 })
    // The `id` here is the `myId` of the submitted sheet, not the id of the paper.
    await call('10001', 'testPaper/findByIdQuestion', { id: myId })

    // the account goes last: it ends the session
    await call('10008', 'app/logOff')

    // Lists the served calls the walk has not made. A call added to the contract and the app
    // therefore fails here until a step for it is added above.
    expect(served().filter((key) => !replies.has(key))).toEqual([])
    const judge = documentJudge(doc as never)
    // `check` gives null when the body fits the schema for that path, method and status, and the
    // key names the call that does not.
    for (const [key, body] of replies) expect(judge.check(`/api/${key}`, api[key].method, 200, body), key).toBeNull()
    // Recording happens only on request and after the checks above have passed, so an ordinary run
    // leaves the examples file alone and a failing one cannot overwrite it.
    if (process.env.RECORD_EXAMPLES)
      fs.writeFileSync(EXAMPLES_FILE, JSON.stringify(Object.fromEntries([...replies].map(([k, v]) => [k, shortened(v)])), null, 1) + '\n')
  })

  // The recorded examples were shortened, and the schemas may have changed since, so each is
  // judged again as it stands in the document.
  it("shows a recorded demo reply as each success's example, one its schema allows", () => {
    const judge = documentJudge(doc as never)
    for (const key of served()) {
      const example = operation(key).responses['200']!.content!['application/json']!.example
      expect(example, `${key} has no example: run this file with RECORD_EXAMPLES=1`).toBeDefined()
      expect(judge.check(`/api/${key}`, api[key].method, 200, example), key).toBeNull()
    }
  })

  it('describes the upload, whose reply goes out by its schema', async () => {
    const res = await upload()
    expect(documentJudge(doc as never).check('/fs/files/upload', 'post', res.statusCode, res.json())).toBeNull()
    // Sends no file and a `pathCode` of 'x'. The status is not fixed here: whatever comes back
    // must have a documented schema that the body fits.
    const wrong = await site.app.inject({ method: 'POST', url: '/fs/files/upload', ...multipartBody([{ name: 'pathCode', value: 'x' }]) })
    expect(documentJudge(doc as never).check('/fs/files/upload', 'post', wrong.statusCode, wrong.json())).toBeNull()
  })
})

/**
 * Declared below the tests that use it, which works because they run only after the whole module
 * has been evaluated.
 */
const upload = () =>
  site.app.inject({
    method: 'POST',
    url: '/fs/files/upload',
    ...multipartBody([
      { name: 'file', filename: 'photo.png', data: PNG },
      { name: 'pathCode', value: site.settings.pathCode },
    ]),
  })
const uploadedName = (res: Awaited<ReturnType<typeof upload>>) => (res.json() as { result: { name: string } }).result.name

/** An example small enough to read: lists cut to two items, long texts (HTML, pictures) cut short. */
function shortened(v: unknown, key = ''): unknown {
  // a session of the test site, but a token all the same: an example shows its form only
  if (key === 'token') return 'Q2hhbmdlTWUtdGhpcy1pcy1hbi1leGFtcGxlLXRva2Vu'
  // List items are passed on without a key; objects among them get their own keys again one level
  // down.
  if (Array.isArray(v)) return v.slice(0, 2).map((x) => shortened(x))
  // A text of 160 characters stays whole; one of 161 becomes its first 157 and the ellipsis, 158
  // in all.
  if (typeof v === 'string') return v.length > 160 ? `${v.slice(0, 157)}…` : v
  // Hands each field's name down, so a `token` is replaced at whatever depth it stands. The first
  // test keeps out null, whose `typeof` is 'object' too.
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shortened(x, k)]))
  return v
}
