import { createHash, randomBytes } from 'node:crypto'
import { EventEmitter } from 'node:events'
import type { Db } from '../db/index.js'
import {
  announceSessionsEnded,
  deleteExpiredTokens,
  deleteOtherTokens,
  deleteToken,
  deleteTokensOf,
  insertToken,
  sessionByHash,
  tokenDetails,
  type SessionRow,
} from '../db/sessions.js'
import { ApiError } from '../errors.js'

/** The signed-in member of a request, as its session row has it. */
export type SessionMember = Omit<SessionRow, 'expiresAt'>

/** Sessions are kept by the hash of their token; the token itself is stored nowhere. */
export const sessionKey = (token: string): string => createHash('sha256').update(token).digest('hex')

/** Starts a session: the token goes to the app once, only its hash is stored. */
export async function issueToken(db: Db, memberId: number, ttlMs: number, cid = '', platform = ''): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  await deleteExpiredTokens(db, memberId, now)
  await insertToken(db, { hash: sessionKey(token), memberId, expiresAt: now + ttlMs, cid, platform })
  return token
}

const ended = new EventEmitter()

/**
 * Called with each member some of whose sessions this process ended, so that
 * what they hold open (push streams) closes at once; other instances hear of
 * it through the database (see `SESSION_CHANNEL`).
 */
export function onSessionsEnded(listener: (memberId: number) => void): () => void {
  ended.on('ended', listener)
  return () => void ended.off('ended', listener)
}

async function sessionsEnded(db: Db, memberId: number): Promise<void> {
  await announceSessionsEnded(db, memberId)
  // after the current task: the transaction that ended them may commit first
  setImmediate(() => ended.emit('ended', memberId))
}

export async function endSessions(db: Db, memberId: number): Promise<void> {
  await deleteTokensOf(db, memberId)
  await sessionsEnded(db, memberId)
}

/**
 * Ends the session and starts the one that replaces it, with the same push
 * details; refused when the session had ended meanwhile, so that one session
 * gives way to one successor only.
 */
export async function replaceSession(db: Db, session: string, memberId: number, ttlMs: number): Promise<string> {
  const details = await tokenDetails(db, session)
  if (!details || !(await deleteToken(db, session))) throw new ApiError(401, '登录已失效，请重新登录')
  await sessionsEnded(db, memberId)
  return issueToken(db, memberId, ttlMs, details.cid, details.platform)
}

/** Ends every session of the member but this one. */
export async function endOtherSessions(db: Db, memberId: number, session: string): Promise<void> {
  await deleteOtherTokens(db, memberId, session)
  await sessionsEnded(db, memberId)
}

/** The member behind a token, or a 401 refusal. */
export async function sessionMember(db: Db, token: string | undefined): Promise<SessionMember> {
  if (!token) throw new ApiError(401, '请先登录')
  const row = await sessionByHash(db, sessionKey(token))
  if (!row) throw new ApiError(401, '登录已失效，请重新登录')
  if (row.expiresAt < Date.now()) throw new ApiError(401, '登录已过期，请重新登录')
  const { expiresAt: _expiresAt, ...member } = row
  return member
}
