/*
 * Keeps sign-in sessions as rows in the `tokens` table. Issuing makes a random token and stores
 * its hash with an expiry, authenticating hashes the request's token the same way to find the
 * member, and ending sessions deletes the rows.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import { ApiError } from './envelope.js'

export interface SessionMember {
  id: number
  number: string
  realName: string
  departmentCode: string | null
  isPass: number
  isWeiBao: number
  isBaoAn: number
}

/**
 * Unsalted on purpose of lookup: the same token must give the same hash for `t.hash = ?` to match.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Starts a session: the token goes to the app once, only its hash is stored. */
export function issueToken(db: Db, memberId: number, ttlMs: number, cid = '', platform = ''): string {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  // Clears only this member's expired rows; live sessions stay, so several devices can be signed
  // in together.
  db.prepare('DELETE FROM tokens WHERE member_id = ? AND expires_at < ?').run(memberId, now)
  db.prepare('INSERT INTO tokens (hash, member_id, expires_at, cid, platform) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    memberId,
    now + ttlMs,
    cid,
    platform,
  )
  return token
}

/**
 * Removes live and expired sessions alike; the member's next request with an old token gets a 401.
 */
export function endSessions(db: Db, memberId: number): void {
  db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId)
}

/** The member behind the request's `token` header, or a 401 refusal. */
export function authenticate(db: Db, req: FastifyRequest): SessionMember {
  const header = req.headers.token
  const token = Array.isArray(header) ? header[0] : header
  if (!token) throw new ApiError(401, '请先登录')
  const row = db
    .prepare(
      `SELECT m.id, m.number, m.real_name AS realName, m.department_code AS departmentCode,
              m.is_pass AS isPass, m.is_wei_bao AS isWeiBao, m.is_bao_an AS isBaoAn, t.expires_at AS expiresAt
         FROM tokens t JOIN members m ON m.id = t.member_id
        WHERE t.hash = ? AND m.active = 1`,
    )
    .get(hashToken(token)) as (SessionMember & { expiresAt: number }) | undefined
  // An unknown token, an ended session and an inactive member all end here, because the join
  // yields no row for them.
  if (!row) throw new ApiError(401, '登录已失效，请重新登录')
  if (row.expiresAt < Date.now()) throw new ApiError(401, '登录已过期，请重新登录')
  // The expiry served only the check above and is dropped, leaving exactly the `SessionMember`
  // fields.
  const { expiresAt: _expiresAt, ...member } = row
  return member
}
