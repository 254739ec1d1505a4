/*
 * Runs two instances of the service behind one proxy and checks what depends on that arrangement:
 * which instance answers, whose address is counted, and whether pushes survive a shutdown.
 * Members' requests go through `through`, and `servedBy` matches the request id of a reply against
 * the instances' logs to tell who handled it. Expected pushes come from the database itself, so a
 * stream is not judged by its own account. The last test stops the first instance for good, so
 * tests that need both have to come before it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openEventChannel, type Channel } from '../app/src/platform/eventStream'
import { postgresUnavailable, startPostgres } from '../scripts/lib/postgres.mjs'
import { fetchVia, proxyUnavailable, startProxy, type Proxy } from './proxy'
import { DEMO_PASSWORD, passApplication, startService, type Service } from './support'

// A deployment as the README sets it up: nginx with the repository's site
// configuration over HTTPS, two instances behind it on one PostgreSQL and one
// files folder, and members reaching it only through the proxy.
const unavailable = postgresUnavailable() ?? proxyUnavailable()
if (unavailable) console.log(`the roads through the proxy skipped: ${unavailable}`)

/**
 * Given to the instances as a setting and used again as the upper limit in the shutdown test, so
 * the two stay in step.
 */
const SHUTDOWN_SECONDS = 5
/**
 * The eight bytes that open a PNG file followed by 200 filler bytes. It has the signature but no
 * picture data, which is enough for the upload here.
 */
