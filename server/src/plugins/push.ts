// The push channel: server-sent events, one stream per signed-in device that
// opened it with its token. Every new work message goes at once to the
// streams of its member on every instance: PostgreSQL tells each instance
// through LISTEN/NOTIFY; on the embedded database each instance reads the
// messages table for rows past the last one it has seen. A stream whose
// session ended (signed out, password changed) closes at once and is sent
// nothing more.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import pg from 'pg'
import type { Db } from '../db/index.js'
import { engineOf } from '../db/dialect.js'
import { lastMessageId, MESSAGE_CHANNEL, messageById, messagesAfter, type StoredMessage } from '../db/messages.js'
import { onMessageFiled, pushMessageOf } from '../domain/messages.js'
import type { Settings } from '../settings.js'
import { SESSION_CHANNEL } from '../db/sessions.js'
import { onSessionsEnded, sessionMember } from '../domain/sessions.js'
import { tokenOf } from '../routes/session.js'

export const PUSH_PATH = '/push'

export interface PushOptions {
  /** how often the embedded database is read for new messages, ms */
  pollMs?: number
  /** how often an idle stream gets a comment line and its token is checked again, ms */
  heartbeatMs?: number
}

/** Streams one member may hold open at once; a further one closes the oldest. */
const STREAMS_PER_MEMBER = 8
/** After a reconnect, messages missed this long ago at most are sent again. */
const REPLAY_MS = 10 * 60_000
const REPLAY_LIMIT = 50
const SCAN_LIMIT = 200

interface Stream {
  memberId: number
  res: ServerResponse
  req: FastifyRequest
  /** ids already sent on this stream, so a replay and the live feed never send one twice */
  sent: Set<number>
  /** live messages held while the missed ones are read, so the device gets them in order */
  held: StoredMessage[] | null
  /** the stream's deliveries in order, each after its session was found still open */
  queue: Promise<void>
}

/** How soon a stream ended by a stopping instance comes back (through the proxy, to another instance), ms. */
const HANDOVER_RETRY_MS = 200

const eventOf = (m: StoredMessage) => `id: ${m.id}\ndata: ${JSON.stringify(pushMessageOf(m))}\n\n`

export interface PushChannel {
  /** streams open on this process */
  openStreams(): number
}

export async function registerPush(app: FastifyInstance, db: Db, settings: Settings, options: PushOptions = {}): Promise<PushChannel> {
  const { pollMs = 500, heartbeatMs = 25_000 } = options
  const streams = new Map<number, Set<Stream>>()
  let open = 0

  /** Runs `then` on the stream once its session is found open still; a session ended since closes it. */
  function whileSignedIn(s: Stream, then: () => void): void {
    s.queue = s.queue.then(() =>
      sessionMember(db, tokenOf(s.req)).then(
        () => void (s.res.writableEnded || then()),
        () => void s.res.end(),
      ),
    )
  }
  function deliver(m: StoredMessage): void {
    for (const s of streams.get(m.memberId) ?? []) whileSignedIn(s, () => send(s, m))
  }
  function send(s: Stream, m: StoredMessage): void {
    if (s.held) return void s.held.push(m)
    if (s.sent.has(m.id) || s.res.writableEnded) return
    s.sent.add(m.id)
    s.res.write(eventOf(m))
  }
  function sessionsEnded(memberId: number): void {
    for (const s of streams.get(memberId) ?? []) whileSignedIn(s, () => {})
  }
  function drop(s: Stream): void {
    const own = streams.get(s.memberId)
    own?.delete(s)
    if (own?.size === 0) streams.delete(s.memberId)
  }

  const feed =
    engineOf(db) === 'postgres' ? await listenFeed(db, settings.databaseUrl, deliver, sessionsEnded, app) : await pollFeed(db, pollMs, deliver, sessionsEnded)

  app.get(PUSH_PATH, async (req, reply) => {
    const member = await sessionMember(db, tokenOf(req))
    const lastId = Number(req.headers['last-event-id'])
    reply.hijack()
    const res = reply.raw
    // the reply's own headers (the security headers of every reply) stay on the hijacked stream
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string | string[]>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-accel-buffering': 'no',
      // never reused once it ends, so a stopping instance is not held up by it
      connection: 'close',
    })
    res.write('retry: 3000\n\n')
    // a device coming back hands in the last event it got: what came in between follows
    const resuming = Number.isSafeInteger(lastId) && lastId > 0
    const stream: Stream = { memberId: member.id, res, req, sent: new Set(), held: resuming ? [] : null, queue: Promise.resolve() }
    const own = streams.get(member.id) ?? new Set()
    if (own.size >= STREAMS_PER_MEMBER) {
      const oldest = own.values().next().value!
      drop(oldest)
      oldest.res.end()
    }
    own.add(stream)
    streams.set(member.id, own)
    open++

    if (resuming) {
      const since = Date.now() - REPLAY_MS
      const missed = (await messagesAfter(db, lastId, REPLAY_LIMIT, member.id)).filter((m) => m.createTime >= since)
      const live = stream.held!
      stream.held = null
      for (const m of [...missed, ...live].sort((a, b) => a.id - b.id)) send(stream, m)
    }
    // the stream's place in the messages, read after it joined the live feed: a device that got no
    // message on it yet still hands this in when it comes back, and so misses none filed in between
    const cursor = await lastMessageId(db)
    if (cursor > Math.max(0, ...stream.sent)) res.write(`id: ${cursor}\n\n`)

    // comments keep proxies from closing an idle stream; a token signed out since ends it
    const beat = setInterval(() => {
      res.write(': ping\n\n')
      sessionMember(db, tokenOf(req)).catch(() => res.end())
    }, heartbeatMs)
    beat.unref()
    res.on('close', () => {
      clearInterval(beat)
      open--
      drop(stream)
    })
  })

  // a stopping instance sends its devices back soon: through the proxy they reach another instance
  // and hand in their last event id, so nothing filed meanwhile is missed
  app.addHook('preClose', async () => {
    for (const own of streams.values()) for (const s of own) s.res.end(`retry: ${HANDOVER_RETRY_MS}\n\n`)
    streams.clear()
    await feed.stop()
  })
  return { openStreams: () => open }
}

