import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { deleteExpiredTokens, deleteOtherTokens, deleteToken, deleteTokensOf, insertToken, sessionByHash, tokenDetails, type SessionRow } from '../db/sessions.js'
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

export function endSessions(db: Db, memberId: number): Promise<void> {
  return deleteTokensOf(db, memberId)
}

/**
 * Ends the session and starts the one that replaces it, with the same push
 * details; refused when the session had ended meanwhile, so that one session
 * gives way to one successor only.
 */
export async function replaceSession(db: Db, session: string, memberId: number, ttlMs: number): Promise<string> {
  const details = await tokenDetails(db, session)
  if (!details || !(await deleteToken(db, session))) throw new ApiError(401, '登录已失效，请重新登录')
  return issueToken(db, memberId, ttlMs, details.cid, details.platform)
}

/** Ends every session of the member but this one. */
export const endOtherSessions = (db: Db, memberId: number, session: string): Promise<void> => deleteOtherTokens(db, memberId, session)

/** The member behind a token, or a 401 refusal. */
export async function sessionMember(db: Db, token: string | undefined): Promise<SessionMember> {
  if (!token) throw new ApiError(401, '请先登录')
  const row = await sessionByHash(db, sessionKey(token))
  if (!row) throw new ApiError(401, '登录已失效，请重新登录')
  if (row.expiresAt < Date.now()) throw new ApiError(401, '登录已过期，请重新登录')
  const { expiresAt: _expiresAt, ...member } = row
  return member
}
