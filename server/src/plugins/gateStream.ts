// The live gate log of the console: server-sent events to the signed-in
// operators of the security office, one event per passage registered at a
// gate on any instance (the feed of eventStream.ts). The session is checked
// before each event and at each heartbeat without counting as activity, so a
// stream ends with its session (signed out, idle, disabled, role changed).
import { GATE_STREAM_PATH, SECURITY } from '@vellmora/contract/console'
import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { lastPassageId, PASSAGE_CHANNEL, passageById, passagesAfter, type PassageRow } from '../db/gate.js'
import type { Db } from '../db/index.js'
import { operatorOf } from '../domain/console/sessions.js'
import { gateLineOf, onPassageRegistered } from '../domain/gateLog.js'
import { ApiError } from '../errors.js'
import { cookieOf } from '../routes/console/define.js'
import type { Settings } from '../settings.js'
import { eventOf, handOver, keepAlive, openEventStream, tableFeed, type FeedSource } from './eventStream.js'

export interface GateStreamOptions {
  /** how often the embedded database is read for new passages, ms */
  pollMs?: number
  /** how often an idle stream gets a comment line and its session is checked again, ms */
  heartbeatMs?: number
}

/** After a reconnect, passages missed are sent again, this many at most. */
const REPLAY_LIMIT = 200

const passages: FeedSource<PassageRow> = {
  channel: PASSAGE_CHANNEL,
  lastId: lastPassageId,
  after: passagesAfter,
  byId: passageById,
  onLocalWrite: onPassageRegistered,
}

interface Stream {
  res: ServerResponse
  cookie: string | undefined
  /** the last passage sent, so a replay and the live feed never send one twice */
  last: number
  queue: Promise<void>
}

export async function registerGateStream(app: FastifyInstance, db: Db, settings: Settings, options: GateStreamOptions = {}): Promise<void> {
  const { pollMs = 500, heartbeatMs = 15_000 } = options
  const streams = new Set<Stream>()

  /** The stream's operator, still signed in and still of the security office. */
  async function watcher(cookie: string | undefined, touch: boolean) {
    const operator = await operatorOf(db, settings, cookie, touch)
    if (!SECURITY.includes(operator.role)) throw new ApiError(403, '没有权限执行此操作')
    if (operator.mustSetUpSecondFactor) throw new ApiError(403, '请先设置动态验证码')
    return operator
  }
  function send(s: Stream, p: PassageRow): void {
    if (p.id <= s.last || s.res.writableEnded) return
    s.last = p.id
    s.res.write(eventOf(p.id, gateLineOf(p)))
  }
  function deliver(p: PassageRow): void {
    for (const s of streams)
      s.queue = s.queue.then(() =>
        watcher(s.cookie, false).then(
          () => send(s, p),
          () => void s.res.end(),
        ),
      )
  }
  const feed = await tableFeed(app, db, settings, passages, deliver, { pollMs, idle: () => streams.size === 0 })

  app.get(GATE_STREAM_PATH, async (req, reply) => {
    const cookie = cookieOf(req)
    await watcher(cookie, true)
    const lastId = Number(req.headers['last-event-id'])
    const res = openEventStream(reply)
    const stream: Stream = { res, cookie, last: 0, queue: Promise.resolve() }
    // a console coming back hands in the last line it got: what came in between follows first
    if (Number.isSafeInteger(lastId) && lastId > 0) {
      const missed = passagesAfter(db, lastId, REPLAY_LIMIT)
      stream.queue = missed.then((rows) => rows.forEach((p) => send(stream, p))).catch(() => void res.end())
    }
    streams.add(stream)
    keepAlive(
      res,
      heartbeatMs,
      () => watcher(cookie, false),
      () => streams.delete(stream),
    )
  })

  app.addHook('preClose', async () => {
    for (const s of streams) handOver(s.res)
    streams.clear()
    await feed.stop()
  })
}
