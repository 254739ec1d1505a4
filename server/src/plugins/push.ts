// The push channel: server-sent events, one stream per signed-in device that
// opened it with its token. Every new work message goes at once to the
// streams of its member on every instance (the feed of eventStream.ts). A
// stream whose session ended (signed out, password changed) closes at once
// and is sent nothing more.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import type { Db } from '../db/index.js'
import { engineOf } from '../db/dialect.js'
import { lastMessageId, MESSAGE_CHANNEL, messageById, messagesAfter, type StoredMessage } from '../db/messages.js'
import { onMessageFiled, pushMessageOf } from '../domain/messages.js'
import type { Settings } from '../settings.js'
import { SESSION_CHANNEL } from '../db/sessions.js'
import { onSessionsEnded, sessionMember } from '../domain/sessions.js'
import { tokenOf } from '../routes/session.js'
import { eventOf, handOver, keepAlive, openEventStream, tableFeed, type FeedSource } from './eventStream.js'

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

const messages: FeedSource<StoredMessage> = {
  channel: MESSAGE_CHANNEL,
  lastId: lastMessageId,
  after: (db, id, limit) => messagesAfter(db, id, limit),
  byId: messageById,
  onLocalWrite: onMessageFiled,
}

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
    s.res.write(eventOf(m.id, pushMessageOf(m)))
  }
  function sessionsEnded(memberId: number): void {
    for (const s of streams.get(memberId) ?? []) whileSignedIn(s, () => {})
  }
  function drop(s: Stream): void {
    const own = streams.get(s.memberId)
    own?.delete(s)
    if (own?.size === 0) streams.delete(s.memberId)
  }

  const feed = await tableFeed(app, db, settings, messages, deliver, {
    pollMs,
    signals: { [SESSION_CHANNEL]: sessionsEnded },
    idle: () => open === 0,
  })
  // PostgreSQL announces ended sessions to every instance; the embedded database hears of this process's
  // (another process's sessions end its streams at their next delivery or heartbeat)
  const unheard = engineOf(db) === 'postgres' ? () => {} : onSessionsEnded(sessionsEnded)

  app.get(PUSH_PATH, async (req, reply) => {
    const member = await sessionMember(db, tokenOf(req))
    const lastId = Number(req.headers['last-event-id'])
    const res = openEventStream(reply)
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

    keepAlive(
      res,
      heartbeatMs,
      () => sessionMember(db, tokenOf(req)),
      () => {
        open--
        drop(stream)
      },
    )
  })

  // a stopping instance sends its devices back soon: through the proxy they reach another instance
  // and hand in their last event id, so nothing filed meanwhile is missed
  app.addHook('preClose', async () => {
    for (const own of streams.values()) for (const s of own) handOver(s.res)
    streams.clear()
    unheard()
    await feed.stop()
  })
  return { openStreams: () => open }
}
