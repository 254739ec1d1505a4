import type { LoginData, MemberRecord, PermissionFlags } from '@vellmora/contract'
import type { Db } from '../db/index.js'
import { endSessions, issueToken, type SessionMember } from '../plugins/auth.js'
import { ApiError, refuse } from '../plugins/envelope.js'
import type { Settings } from '../settings.js'
import { beginAttempt, failed, succeeded } from './loginThrottle.js'
import { hashPassword, verifyPassword } from './passwords.js'
import { formatTime } from './time.js'

const WRONG_CREDENTIALS = '账号或密码错误'

// An unknown number is checked against this hash, so that it costs as long as a wrong password.
let dummyHash: Promise<string> | undefined

const lockedOut = (ms: number) => new ApiError(429, `登录失败次数过多，请${Math.ceil(ms / 60_000)}分钟后再试`)

interface MemberRow {
  id: number
  number: string
  realName: string
  gender: number
  idCard: string
  mobile: string
  departmentName: string
  departmentCode: string
  state: number
  createdAt: number
}

/** The member as the app keeps it after sign-in: profile fields only, never credentials. */
export function memberRecord(db: Db, memberId: number): MemberRecord {
  const row = db
    .prepare(
      `SELECT m.id, m.number, m.real_name AS realName, m.gender, m.id_card AS idCard, m.mobile,
              COALESCE(d.name, '') AS departmentName, COALESCE(m.department_code, '') AS departmentCode,
              m.state, m.created_at AS createdAt
         FROM members m LEFT JOIN departments d ON d.self_code = m.department_code
        WHERE m.id = ?`,
    )
    .get(memberId) as MemberRow | undefined
  if (!row) throw new ApiError(404, '用户不存在')
  const { createdAt, ...record } = row
  return { ...record, createTime: formatTime(createdAt) }
}

export interface LoginInput {
  number: string
  password: string
  cid: string
  platform: string
}

export async function login(db: Db, settings: Settings, input: LoginInput): Promise<LoginData> {
  const { number, password } = input
  if (!number || !password) refuse('请输入正确的账号密码')

  const verdict = beginAttempt(db, number)
  if (verdict.lockedMs > 0) throw lockedOut(verdict.lockedMs)

  const member = db.prepare('SELECT id, password_hash AS hash, active, state FROM members WHERE number = ?').get(number) as
    | { id: number; hash: string; active: number; state: number }
    | undefined
  dummyHash ??= hashPassword('')
  const matches = await verifyPassword(password, member?.hash ?? (await dummyHash))
  if (!member || !matches || member.active !== 1) {
    const after = failed(db, number)
    throw after.lockedMs > 0 ? lockedOut(after.lockedMs) : new ApiError(401, WRONG_CREDENTIALS)
  }
  succeeded(db, number)
  const token = issueToken(db, member.id, settings.tokenTtlMs, input.cid, input.platform)
  return { token, trovMember: memberRecord(db, member.id), state: member.state }
}

export function permissionFlags(member: SessionMember): PermissionFlags {
  return { isPass: member.isPass, isWeiBao: member.isWeiBao, isBaoAn: member.isBaoAn }
}

/** Deletes the account for its owner: no more sign-in, no live session; rows that name it stay. */
export function closeAccount(db: Db, memberId: number): void {
  db.transaction(() => {
    db.prepare('UPDATE members SET active = 0 WHERE id = ?').run(memberId)
    endSessions(db, memberId)
  })()
}
