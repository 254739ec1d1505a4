/*
 * Drives the console's pass and gate calls together with the app calls they affect: revoking,
 * registering at the gate, searching and exporting, rights by office, and the live event stream.
 * The usual path is to insert a granted pass straight into the database, present its code through
 * the app as a guard, and read back what the console shows. Site and security session are shared
 * and passes pile up, so checks look for their own pass by id or compare counts before and after.
 * The site also listens on a real port, because the stream is read with fetch.
 */
import ExcelJS from 'exceljs'
import { GATE_STREAM_PATH, type ConsoleKey } from '@vellmora/contract/console'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertPassRecord } from '../src/db/pass.js'
import { dayText, today } from '../src/domain/stayDays.js'
import { GRANTED, passRecordOf } from '../src/domain/pass.js'
import { auditCount, consoleCall, lastAudit, signInOperator, type ConsoleSession } from './consoleSite.js'
import { readEvents } from './eventStreams.js'
import { startSite, type TestSite } from './helpers.js'

let site: TestSite
let security: ConsoleSession
let base: string
beforeAll(async () => {
  site = await startSite()
  security = await signInOperator(site, 'security')
  // Port 0 lets the system pick a free port, and `listen` resolves to the resulting address, which
  // serves as the base for the stream requests.
  base = await site.app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(() => site.close())

const HOUR = 3_600_000
const todayText = () => dayText(today())
/**
 * Finds the database id behind a member number and throws when there is no such member, so a wrong
 * number fails here and not in a later check.
 */
const memberId = async (number: string) => (await site.db.selectFrom('members').select('id').where('number', '=', number).executeTakeFirstOrThrow()).id

/** A pass of 10001 granted by 10002, valid from an hour ago; gives its id and the code its QR carries. */
async function grantedPass(over: { plate?: string; gate?: number; submitName?: string } = {}) {
  // The times are in a believable order: applied three hours ago, approved two hours ago, valid
  // from one hour ago. `haveCar` follows from `plate`, so a caller who passes a plate gets a pass
  // with a car. The record goes in already granted, without walking through the approval calls.
  const id = await insertPassRecord(
    site.db,
    passRecordOf(site.settings, {
      memberId: await memberId('10001'),
      submitName: over.submitName ?? '张伟',
      sex: 1,
      idCard: '110101199003071233',
      phone: '13812340001',
      haveCar: over.plate ? 1 : 0,
      plate: over.plate,
      gate: over.gate ?? 0,
      visitorTime: Date.now() - HOUR,
      goods: '工具1件',
      departmentCode: '00000012_00000001',
      departmentName: '一车间',
      status: GRANTED,
      steps: [{ memberId: await memberId('10002'), examineState: 1, proposal: '同意', time: Date.now() - 2 * HOUR }],
      createTime: Date.now() - 3 * HOUR,
    }),
  )
  // The insert gives back the id alone, so the code is read from the stored row. The `!` below
  // relies on a granted record having one.
  const { passCode } = await site.db.selectFrom('passRecords').select('passCode').where('id', '=', id).executeTakeFirstOrThrow()
  return { id, code: passCode! }
}

/**
 * Registers a pass as the guard. The `id` parameter carries the code from the QR, not the row id
 * that the console calls use.
 */
const atGate = (code: string) => site.call('10003', 'pass/changeStatus', { id: code })
const revoke = (id: number, reason = '访客信息有误') => consoleCall(site, security, 'console/passes/revoke', { id, reason })

/**
 * Reads the first worksheet as text. ExcelJS leaves index 0 of `values` unused, so it is cut off,
 * and cells become strings, which is why ids are compared with `String(id)` or turned back with
 * `Number`.
 */
async function sheetRows(raw: Buffer): Promise<string[][]> {
  const wb = new ExcelJS.Workbook()
  await wb.xlsx.load(raw as unknown as ArrayBuffer)
  const rows: string[][] = []
  wb.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1).map(String)))
  return rows
}

