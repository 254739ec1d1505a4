/*
 * Shows that two copies of the service behave as one when they share a database and a file folder.
 * The setup starts both, signs four members in and keeps their tokens and ids for the tests. The
 * first test moves one pass through its stages, changing instance between steps; the second sends
 * the same request to both instances at once and expects one winner. The helpers take the instance
 * as an argument, so each step states where it runs.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { postgresUnavailable, startPostgres } from '../scripts/lib/postgres.mjs'
import { DEMO_PASSWORD, api, passApplication, startService, type Service } from './support'

// Two instances of the service on two ports, one PostgreSQL and one file folder
// between them, as a deployment behind one address runs them; the first one
// with several worker processes of its own.
const unavailable = postgresUnavailable()
if (unavailable) console.log(`two instances on PostgreSQL skipped: ${unavailable}`)

const PICTURE = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)])

describe.skipIf(unavailable)('two instances sharing one PostgreSQL', () => {
  let server: { url: string; stop(): void }
  let filesDir: string
  let a: Service
  let b: Service
  // Keyed by member number and filled in beforeAll; the helpers below rely on both maps.
  const tokens: Record<string, string> = {}
  const ids: Record<string, number> = {}

  beforeAll(async () => {
    server = await startPostgres()
    filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-files-'))
    // Both instances get the same database and folder; this is all that joins them.
    const env = { DATABASE_URL: server.url, FILES_DIR: filesDir }
    // started together: one of them sets the database up, the other waits for it
    ;[a, b] = await Promise.all([startService({ env: { ...env, WORKERS: '2' } }), startService({ env })])
    for (const number of ['10001', '10002', '10003', '10006']) {
      // 10002 signs in on b and the others on a, yet their tokens are later used on either one, so
      // a sign-in must hold across instances.
      const login = await api('app/login', { number, password: DEMO_PASSWORD, cid: '', characteristic: '' }, { service: number === '10002' ? b : a })
      tokens[number] = login.data!.token
      ids[number] = login.data!.trovMember.id
    }
  })
  afterAll(async () => {
    // The services stop before the database they use. The optional calls cover a setup that failed
    // before these were assigned.
    await Promise.all([a?.stop(), b?.stop()])
    server?.stop()
    fs.rmSync(filesDir, { recursive: true, force: true })
  })

  // Spread into the options of api together with the service to ask.
  const as = (number: string) => ({ token: tokens[number]! })

  async function upload(on: Service): Promise<string> {
    const form = new FormData()
    form.append('file', new Blob([PICTURE], { type: 'image/png' }), 'goods.png')
    form.append('pathCode', 'vellmora-app')
    const res = await fetch(`${on.url}/fs/files/upload`, { method: 'POST', body: form })
    return ((await res.json()) as { result: { name: string } }).result.name
  }

  /** Applies on the first instance for a pass approved by `approvers` in turn; gives its id. */
  async function apply(approvers: string[]): Promise<number> {
    // The picture always goes in through a, which lets the first test ask b for it. Approver
    // numbers become member ids in the given order, which is the order of approval.
    const picture = await upload(a)
    const sent = await api(
      'pass/submitPass',
      passApplication(
        picture,
        approvers.map((n) => ids[n]!),
      ),
      { ...as('10001'), service: a },
    )
    expect(sent, JSON.stringify(sent)).toMatchObject({ code: 200 })
    // Takes the first record of the applicant's list as the pass just sent, so applications by
    // 10001 must not overlap.
    const list = await api('pass/submitList', { pageNum: 1, pageSize: 1, status: 0 }, { ...as('10001'), service: a })
    return list.data!.records[0]!.id
  }

  // sort is the approver's place in the chain, from zero: with ['10002', '10006'], 10002 decides
  // with 0 and 10006 with 1.
  const decide = (on: Service, number: string, id: number, sort: number) =>
    api('pass/examine', { id, passRecordId: id, sort, status: 1, proposal: '同意' }, { ...as(number), service: on })

  // Always the count of 10001, the applicant, whichever instance is asked.
  const unread = async (on: Service) => (await api('pass/findCount', '', { ...as('10001'), service: on })).data!.mymessCount

  test('the pass road: applied for on one, approved on the other, scanned on the first', async () => {
    const id = await apply(['10002', '10006'])
    const before = await unread(a)
    // the picture stored through the first instance is served by the second
    const shown = await api('pass/getDetailById', { id }, { ...as('10002'), service: b })
    expect((await fetch(`${b.url}${shown.data!.visitorGoodsImg}`)).headers.get('content-type')).toBe('image/png')

    const waiting = await api('pass/examineList', { pageNum: 1, pageSize: 10 }, { ...as('10002'), service: b })
    expect(waiting.data!.records.map((r) => r.id)).toContain(id)
    expect(await decide(b, '10002', id, 0)).toMatchObject({ code: 200 })
    expect(await decide(a, '10006', id, 1)).toMatchObject({ code: 200 })
    // Two approvals add just one message for the applicant: 2 unread before would be 3 now. The
    // count was read on a and is checked on b.
    expect(await unread(b)).toBe(before + 1)

    const pass = await api('pass/getDetails', { id: String(id) }, { ...as('10001'), service: a })
    expect(pass.data).toMatchObject({ status: 1, qrcode: expect.stringMatching(/^data:image\/png;base64,/) })
    const passCode = await passCodeOf(id)
    // The guard looks the pass up by its code, whereas the applicant uses the id; the answer must
    // lead back to the same id.
    expect(await api('pass/getDetails', { id: passCode }, { ...as('10003'), service: a })).toMatchObject({ code: 200, data: { id } })
    expect(await api('pass/changeStatus', { id: passCode }, { ...as('10003'), service: a })).toMatchObject({ code: 200 })
    // The registration was made on a; b must already report the pass with status 3.
    expect((await api('pass/getDetails', { id: String(id) }, { ...as('10001'), service: b })).data!.status).toBe(3)
  })

  test('the same approval and the same gate registration sent to both at once succeed exactly once', async () => {
    // A single try could pass by lucky timing, so the race is run three times, each with a fresh
    // pass.
    for (let round = 0; round < 3; round++) {
      const id = await apply(['10002'])
      const before = await unread(b)
      const approvals = await Promise.all([decide(a, '10002', id, 0), decide(b, '10002', id, 0)])
      // Either instance may win, so the codes are sorted first: 409 from a and 200 from b also
      // gives [200, 409].
      expect(approvals.map((r) => r.code).sort()).toEqual([200, 409])
      // the applicant heard of the outcome once
      expect(await unread(a)).toBe(before + 1)

      const passCode = await passCodeOf(id)
      const scan = (on: Service) => api('pass/changeStatus', { id: passCode }, { ...as('10003'), service: on })
      const registrations = await Promise.all([scan(a), scan(b)])
      expect(registrations.map((r) => [r.code, r.msg]).sort()).toEqual([
        [200, '操作成功'],
        [409, '该出入证已使用'],
      ])
    }
  })

  /** The code the pass's QR picture carries, as the guard's scanner reads it. */
  async function passCodeOf(id: number): Promise<string> {
    // Loaded when first needed, so a skipped suite does not load the driver from here.
    const { Client } = await import('pg')
    const client = new Client({ connectionString: server.url })
    await client.connect()
    try {
      const { rows } = await client.query<{ pass_code: string }>('SELECT pass_code FROM pass_records WHERE id = $1', [id])
      return rows[0]!.pass_code
    } finally {
      // Runs when the query fails too, so no connection is left open on the server that afterAll
      // stops.
      await client.end()
    }
  }
})
