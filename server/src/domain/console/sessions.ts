import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { ADMIN, type Role } from '@vellmora/contract/console'
import type { Db } from '../../db/index.js'
import { deleteIdleOperatorSessions, deleteOperatorSession, insertOperatorSession, operatorSession, touchOperatorSession } from '../../db/operators.js'
import { ApiError } from '../../errors.js'
import type { Settings } from '../../settings.js'

/** The signed-in operator of a console call. */
export interface ConsoleOperator {
  id: number
  name: string
  role: Role
  totpEnabled: boolean
  /** the site asks for a second factor that this operator has not set up yet */
  mustSetUpSecondFactor: boolean
  /** the hash of the session's cookie */
  session: string
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
export const sessionHash = (cookie: string): string => sha256(`session:${cookie}`)

/** The CSRF token of a session: derived from its cookie, which a page of another site cannot read. */
export const csrfOf = (cookie: string): string => sha256(`csrf:${cookie}`)

export function csrfMatches(cookie: string, sent: string | undefined): boolean {
  const expected = Buffer.from(csrfOf(cookie))
  const actual = Buffer.from(sent ?? '')
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** A touch of the session is written at most this often. */
const TOUCH_MS = 30_000

export async function startOperatorSession(db: Db, operatorId: number): Promise<string> {
  const cookie = randomBytes(32).toString('base64url')
  await insertOperatorSession(db, sessionHash(cookie), operatorId, Date.now())
  return cookie
}

export const mustSetUpSecondFactor = (settings: Settings, role: string, totpEnabled: boolean): boolean =>
  settings.consoleRequire2fa && role === ADMIN && !totpEnabled

/**
 * The operator behind a session cookie; the session ends when it was idle too
 * long or the operator was disabled. A look that is no call of the operator's
 * (an open live stream asking again) does not `touch` the session.
 */
export async function operatorOf(db: Db, settings: Settings, cookie: string | undefined, touch = true): Promise<ConsoleOperator> {
  if (!cookie) throw new ApiError(401, '请先登录')
  const hash = sessionHash(cookie)
  const row = await operatorSession(db, hash)
  if (!row) throw new ApiError(401, '登录已失效，请重新登录')
  const now = Date.now()
  if (row.active !== 1 || Number(row.lastSeenAt) + settings.consoleIdleMs < now) {
    await deleteOperatorSession(db, hash)
    await deleteIdleOperatorSessions(db, now - settings.consoleIdleMs)
    throw new ApiError(401, row.active !== 1 ? '账号已停用' : '长时间未操作，请重新登录')
  }
  if (touch && now - Number(row.lastSeenAt) > TOUCH_MS) await touchOperatorSession(db, hash, now)
  return {
    id: row.id,
    name: row.name,
    role: row.role as Role,
    totpEnabled: row.totpEnabled === 1,
    mustSetUpSecondFactor: mustSetUpSecondFactor(settings, row.role, row.totpEnabled === 1),
    session: hash,
  }
}

export const endOperatorSession = (db: Db, hash: string): Promise<void> => deleteOperatorSession(db, hash)