describe('revoking a pass', () => {
  it('stops its code at the gate at once, tells the applicant and is audited', async () => {
    const pass = await grantedPass()
    // The reason is sent with spaces around it; the gate message, the member's message and the
    // audit entry below expect it trimmed.
    const res = await revoke(pass.id, '  访客信息有误 ')
    expect([res.status, res.body.msg]).toEqual([200, '出入证已撤销'])

    const gate = await atGate(pass.code)
    expect([gate.status, gate.body.msg]).toEqual([409, '该出入证已被撤销：访客信息有误'])
    const card = await site.call('10001', 'pass/getDetails', { id: String(pass.id) })
    // The applicant's own card gives '0' where the code would be.
    expect(card.body.data?.qrcode).toBe('0')

    // Takes the member's newest message, since the same member may have older ones.
    const message = await site.db
      .selectFrom('workMessages')
      .selectAll()
      .where('memberId', '=', await memberId('10001'))
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect([message.title, message.content, message.url]).toEqual([
      '出入证已撤销',
      '您的出入证已被撤销，原因：访客信息有误',
      `/pages/index/passApplication/passDetial?id=${pass.id}`,
    ])
    expect(await lastAudit(site)).toMatchObject({
      action: '撤销出入证',
      operatorName: 'security',
      afterJson: JSON.stringify({ state: '已撤销', reason: '访客信息有误' }),
    })

    const detail = await consoleCall(site, security, 'console/passes/detail', { id: pass.id })
    // `passage` is null because the attempt at the gate above was refused and left no
    // registration.
    expect(detail.body.data).toMatchObject({ state: 'revoked', revocation: { operator: 'security', reason: '访客信息有误' }, passage: null })
  })

  it('refuses what cannot be revoked, changing nothing', async () => {
    // Collects one pass for each state that rules out revoking. Used and revoked ones are made
    // here, while the pending and refused ones are records the site already holds, found by status
    // 0 and 2.
    const used = await grantedPass()
    await atGate(used.code)
    const revoked = await grantedPass()
    await revoke(revoked.id)
    const pending = (await site.db.selectFrom('passRecords').select('id').where('status', '=', 0).executeTakeFirstOrThrow()).id
    const refused = (await site.db.selectFrom('passRecords').select('id').where('status', '=', 2).executeTakeFirstOrThrow()).id
    // This pass could be revoked, so its case can fail for no reason but the blank text.
    const fresh = await grantedPass()
    const cases: [number, string, number, string][] = [
      [used.id, '原因', 409, '该出入证已使用，不能撤销'],
      [revoked.id, '原因', 409, '该出入证已撤销'],
      [pending, '原因', 409, '该出入证尚未审核通过，不能撤销'],
      [refused, '原因', 409, '该出入证未审核通过，不能撤销'],
      [999_999, '原因', 404, '出入证不存在'],
      [fresh.id, '   ', 400, '请填写撤销原因'],
    ]
    const before = await auditCount(site)
    for (const [id, reason, status, msg] of cases) {
      const res = await revoke(id, reason)
      // The id is compared along with the result so that a failing case can be told from the
      // others.
      expect([id, res.status, res.body.msg]).toEqual([id, status, msg])
    }
    expect(await auditCount(site)).toBe(before)
    // The gate still accepts the code, so the attempt with a blank reason left the pass valid.
    expect((await atGate(fresh.code)).status).toBe(200)
  })

  it('racing the gate, exactly one of the two is done', async () => {
    // Either side may win a round, so the race is run three times with a new pass each time.
    for (let i = 0; i < 3; i++) {
      const pass = await grantedPass()
      // Both requests are started before either is awaited, which lets them overlap.
      const [gate, revoked] = await Promise.all([atGate(pass.code), revoke(pass.id)])
      // The winner gets 200 and the loser 409; sorting makes the check independent of who won.
      expect([gate.status, revoked.status].sort()).toEqual([200, 409])
      const { status } = await site.db.selectFrom('passRecords').select('status').where('id', '=', pass.id).executeTakeFirstOrThrow()
      // The stored status must agree with the answers: 3 if the gate won, 4 if the revocation did.
      // Anything else would mean that the loser had still written to the record.
      expect(status).toBe(gate.status === 200 ? 3 : 4)
    }
  })
})

