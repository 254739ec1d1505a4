/*
 * Tests what an operator relies on: the health and readiness probes, the metrics, two settings
 * read at start, and the request log. The tests share one site and its database, so they compare
 * counters as differences and put back what they take out. Where a case needs other settings or
 * its own log, a second app is built on the same database and closed afterwards.
 */
import type { Kysely } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { readSettings } from '../src/settings.js'
import { OUTBOX_FILE } from '../src/sms.js'
import { loginAs, startSite, type TestSite } from './helpers.js'

let site: TestSite
beforeAll(async () => {
  site = await startSite()
})
afterAll(() => site.close())

/** The value of one series in a Prometheus text body, 0 when absent. */
function sample(body: string, name: string, labels: Record<string, string> = {}): number {
  // The name must be followed by '{' or a space, so a longer name that merely begins the same does
  // not match. The given labels may be some of the line's labels in any order, and the first line
  // that fits is used.
  const line = body.split('\n').find((l) => {
    if (!l.startsWith(name + '{') && !l.startsWith(name + ' ')) return false
    return Object.entries(labels).every(([k, v]) => l.includes(`${k}="${v}"`))
  })
  // The value is what follows the last space: 'x{call="a"} 3' gives 3. Reading an absent series as
  // 0 lets a difference work for a series that first appears between two scrapes.
  return line ? Number(line.slice(line.lastIndexOf(' ') + 1)) : 0
}

/**
 * The default app is looked up at each call, not when the module loads, so `site` is already set
 * by then.
 */
const scrape = async (remoteAddress = '127.0.0.1', app = site.app) => {
  const res = await app.inject({ url: '/metrics', remoteAddress })
  return { status: res.statusCode, body: res.body }
}