interface Feed {
  stop(): Promise<void>
}

/**
 * Embedded database: rows past the last id seen, read at an interval and at once after a message of this process;
 * sessions ended by this process. (Another process's sessions end its streams at their next delivery or heartbeat.)
 */
async function pollFeed(db: Db, pollMs: number, deliver: (m: StoredMessage) => void, sessionsEnded: (memberId: number) => void): Promise<Feed> {
  let last = await lastMessageId(db)
  let running: Promise<void> | null = null
  let again = false
  let stopped = false

  async function scan(): Promise<void> {
    do {
      again = false
      const rows = await messagesAfter(db, last, SCAN_LIMIT)
      for (const m of rows) {
        last = Math.max(last, m.id)
        deliver(m)
      }
      if (rows.length === SCAN_LIMIT) again = true
    } while (again && !stopped)
  }
  function wake(): void {
    if (stopped) return
    if (running) {
      again = true
      return
    }
    running = scan()
      .catch(() => {})
      .finally(() => (running = null))
  }

  const timer = setInterval(wake, pollMs)
  timer.unref()
  // the message's own transaction holds the connection until it ends, so the read sees it committed
  const unsubscribe = onMessageFiled(() => setImmediate(wake))
  const unheard = onSessionsEnded(sessionsEnded)
  return {
    async stop() {
      stopped = true
      clearInterval(timer)
      unsubscribe()
      unheard()
      await running
    },
  }
}

/** PostgreSQL: a connection of its own listens for the message ids and the members whose sessions ended, announced at commit. */
async function listenFeed(
  db: Db,
  url: string,
  deliver: (m: StoredMessage) => void,
  sessionsEnded: (memberId: number) => void,
  app: FastifyInstance,
): Promise<Feed> {
  let client: pg.Client | null = null
  let stopped = false
  let retry: ReturnType<typeof setTimeout> | undefined

  const connectSoon = () => {
    if (!stopped) retry = setTimeout(() => void connect().catch(connectSoon), 1000)
  }
  async function connect(): Promise<void> {
    const c = new pg.Client({ connectionString: url })
    c.on('notification', (n) => {
      const id = Number(n.payload)
      if (!Number.isSafeInteger(id)) return
      if (n.channel === SESSION_CHANNEL) return sessionsEnded(id)
      messageById(db, id)
        .then((m) => m && deliver(m))
        .catch((e: unknown) => app.log.warn(e, 'push: message not read'))
    })
    c.on('error', (e) => {
      app.log.warn(e, 'push: listening connection lost')
      void c.end().catch(() => {})
      if (client === c) client = null
      connectSoon()
    })
    await c.connect()
    await c.query(`LISTEN ${MESSAGE_CHANNEL}`)
    await c.query(`LISTEN ${SESSION_CHANNEL}`)
    client = c
  }

  await connect()
  return {
    async stop() {
      stopped = true
      clearTimeout(retry)
      await client?.end().catch(() => {})
    },
  }
}