describe('the gate log', () => {
  it('lists each registration with its guard, counts it per gate and exports what the filter shows', async () => {
    const east = await grantedPass({ plate: '苏E88888', gate: 0, submitName: '周访客' })
    const south = await grantedPass({ gate: 2 })
    const counts = async () => (await consoleCall(site, security, 'console/gate/counts', { day: todayText() })).body.data
    const before = await counts()
    await atGate(east.code)
    await atGate(south.code)
    const after = await counts()
    // Earlier tests registered passes today as well, so the counts are compared as differences.
    // One pass went to gate 0 and one to gate 2, giving 1, 0, 1.
    expect(after.map((c, i) => c.count - before[i]!.count)).toEqual([1, 0, 1])

    const log = await consoleCall(site, security, 'console/gate/log', { day: todayText(), gate: 0, pageNum: 1, pageSize: 20 })
    // The newest registration comes first. The other pass was registered later, but at gate 2, so
    // the gate filter keeps it out of the first place.
    expect(log.body.data.records[0]).toMatchObject({ gate: 0, guard: '王强', passId: east.id, visitor: '周访客', plate: '苏E88888' })
    expect(log.body.data.records.every((r) => r.gate === 0)).toBe(true)

    const sheet = await consoleCall(site, security, 'console/gate/export', { day: todayText(), gate: 0 })
    const rows = await sheetRows(sheet.raw)
    expect(rows[0]).toEqual(['时间', '出口', '保安', '出入证编号', '访客', '车牌号'])
    // The export has no paging, so its rows without the header are compared with the total and not
    // with the records on the page.
    expect(rows.length - 1).toBe(log.body.data.total)
    // The first column is the time of registration, which the test does not know exactly, so it is
    // left out.
    expect(rows[1]!.slice(1)).toEqual(['东门', '王强', String(east.id), '周访客', '苏E88888'])

    // `today()` counts in days, so subtracting one gives yesterday.
    const yesterday = await consoleCall(site, security, 'console/gate/log', { day: dayText(today() - 1), pageNum: 1, pageSize: 20 })
    expect(yesterday.body.data.records.map((r) => r.passId)).not.toContain(east.id)
    // on site: registered today and still valid
    await site.db
      .updateTable('passRecords')
      .set({ visitorEndTime: Date.now() - 1000 })
      .where('id', '=', south.id)
      .execute()
    // The second pass was registered today, but its validity has just been moved to one second
    // ago, so it drops off the list while the first stays.
    const onSite = (await consoleCall(site, security, 'console/gate/onSite', { pageNum: 1, pageSize: 100 })).body.data.records.map((r) => r.passId)
    expect([onSite.includes(east.id), onSite.includes(south.id)]).toEqual([true, false])
  })

  it('refuses a day that is no calendar day', async () => {
    // The text has the right shape, yet February has no 30th day.
    const res = await consoleCall(site, security, 'console/gate/log', { day: '2026-02-30', pageNum: 1, pageSize: 20 })
    expect([res.status, res.body.msg]).toEqual([400, '日期不正确'])
  })
})

