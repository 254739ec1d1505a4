/*
 * Starts the service twice in one process, both instances on one shared database, and checks the
 * push stream over real HTTP connections. Messages are written straight to the database with
 * `sendWorkMessage`, and the streams opened by `openStream` collect what the instances deliver.
 * Sign-out tests end sessions and then watch `ended()` turn true. The setup in `beforeAll` has to
 * finish before any helper runs, because `tokenOf`, `memberId` and `openStream` read the
 * `instances` list it fills. Tests share the seeded members, so the sign-out cases use numbers of
 * their own.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { buildApp } from '../src/app.js'
import { openDb, type Db } from '../src/db/index.js'
import { migrate, underSetupLock } from '../src/db/migrate.js'
import { seedIfEmpty } from '../src/seed/index.js'
import { APPROVAL, sendWorkMessage, type WorkMessage } from '../src/domain/messages.js'
import { endSessions } from '../src/domain/sessions.js'
import { registerEnvelope } from '../src/plugins/envelope.js'
import { registerPush } from '../src/plugins/push.js'
import { testSettings } from '../src/settings.js'
import { freshDatabase, type TestDatabase } from './engines.js'
import { readEvents, type StreamEvent } from './eventStreams.js'
import { loginAs } from './helpers.js'

/** Two instances of the service on one database, as behind one address. */
let database: TestDatabase
let dataDir: string
const instances: { app: FastifyInstance; db: Db; url: string }[] = []