describe('health and readiness', () => {
  it('answers while the database answers with every migration applied and the files folder is writable', async () => {
    expect((await site.app.inject({ url: '/healthz' })).json()).toEqual({ code: 200, msg: 'ok' })
    expect((await site.app.inject({ url: '/readyz' })).statusCode).toBe(200)
  })

  it('is not ready with a migration missing, and ready again once it is back', async () => {
    // the migrations' own table is no part of the site's schema
    const db = site.db as unknown as Kysely<{ schema_migrations: { name: string; applied_at: number } }>
    // Takes the last migration by name and keeps the whole row, so that `finally` can put it back
    // with its `applied_at` unchanged. Without that, the shared site would stay unready for the
    // tests that follow.
    const [row] = await db.selectFrom('schema_migrations').selectAll().orderBy('name', 'desc').limit(1).execute()
    await db.deleteFrom('schema_migrations').where('name', '=', row!.name).execute()
    try {
      const res = await site.app.inject({ url: '/readyz' })
      expect(res.statusCode).toBe(503)
      expect(res.json().msg).toContain(row!.name)
    } finally {
      await db.insertInto('schema_migrations').values(row!).execute()
    }
    expect((await site.app.inject({ url: '/readyz' })).statusCode).toBe(200)
  })

  it('is not ready when the file store cannot be written', async () => {
    // A plain file where a folder is expected cannot be written into by anyone, whereas a
    // read-only folder would not stop a test run as root.
    const blocked = path.join(site.settings.dataDir, 'not-a-folder')
    fs.writeFileSync(blocked, '')
    const app = await buildApp({ db: site.db, settings: { ...site.settings, filesDir: blocked } })
    try {
      const res = await app.inject({ url: '/readyz' })
      expect([res.statusCode, res.json().msg]).toEqual([503, 'file store not writable'])
      // Readiness fails but health does not: the process itself is still well.
      expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })
})

describe('/metrics', () => {
  it('counts the calls just made by call and status, refused sign-ins and texted codes', async () => {
    // Other tests may already have raised the counters of this shared site, so only the
    // differences from this first scrape are judged.
    const before = (await scrape()).body
    const call = '/api/app/login'
    for (const password of ['wrong-1', 'wrong-2']) expect((await loginAs(site.app, '10001', password)).statusCode).not.toBe(200)
    expect((await loginAs(site.app, '10001', site.settings.demoPassword)).statusCode).toBe(200)
    const outbox = path.join(site.settings.dataDir, OUTBOX_FILE)
    const texted = () => (fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').split('\n').filter(Boolean).length : 0)
    const textsBefore = texted()
    const code = await site.app.inject({ method: 'POST', url: '/api/app/sendSmsCode', payload: { number: '10001', scene: 'reset' } })
    expect(code.json()).toMatchObject({ code: 200 })
    // The text may reach the outbox after the reply has gone out, so the second scrape waits until
    // the line is there.
    await vi.waitFor(() => expect(texted()).toBe(textsBefore + 1))

    const { status, body } = await scrape()
    expect(status).toBe(200)
    const delta = (name: string, labels: Record<string, string> = {}) => sample(body, name, labels) - sample(before, name, labels)
    expect(delta('vellmora_http_requests_total', { call, status: '200' })).toBe(1)
    // Reads the status of a refusal from the metrics themselves and then expects the request
    // counter to show the same one. Two refusals and one success make the three timed requests
    // below.
    const refused = body.match(/vellmora_sign_in_failures_total\{status="(\d+)"\}/)![1]!
    expect(delta('vellmora_http_requests_total', { call, status: refused })).toBe(2)
    expect(delta('vellmora_sign_in_failures_total', { status: refused })).toBe(2)
    expect(delta('vellmora_http_request_duration_seconds_count', { call })).toBe(3)
    expect(delta('vellmora_one_time_codes_sent_total')).toBe(1)
    expect(body).toMatch(/^vellmora_push_streams_open 0$/m)
    expect(sample(body, 'vellmora_db_pool_connections', { state: 'total' })).toBeGreaterThanOrEqual(1)
    // a scrape is not itself counted
    expect(body).not.toContain('call="/metrics"')
  })

  it('is served only to the addresses allowed, as the trusted proxy names the client', async () => {
    // The shared site admits loopback in both its IPv4 and IPv6 forms, and no other address tried
    // here.
    expect((await scrape('10.1.2.3')).status).toBe(403)
    expect((await scrape('::1')).status).toBe(200)
    const open = await buildApp({ db: site.db, settings: { ...site.settings, metricsAllow: ['10.0.0.0/8'] } })
    const proxied = await buildApp({ db: site.db, settings: { ...site.settings, trustProxy: '127.0.0.1' } })
    try {
      expect((await scrape('10.1.2.3', open)).status).toBe(200)
      expect((await scrape('127.0.0.1', open)).status).toBe(403)
      // through the proxy on loopback, an outside client stays outside
      const res = await proxied.inject({ url: '/metrics', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } })
      expect(res.statusCode).toBe(403)
    } finally {
      await Promise.all([open.close(), proxied.close()])
    }
  })
})

describe('the settings of operation', () => {
  // An empty value counts as not set and gives the two loopback addresses; otherwise the list is
  // split at commas and the spaces around each entry are dropped.
  it.each([
    ['', ['127.0.0.1', '::1']],
    [' 10.0.0.0/8, 192.168.1.7 ,fd00::/8', ['10.0.0.0/8', '192.168.1.7', 'fd00::/8']],
  ])('METRICS_ALLOW %j allows %j', (given, list) => {
    expect(readSettings({ METRICS_ALLOW: given }).metricsAllow).toEqual(list)
  })
  // A word, a prefix beyond the 32 bits of IPv4, a second prefix and a host name. The error must
  // name the variable, so that whoever starts the server knows which one to correct.
  it.each(['any', '10.0.0.0/33', '10.0.0.1/8/8', 'site.example'])('METRICS_ALLOW %j is refused at start', (given) => {
    expect(() => readSettings({ METRICS_ALLOW: given })).toThrow(/METRICS_ALLOW/)
  })
  // The setting is in seconds, fractions allowed, and the result in milliseconds: 2.5 gives 2500,
  // and an empty value gives 10000.
  it.each([
    ['', 10_000],
    ['2.5', 2_500],
  ])('SHUTDOWN_SECONDS %j gives %i ms', (given, ms) => {
    expect(readSettings({ SHUTDOWN_SECONDS: given }).shutdownMs).toBe(ms)
  })
  it.each(['0', '-1', 'soon'])('SHUTDOWN_SECONDS %j is refused at start', (given) => {
    expect(() => readSettings({ SHUTDOWN_SECONDS: given })).toThrow(/SHUTDOWN_SECONDS/)
  })
})

describe('request log', () => {
  it('writes one JSON line per request with its id, sent back in a header, and no secret', async () => {
    const lines: string[] = []
    // An app of its own, whose log goes line by line into `lines`, so that requests made by other
    // tests do not mix in.
    const app = await buildApp({ db: site.db, settings: site.settings, logStream: { write: (l) => void lines.push(l) } })
    try {
      const password = site.settings.demoPassword
      const signIn = await app.inject({ method: 'POST', url: '/api/app/login', payload: { number: '10001', password, cid: '', characteristic: 'android' } })
      const token = signIn.json().data.token as string
      const given = 'edge-0123456789abcdef'
      const code = await app.inject({
        method: 'POST',
        url: '/api/app/sendSmsCode?number=10002',
        payload: { number: '10002', scene: 'reset' },
        headers: { 'x-request-id': given },
      })
      // The id sent here holds a space and a line break, so it is not taken over; the answer
      // carries a newly made one. The identity number in the query tests that the logged path
      // leaves the query out.
      const detail = await app.inject({ url: '/api/app/byId?idCard=110101199003071233', headers: { token, 'x-request-id': 'bad id\nforged' } })
      await app.inject({ url: '/healthz' })
      await app.inject({ url: '/readyz' })
      // The line about the texted code may be written after the reply, so the log is read only
      // once that line has arrived.
      await vi.waitFor(() => expect(lines.some((l) => l.includes('outbox'))).toBe(true))

      const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>)
      const requests = records.filter((r) => r.msg === 'request')
      // the probes are quiet
      expect(requests.map((r) => r.path)).toEqual(['/api/app/login', '/api/app/sendSmsCode', '/api/app/byId'])
      expect(code.headers['x-request-id']).toBe(given)
      const made = detail.headers['x-request-id'] as string
      expect(made).toMatch(/^[0-9a-f-]{36}$/)
      // Ties each log line to its response: an id made by the server, the one given by the caller,
      // and the one made in place of the unusable id.
      expect(requests.map((r) => r.reqId)).toEqual([signIn.headers['x-request-id'], given, made])
      expect(requests[1]).toMatchObject({ method: 'POST', route: '/api/app/sendSmsCode', status: 200, ip: '127.0.0.1' })
      // the text's own line belongs to the request that sent it
      expect(records.find((r) => String(r.msg).includes('outbox'))).toMatchObject({ reqId: given, to: '139****0002' })

      // The last line of the outbox is the text this test just had sent; its code is read so that
      // the log can be searched for it.
      const texted = fs.readFileSync(path.join(site.settings.dataDir, OUTBOX_FILE), 'utf8').trim().split('\n').at(-1)!
      const sentCode = /验证码(\d{6})/.exec(JSON.parse(texted).text as string)![1]!
      const all = lines.join('')
      // Searches the whole log, not just the request lines. The mobile number may appear only in
      // its masked form, as checked above.
      for (const secret of [token, password, sentCode, '110101199003071233', '13912340002']) expect(all).not.toContain(secret)
    } finally {
      await app.close()
    }
  })
})