describe('the pass search', () => {
  it('narrows by each filter, and the export holds what the list shows', async () => {
    const mine = await grantedPass({ plate: '京A12345', gate: 1, submitName: '吴访客' })
    // The one pass above has to match each of these filters. An applicant can be given by number
    // or by part of the name, and a plate by part and in either case: 'a123' finds '京A12345'. The
    // time window opens two hours ago, so it holds the start of the visit one hour ago but not the
    // application three hours ago.
    const cases = [
      { applicant: '10001' },
      { applicant: '张' },
      { visitor: '吴访客' },
      { plate: 'a123' },
      { idCard: '110101199003071233' },
      { department: '一车间' },
      { gate: 1 },
      { state: 'granted' as const },
      { from: Date.now() - 2 * HOUR, to: Date.now() },
    ]
    for (const filter of cases) {
      const page = await consoleCall(site, security, 'console/passes/list', { ...filter, pageNum: 1, pageSize: 100 })
      // Other passes may match as well, so the list has to contain this one, not equal it.
      expect([filter, page.status, page.body.data.records.map((r) => r.id)]).toEqual([filter, 200, expect.arrayContaining([mine.id])])
    }
    const none = await consoleCall(site, security, 'console/passes/list', { visitor: '吴访客', state: 'refused', pageNum: 1, pageSize: 20 })
    // Filters are combined: this visitor's pass is granted, so asking for refused ones as well
    // leaves nothing.
    expect(none.body.data).toEqual({ records: [], total: 0 })

    const refused = await consoleCall(site, security, 'console/passes/list', { state: 'refused', pageNum: 1, pageSize: 100 })
    expect(refused.body.data.records.every((r) => r.state === 'refused')).toBe(true)
    const sheet = await consoleCall(site, security, 'console/passes/export', { state: 'refused' })
    const rows = await sheetRows(sheet.raw)
    // The export lists the same ids in the same order as the page. The page size of 100 has to
    // cover the refused passes for this to hold.
    expect(rows.slice(1).map((r) => Number(r[0]))).toEqual(refused.body.data.records.map((r) => r.id))
    expect(rows.slice(1).every((r) => r[9] === '审核拒绝')).toBe(true)
  })

  it('shows a record with its steps, pictures, attachments and gate registration', async () => {
    // The lowest id picks the used pass that was stored first, so passes used by the tests above
    // do not take its place.
    const used = await site.db.selectFrom('passRecords').select('id').where('status', '=', 3).orderBy('id').executeTakeFirstOrThrow()
    const detail = (await consoleCall(site, security, 'console/passes/detail', { id: used.id })).body.data
    expect(detail).toMatchObject({ state: 'used', steps: [{ approver: '李娜', state: 1, proposal: '同意' }], passage: { guard: '王强', passId: used.id } })
    expect(detail.pictures.length).toBeGreaterThan(0)
    expect((await consoleCall(site, security, 'console/passes/detail', { id: 999_999 })).status).toBe(404)
  })
})