// The instances are built one after the other, so the second goes through migration and seeding on
// a database the first has already prepared.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-push-'))
  database = await freshDatabase(inject('databaseUrl'))
  const settings = testSettings({ dataDir, databaseUrl: database.url })
  // With a database URL each instance gets its own small pool; without one, both open the same
  // `site.db` inside `dataDir`.
  const open = () => openDb(database.url ? { url: database.url, poolSize: 2 } : { file: path.join(dataDir, 'site.db') })
  for (let i = 0; i < 2; i++) {
    const db = open()
    await underSetupLock(db, async (conn) => {
      await migrate(conn)
      await seedIfEmpty(conn, settings)
    })
    const app = await buildApp({ db, settings })
    // Port 0 lets the system pick a free port, so both instances can listen at once; the returned
    // address is what `openStream` fetches from.
    const url = await app.listen({ host: '127.0.0.1', port: 0 })
    instances.push({ app, db, url })
  }
})
afterAll(async () => {
  // The order matters: an app stops serving before its connection goes away, both connections are
  // gone before the database is dropped, and the folder goes last because it may hold the database
  // file.
  for (const { app, db } of instances) {
    await app.close()
    await db.destroy()
  }
  await database.drop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Logs in through the first instance, yet tests present the token to the second one too, so a
 * session has to be valid on both.
 */
const tokenOf = async (number: string) => (await loginAs(instances[0]!.app, number, testSettings().demoPassword)).json().data.token as string
const memberId = async (number: string) => (await instances[0]!.db.selectFrom('members').select('id').where('number', '=', number).executeTakeFirstOrThrow()).id

/** An open push stream, read event by event. */
async function openStream(instance: number | string, headers: Record<string, string>) {
  const abort = new AbortController()
  // A number picks one of the two shared instances; a string is the address of an app that a test
  // started itself.
  const base = typeof instance === 'string' ? instance : instances[instance]!.url
  const res = await fetch(`${base}/push`, { headers, signal: abort.signal })
  let waiting: (() => void) | undefined
  // A refused reply is not read here, so its body stays available for `res.json()` in the test.
  // The callback wakes a pending `until`, and does nothing if none is waiting.
  const { events, ended } = res.ok ? readEvents(res, () => waiting?.()) : { events: [] as StreamEvent[], ended: () => false }
  return {
    res,
    events,
    ended,
    /** waits until `n` events have come, or fails after `ms` */
    async until(n: number, ms = 3000) {
      const deadline = Date.now() + ms
      while (events.length < n) {
        if (Date.now() > deadline) throw new Error(`only ${events.length} of ${n} events came`)
        // Resolves on the next event or after 50 ms, whichever comes first. Without the timer a
        // silent stream would leave the loop hanging and the deadline would never be checked
        // again.
        await new Promise<void>((r) => {
          waiting = r
          setTimeout(r, 50)
        })
      }
      return events
    },
    // Aborting the fetch drops the connection from the client's side, as a device going offline
    // would.
    close: () => abort.abort(),
  }
}

/**
 * The content is derived from the title: '第一条' gives '第一条：周明等2人来访'. Distinct titles let a test
 * tell its messages apart.
 */
const message = (recipient: number, screen: string | null, title = '访客预约审批'): WorkMessage => ({
  recipient,
  approvalType: APPROVAL.visitor,
  title,
  content: `${title}：周明等2人来访`,
  deptName: '一车间',
  screen,
})

describe('the push channel', () => {
  it.each([
    ['without a token', {}, '请先登录'],
    ['with a token that was never handed out', { token: 'forged' }, '登录已失效，请重新登录'],
  ])('is refused %s', async (_, headers, msg) => {
    const stream = await openStream(0, headers)
    expect(stream.res.status).toBe(401)
    expect(await stream.res.json()).toEqual({ code: 401, msg })
  })

  it("sends a new message at once on every device of its member, on every instance, and on no one else's", async () => {
    const approver = await memberId('10002')
    // Two logins of one member stand for two devices, and the third token belongs to another
    // member who must receive nothing.
    const [phone, tablet, bystander] = await Promise.all([tokenOf('10002'), tokenOf('10002'), tokenOf('10001')])
    const streams = await Promise.all([openStream(0, { token: phone }), openStream(1, { token: tablet }), openStream(1, { token: bystander })])
    expect(streams[0].res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
    const id = await sendWorkMessage(instances[0]!.db, message(approver, '/pages/index/visitorReservation/visitant?id=12&flag=0'))
    // Both devices of the approver must get the same event, although they hang on different
    // instances and the message was written through the first. The screen's query is taken apart:
    // `id=12&flag=0` turns into payload fields, leaving the bare path as `url`.
    for (const s of streams.slice(0, 2))
      expect(await s.until(1)).toEqual([
        {
          id: String(id),
          data: {
            title: '访客预约审批',
            content: '访客预约审批：周明等2人来访',
            payload: { url: '/pages/index/visitorReservation/visitant', id: '12', flag: '0' },
          },
        },
      ])
    // a message of another process keeps the rest of its query in the address
    await sendWorkMessage(instances[1]!.db, message(approver, '/pages/index/answer/result?myId=4&id=9', '答题结果'))
    // `until(2)` returns the whole list, so index 1 is the second message; here `myId=4` stays in
    // the address and `id` is lifted out.
    expect((await streams[0].until(2))[1]!.data).toMatchObject({ payload: { url: '/pages/index/answer/result?myId=4', id: '9' } })
    // Absence can't be polled for, so the test waits a fixed time in which a wrongly addressed
    // event would have had the chance to arrive.
    await new Promise((r) => setTimeout(r, 700))
    expect(streams[2].events).toEqual([])
    streams.forEach((s) => s.close())
  })

  it('hands a device that comes back what it missed since its last event', async () => {
    const approver = await memberId('10002')
    const token = await tokenOf('10002')
    const first = await openStream(0, { token })
    const seen = await sendWorkMessage(instances[0]!.db, message(approver, null, '第一条'))
    await first.until(1)
    first.close()
    await sendWorkMessage(instances[0]!.db, message(approver, null, '离线时的一条'))
    // The device returns to the other instance and names the last event it saw. The first event it
    // then gets has to be the one sent while it was away, not '第一条' again.
    const again = await openStream(1, { token, 'last-event-id': String(seen) })
    const [missed] = await again.until(1)
    expect(missed!.data).toMatchObject({ title: '离线时的一条', payload: { url: '' } })
    again.close()
  })
})

describe('a signed-out device', () => {
  it('loses its stream at the next heartbeat', async () => {
    // A separate app is needed to set a 100 ms heartbeat. `forceCloseConnections` lets
    // `app.close()` finish even if a failed assertion leaves the stream open.
    const app = Fastify({ forceCloseConnections: true })
    registerEnvelope(app)
    await registerPush(app, instances[0]!.db, testSettings({ dataDir, databaseUrl: database.url }), { heartbeatMs: 100 })
    const url = await app.listen({ host: '127.0.0.1', port: 0 })
    try {
      const stream = await openStream(url, { token: await tokenOf('10008') })
      expect(stream.res.status).toBe(200)
      // 250 ms spans two heartbeats of 100 ms, proving that a heartbeat alone does not end a
      // stream whose session is still valid.
      await new Promise((r) => setTimeout(r, 250))
      expect(stream.ended()).toBe(false)
      // Ends the sessions directly in the database, bypassing the app's routes, so the stream's
      // end is left to the heartbeat.
      await endSessions(instances[0]!.db, await memberId('10008'))
      await expect.poll(stream.ended, { timeout: 2000 }).toBe(true)
    } finally {
      await app.close()
    }
  })

  const call = (token: string, method: 'PUT' | 'GET', url: string, payload?: object) =>
    instances[0]!.app.inject({ method, url: '/api/' + url, headers: { token }, payload })
  it.each([
    [
      'a password change on another device',
      '10007',
      (other: string) => call(other, 'PUT', 'app/userUpdate', { oldPassword: testSettings().demoPassword, password: 'Newpass2026' }),
    ],
    ['closing the account', '10006', (other: string) => call(other, 'GET', 'app/logOff')],
  ])('loses its stream at once after %s, on every instance, and gets nothing more', async (_case, number, end) => {
    // The member logs in twice: `device` holds the streams and `other` performs the action, so the
    // streams must end through something done with a different token.
    const [device, other] = [await tokenOf(number), await tokenOf(number)]
    const streams = [await openStream(0, { token: device }), await openStream(1, { token: device })]
    expect(streams.map((s) => s.res.status)).toEqual([200, 200])
    expect((await end(other)).statusCode).toBe(200)
    // These streams run on the shared instances, which get no shortened heartbeat; both must end
    // within two seconds, including the one on the instance that did not handle the request.
    for (const s of streams) await expect.poll(s.ended, { timeout: 2000 }).toBe(true)
    // A message for the same member after the end must reach neither stream; the wait gives a late
    // delivery time to show up.
    await sendWorkMessage(instances[0]!.db, message(await memberId(number), null, '注销之后'))
    await new Promise((r) => setTimeout(r, 700))
    expect(streams.flatMap((s) => s.events)).toEqual([])
  })
})

describe('the stream', () => {
  // A stream is answered differently from an ordinary JSON reply, so the headers are checked on it
  // separately.
  it('carries the security headers of every reply', async () => {
    const stream = await openStream(0, { token: await tokenOf('10003') })
    const headers = stream.res.headers
    expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
    expect(headers.get('x-frame-options')).toBe('DENY')
    expect(headers.get('referrer-policy')).toBe('no-referrer')
    expect(headers.get('permissions-policy')).toBeTruthy()
    expect(headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
    stream.close()
  })
})
