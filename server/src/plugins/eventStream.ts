// What every live stream of the service shares: the server-sent events reply
// itself, its heartbeat, and the feed that learns of new rows of a table on
// every instance. PostgreSQL tells each instance through LISTEN/NOTIFY (the
// writer announces the row's id on a channel at commit); on the embedded
// database each instance reads the table for rows past the last id it has
// seen, at an interval and at once after a write of its own process.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerResponse } from 'node:http'
import pg from 'pg'
import type { Db } from '../db/index.js'
import { engineOf } from '../db/dialect.js'
import type { Settings } from '../settings.js'

/** How soon a stream ended by a stopping instance comes back (through the proxy, to another instance), ms. */
const HANDOVER_RETRY_MS = 200
const SCAN_LIMIT = 200

/** Takes over the reply as an event stream; the reply's own headers (the security headers of every reply) stay on it. */
export function openEventStream(reply: FastifyReply): ServerResponse {
  reply.hijack()
  const res = reply.raw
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
  return res
}

export const eventOf = (id: number, data: unknown): string => `id: ${id}\ndata: ${JSON.stringify(data)}\n\n`

/**
 * Comments keep proxies from closing an idle stream; `stillSignedIn` is asked
 * at each beat, and a session ended since ends the stream. `onClose` runs once
 * the stream is gone, whoever ended it.
 */
export function keepAlive(res: ServerResponse, heartbeatMs: number, stillSignedIn: () => Promise<unknown>, onClose: () => void): void {
  const beat = setInterval(() => {
    res.write(': ping\n\n')
    stillSignedIn().catch(() => res.end())
  }, heartbeatMs)
  beat.unref()
  res.on('close', () => {
    clearInterval(beat)
    onClose()
  })
}

/** A stopping instance sends its streams back soon: through the proxy they reach another instance and resume there. */
export const handOver = (res: ServerResponse): void => void res.end(`retry: ${HANDOVER_RETRY_MS}\n\n`)

/** Where a feed finds new rows of its table. */
export interface FeedSource<R extends { id: number }> {
  /** the NOTIFY channel that carries a new row's id */
  channel: string
  lastId(db: Db): Promise<number>
  after(db: Db, id: number, limit: number): Promise<R[]>
  byId(db: Db, id: number): Promise<R | undefined>
  /** this process's writes, to read the embedded database at once */
  onLocalWrite(listener: () => void): () => void
}

export interface Feed {
  stop(): Promise<void>
}

export interface FeedOptions {
  /** how often the embedded database is read for new rows, ms */
  pollMs: number
  /** further PostgreSQL channels carrying an id, listened to on the same connection */
  signals?: Record<string, (id: number) => void>
  /** true while nobody listens: new rows are then passed over unread */
  idle: () => boolean
}

/** Hands every new row of the source to `deliver`, on whichever instance it was written. */
export function tableFeed<R extends { id: number }>(
  app: FastifyInstance,
  db: Db,
  settings: Settings,
  source: FeedSource<R>,
  deliver: (row: R) => void,
  options: FeedOptions,
): Promise<Feed> {
  return engineOf(db) === 'postgres' ? listenFeed(app, db, settings.databaseUrl, source, deliver, options) : pollFeed(db, source, deliver, options)
}

async function pollFeed<R extends { id: number }>(db: Db, source: FeedSource<R>, deliver: (row: R) => void, { pollMs, idle }: FeedOptions): Promise<Feed> {
  let last = await source.lastId(db)
  let running: Promise<void> | null = null
  let again = false
  let stopped = false

  async function scan(): Promise<void> {
    // nobody to tell: move past what is there (unless someone came meanwhile, who gets it read)
    if (idle()) {
      const newest = await source.lastId(db)
      if (idle()) return void (last = Math.max(last, newest))
    }
    do {
      again = false
      const rows = await source.after(db, last, SCAN_LIMIT)
      for (const r of rows) {
        last = Math.max(last, r.id)
        deliver(r)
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
  // the write's own transaction holds the connection until it ends, so the read sees it committed
  const unsubscribe = source.onLocalWrite(() => setImmediate(wake))
  return {
    async stop() {
      stopped = true
      clearInterval(timer)
      unsubscribe()
      await running
    },
  }
}

/** A connection of its own listens for the new rows' ids (and the further signals), announced at commit. */
async function listenFeed<R extends { id: number }>(
  app: FastifyInstance,
  db: Db,
  url: string,
  source: FeedSource<R>,
  deliver: (row: R) => void,
  { signals = {}, idle }: FeedOptions,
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
      const signal = signals[n.channel]
      if (signal) return signal(id)
      if (idle()) return
      source
        .byId(db, id)
        .then((r) => r && deliver(r))
        .catch((e: unknown) => app.log.warn(e, `${source.channel}: row not read`))
    })
    c.on('error', (e) => {
      app.log.warn(e, `${source.channel}: listening connection lost`)
      void c.end().catch(() => {})
      if (client === c) client = null
      connectSoon()
    })
    await c.connect()
    for (const channel of [source.channel, ...Object.keys(signals)]) await c.query(`LISTEN ${channel}`)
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