describe('rights', () => {
  // Reads from both the pass and the gate group, lists as well as exports. Just the status is
  // checked, so the day needs no registrations.
  const reads: [ConsoleKey, object][] = [
    ['console/passes/list', { pageNum: 1, pageSize: 10 }],
    ['console/passes/export', {}],
    ['console/gate/log', { day: '2026-01-01', pageNum: 1, pageSize: 10 }],
    ['console/gate/onSiteExport', {}],
  ]

  it.each(['hr', 'editor', 'upkeep', 'lodging'])('%s is refused every call and the live log', async (name) => {
    const other = await signInOperator(site, name)
    // The table mixes calls with different parameters, which the types cannot pair up, hence `as
    // never`.
    for (const [key, params] of reads) expect([key, (await consoleCall(site, other, key, params as never)).status]).toEqual([key, 403])
    const pass = await grantedPass()
    expect((await consoleCall(site, other, 'console/passes/revoke', { id: pass.id, reason: '原因' })).status).toBe(403)
    // The code still works at the gate, so the refused revocation changed nothing.
    expect((await atGate(pass.code)).status).toBe(200)
    // The stream is requested outside `consoleCall`, so the cookie is set by hand. A refusal
    // arrives as ordinary JSON, not as events.
    const stream = await fetch(base + GATE_STREAM_PATH, { headers: { cookie: other.cookie } })
    expect([stream.status, (await stream.json()).msg]).toEqual([403, '没有权限执行此操作'])
  })

  it('the administrator may; no session may not', async () => {
    const admin = await signInOperator(site, 'admin')
    for (const [key, params] of reads) expect((await consoleCall(site, admin, key, params as never)).status).toBe(200)
    expect((await consoleCall(site, null, 'console/gate/log', { day: '2026-01-01', pageNum: 1, pageSize: 10 })).status).toBe(401)
    const pass = await grantedPass()
    // The cookie is valid but the csrf value is wrong, which gives 403; without a session the
    // answer is 401.
    expect((await consoleCall(site, { ...security, csrf: 'x' }, 'console/passes/revoke', { id: pass.id, reason: '原因' })).status).toBe(403)
    const stream = await fetch(base + GATE_STREAM_PATH)
    expect(stream.status).toBe(401)
    // an app token is no console session
    const token = (
      await site.app.inject({
        method: 'POST',
        url: '/api/app/login',
        payload: { number: '10003', password: site.settings.demoPassword, cid: '', characteristic: '' },
      })
    ).json().data.token
    // The token was issued a moment ago and still opens nothing here, since the stream wants the
    // console's cookie.
    expect((await fetch(base + GATE_STREAM_PATH, { headers: { token } })).status).toBe(401)
  })
})

/** The live gate log as the console reads it: events with ids, and whether the stream has ended. */
async function openLive(cookie: string, lastEventId?: number) {
  const abort = new AbortController()
  // `fetch` resolves once the headers are in, so the status can be checked while the body keeps
  // streaming. Without a last id the header is left out, as on a first connection.
  const res = await fetch(base + GATE_STREAM_PATH, {
    headers: { cookie, ...(lastEventId ? { 'last-event-id': String(lastEventId) } : {}) },
    signal: abort.signal,
  })
  expect(res.status).toBe(200)
  const { events: read, ended } = readEvents(res)
  const events = read as unknown as { id: string; data: { passId: number; guard: string; gate: number } }[]
  // Looks every 25 ms, up to 200 times, so it waits about five seconds at most. It then returns
  // the result of a last check, so running out of time shows up as false in the caller's
  // expectation.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25))
    return check()
  }
  return { events, ended, until, close: () => abort.abort() }
}

describe('the live gate log', () => {
  it('brings each registration at once, resumes after the last line it got, and ends with the session', async () => {
    // Uses a session of its own, because the test signs it out at the end and the shared one must
    // stay usable.
    const mine = await signInOperator(site, 'security')
    // The stream is opened before the pass is registered, so the event has to arrive live.
    const live = await openLive(mine.cookie)
    const first = await grantedPass()
    await atGate(first.code)
    expect(await live.until(() => live.events.some((e) => e.data.passId === first.id))).toBe(true)
    expect(live.events.at(-1)!.data).toMatchObject({ guard: '王强', gate: 0 })
    live.close()

    // registered while the console was away: it comes when the console hands in its last id
    const missed = await grantedPass()
    await atGate(missed.code)
    // The events read so far stay in the array after closing, so the last id is still at hand. The
    // registration above happened after it and has to be sent again from there.
    const back = await openLive(mine.cookie, Number(live.events.at(-1)!.id))
    expect(await back.until(() => back.events.some((e) => e.data.passId === missed.id))).toBe(true)

    await consoleCall(site, mine, 'console/session/signOut', {})
    const after = await grantedPass()
    await atGate(after.code)
    // The end of the stream is awaited first. Checking for the absent pass earlier could succeed
    // merely because its event had not arrived yet.
    expect(await back.until(back.ended)).toBe(true)
    expect(back.events.map((e) => e.data.passId)).not.toContain(after.id)
  })
})