const PICTURE = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)])
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe.skipIf(unavailable)('behind the reverse proxy', () => {
  let database: { url: string; stop(): void }
  let filesDir: string
  let instances: Service[] = []
  let proxy: Proxy
  let through: typeof fetch
  // Both are keyed by member number and filled by the logins in `beforeAll`. The ids are the
  // service's own, needed to name an approver and to query messages.
  const tokens: Record<string, string> = {}
  const ids: Record<string, number> = {}

  /** The parts of the replies the roads read. */
  interface Reply {
    code: number
    msg: string
    data?: { token: string; trovMember: { id: number }; records: { id: number }[] }
  }

  // `through` is looked up at the time of the call, because it is assigned only in `beforeAll`.
  // The HTTP status is returned beside the body, since the throttle test looks for 429 there while
  // other checks read `code` in the body.
  async function call(path: string, body: unknown, { token = '', from }: { token?: string; from?: typeof fetch } = {}) {
    const res = await (from ?? through)(`${proxy.url}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    })
    return { status: res.status, requestId: res.headers.get('x-request-id') ?? '', body: (await res.json()) as Reply }
  }
  const get = async (path: string, token: string) => {
    const res = await through(`${proxy.url}/api/${path}`, { headers: { token } })
    return { requestId: res.headers.get('x-request-id') ?? '', body: (await res.json()) as Reply }
  }

  /** The instance whose log has the request's line (written once its reply has gone). */
  const servedBy = async (requestId: string) => {
    const line = `"reqId":"${requestId}"`
    // Exactly one instance must have the line. Polling covers the short gap between the reply and
    // the log entry; none or two after three seconds fails the test.
    await expect.poll(() => instances.filter((s) => s.output().includes(line)), { timeout: 3000 }).toHaveLength(1)
    return instances.find((s) => s.output().includes(line))!
  }

  async function upload(): Promise<string> {
    const boundary = 'vellmora-proxy-test'
    // Joined as buffers because the picture is binary and would not survive being put into a
    // string. The separators in the body carry two more dashes than the boundary named in the
    // header.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="pathCode"\r\n\r\nvellmora-app\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="goods.png"\r\nContent-Type: image/png\r\n\r\n`),
      PICTURE,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await through(`${proxy.url}/fs/files/upload`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: body as unknown as string,
    })
    return ((await res.json()) as { result: { name: string } }).result.name
  }

  const apply = async (picture: string) => call('pass/submitPass', passApplication(picture, [ids['10002']!]), { token: tokens['10001'] })

  /** A push stream of 10002 through the proxy, read by the app's own channel. */
  function pushStream(): { ids: number[]; channel: Channel } {
    // The returned array keeps growing as events arrive, and the function returns without waiting
    // for a connection. Whoever calls it has to close the channel.
    const seen: number[] = []
    const channel = openEventChannel({
      url: `${proxy.url}/push`,
      token: tokens['10002']!,
      fetcher: through,
      retryMs: 200,
      onEvent: (e) => seen.push(Number(e.id)),
    })
    return { ids: seen, channel }
  }

  // Asks the database directly, for ids strictly above `afterId` and in ascending order, so the
  // result can be compared item by item with what a stream received.
  async function messagesOf(number: string, afterId: number): Promise<number[]> {
    const client = new pg.Client({ connectionString: database.url })
    await client.connect()
    try {
      const { rows } = await client.query<{ id: number }>('SELECT id FROM work_messages WHERE member_id = $1 AND id > $2 ORDER BY id', [ids[number], afterId])
      return rows.map((r) => Number(r.id))
    } finally {
      await client.end()
    }
  }
  // The 0 covers a member without messages, for whom Math.max would otherwise give -Infinity.
  const lastMessage = async () => Math.max(0, ...(await messagesOf('10002', 0)))

  beforeAll(async () => {
    database = await startPostgres()
    filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-files-'))
    // LOG is needed by `servedBy`, which searches the output. TRUST_PROXY names the loopback
    // address that the proxy connects from, and the checks on logged addresses depend on it.
    const env = { DATABASE_URL: database.url, FILES_DIR: filesDir, TRUST_PROXY: '127.0.0.1', LOG: '1', SHUTDOWN_SECONDS: String(SHUTDOWN_SECONDS) }
    instances = await Promise.all([startService({ env }), startService({ env })])
    // The proxy needs the ports of running instances, and the logins below need the proxy, so
    // these steps cannot change places.
    proxy = await startProxy(instances.map((s) => Number(new URL(s.url).port)))
    through = fetchVia(proxy.ca)
    for (const number of ['10001', '10002']) {
      const login = await call('app/login', { number, password: DEMO_PASSWORD, cid: '', characteristic: 'android' })
      expect(login.body, JSON.stringify(login.body)).toMatchObject({ code: 200 })
      tokens[number] = login.body.data!.token
      ids[number] = login.body.data!.trovMember.id
    }
  })
  afterAll(async () => {
    // The optional calls matter when the start failed halfway: what never came up is skipped and
    // the rest is still stopped. The database goes down after the instances that use it.
    await proxy?.stop()
    await Promise.all(instances.map((s) => s.stop()))
    database?.stop()
    if (filesDir) fs.rmSync(filesDir, { recursive: true, force: true })
  })

  test('serves the app with its compressed assets, and keeps the figures to the instances', async () => {
    const page = await through(`${proxy.url}/`)
    expect(page.status).toBe(200)
    const html = await page.text()
    // a script of the build, however the page names it
    const asset = /(assets\/[\w.-]+\.js)/.exec(html)![1]!
    const js = await through(`${proxy.url}/${asset}`, { headers: { 'accept-encoding': 'br, gzip' } })
    // the build's own brotli copy, not compressed again or unpacked on the way
    expect([js.status, js.headers.get('content-encoding'), js.headers.get('cache-control')]).toEqual([200, 'br', 'public, max-age=31536000, immutable'])
    expect((await through(`${proxy.url}/metrics`)).status).toBe(404)
  })

  test('a pass applied for through one instance, approved through the other, its push arriving through the proxy', async () => {
    const stream = pushStream()
    try {
      const before = await lastMessage()
      const applied = await apply(await upload())
      expect(applied.body, JSON.stringify(applied.body)).toMatchObject({ code: 200 })
      const first = await servedBy(applied.requestId)
      // the approver's phone hears of it through the proxy
      const [message] = await messagesOf('10002', before)
      await expect.poll(() => stream.ids, { timeout: 5000 }).toContain(message)

      // the instances take turns: once a read has landed on the first, the decision goes to the other
      for (let i = 0; i < 4; i++) if ((await servedBy((await get('pass/findCount', tokens['10002']!)).requestId)) === first) break
      const waiting = await get('pass/examineList?pageNum=1&pageSize=10', tokens['10002']!)
      const id = waiting.body.data!.records[0]!.id
      for (let i = 0; i < 4; i++) if ((await servedBy((await get('pass/findCount', tokens['10002']!)).requestId)) === first) break
      const decided = await call('pass/examine', { id, passRecordId: id, sort: 0, status: 1, proposal: '同意' }, { token: tokens['10002'] })
      expect(decided.body).toMatchObject({ code: 200 })
      expect(await servedBy(decided.requestId)).not.toBe(first)
      // each line the request wrote carries its id, and the ip is the member's own
      const lines = (await servedBy(decided.requestId))
        .output()
        .split('\n')
        .filter((l) => l.includes(decided.requestId))
      expect(JSON.parse(lines.find((l) => l.includes('"msg":"request"'))!)).toMatchObject({ path: '/api/pass/examine', status: 200, ip: '127.0.0.1' })
    } finally {
      stream.channel.close()
    }
  })

  test("the sign-in throttle counts the member's own address, not the proxy's", async () => {
    // Separate loopback addresses stand for separate members, so the proxy sees two different
    // clients.
    const phone = fetchVia(proxy.ca, '127.0.0.2')
    const neighbour = fetchVia(proxy.ca, '127.0.0.3')
    // failures from one address over many numbers, until that address is locked
    let refused = 0
    for (let n = 0; n < 25 && refused === 0; n++) {
      // Each attempt uses another number, 90000, 90001 and so on, so the failures add up for the
      // address and not for one account.
      const res = await call(
        'app/login',
        { number: `9${String(n).padStart(4, '0')}`, password: 'wrong-Pass1', cid: '', characteristic: 'android' },
        { from: phone },
      )
      if (res.status === 429) refused = n
    }
    expect(refused).toBeGreaterThan(0)
    const good = { number: '10003', password: DEMO_PASSWORD, cid: '', characteristic: 'android' }
    // The password is right this time and still refused. The same login from the neighbour
    // succeeds, which shows that the address is locked and 10003 is not.
    expect((await call('app/login', good, { from: phone })).status).toBe(429)
    const other = await call('app/login', good, { from: neighbour })
    expect(other.body).toMatchObject({ code: 200 })
    // and the proxy's claim of the address is what the service logged
    expect((await servedBy(other.requestId)).output()).toMatch(new RegExp(`"reqId":"${other.requestId}"[^\\n]*"ip":"127\\.0\\.0\\.3"`))
  })

  test('an instance stopped while messages are filed finishes its requests, hands its streams over, and nothing is missed', async () => {
    const streams = [pushStream(), pushStream(), pushStream(), pushStream()]
    const picture = await upload()
    // Gives the streams time to connect before the starting point is read, so the messages filed
    // from here on are the ones they must deliver.
    await sleep(500)
    const before = await lastMessage()
    const outcomes: number[] = []
    let filing = true
    const filer = (async () => {
      // Sends one application at a time, and the flag is read only between them, so clearing it
      // lets the last request finish.
      while (filing) outcomes.push((await apply(picture)).status)
    })()
    await sleep(1000)
    const stopped = instances[0]!
    const began = Date.now()
    const how = await stopped.signal('SIGTERM')
    const tookMs = Date.now() - began
    // Filing goes on for a while after the exit, so the remaining instance is tested alone too.
    await sleep(1500)
    filing = false
    // Must be awaited before the counts are compared, because the last outcome is added only when
    // its reply arrives.
    await filer
    try {
      expect(how).toBe('exit 0')
      expect(tookMs).toBeLessThan(SHUTDOWN_SECONDS * 1000)
      // every request was answered, by one instance or the other
      expect(outcomes.filter((s) => s !== 200)).toEqual([])
      const filed = await messagesOf('10002', before)
      // One message per answered application: a lost one or one filed twice breaks the equality.
      expect(filed.length).toBe(outcomes.length)
      // The ids must match in content and order, so a message missed, repeated or swapped during
      // the handover fails. Ids up to `before` are left out, as a stream may also have received
      // older ones.
      for (const s of streams) await expect.poll(() => s.ids.filter((id) => id > before), { timeout: 10_000 }).toEqual(filed)
    } finally {
      streams.forEach((s) => s.channel.close())
    }
  })
})
