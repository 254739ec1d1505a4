import type { LoginData, MemberProfile, MemberRecord, PermissionFlags } from '@vellmora/contract'
import { credentialsOf, deactivateMember, memberById, profileOf, saveProfile, updateMember } from '../db/accounts.js'
import type { Db } from '../db/index.js'
import { endSessions, issueToken, replaceSession, type SessionMember } from './sessions.js'
import { ApiError, refuse } from '../errors.js'
import type { Settings } from '../settings.js'
import { beginAttempt, settleAttempt } from './loginThrottle.js'
import { checkMemberForm, type MemberFormInput } from './memberForm.js'
import { hashPassword, verifyPassword } from './passwords.js'
import { formatTime } from './time.js'
import { notFound } from './ids.js'

const WRONG_CREDENTIALS = '账号或密码错误'

// An unknown number is checked against this hash, so that it costs as long as a wrong password.
let dummyHash: Promise<string> | undefined

const lockedOut = (ms: number) => new ApiError(429, `登录失败次数过多，请${Math.ceil(ms / 60_000)}分钟后再试`)
const busy = () => new ApiError(429, '登录请求过多，请稍后再试')

/** The member as the app keeps it after sign-in: profile fields only, never credentials. */
export async function memberRecord(db: Db, memberId: number): Promise<MemberRecord> {
  const row = (await memberById(db, memberId)) ?? notFound('用户不存在')
  const { createdAt, ...record } = row
  return { ...record, createTime: formatTime(createdAt) }
}

/** The whole profile as the member form edits it. */
export async function memberProfile(db: Db, memberId: number): Promise<MemberProfile> {
  const record = await memberRecord(db, memberId)
  const profile = (await profileOf(db, memberId)) ?? notFound('用户不存在')
  return { ...record, ...profile, areaId: profile.areaId ?? '' }
}

/** The profile as the app sends it back: the form's fields and whatever else `app/byId` gave. */
export interface ProfileSave extends MemberFormInput {
  number: string
  [field: string]: unknown
}

/**
 * Saves the signed-in member's own profile, which counts as completed from
 * now on, and replaces the session with a new one. A body that names another
 * member is refused; fields a member may not set are left as they are.
 */
export async function saveOwnProfile(
  db: Db,
  settings: Settings,
  member: SessionMember,
  session: string,
  body: ProfileSave,
): Promise<Pick<LoginData, 'token' | 'trovMember'>> {
  if (body.number !== member.number || (body.id !== undefined && String(body.id) !== String(member.id))) {
    refuse('只能修改本人的信息', 403)
  }
  const form = await checkMemberForm(db, body, 'profile')
  const token = await db.transaction().execute(async (trx) => {
    const next = await replaceSession(trx, session, member.id, settings.tokenTtlMs)
    await updateMember(trx, member.id, { ...form.member, state: 1 })
    await saveProfile(trx, member.id, form.profile)
    return next
  })
  return { token, trovMember: await memberRecord(db, member.id) }
}

export interface LoginInput {
  number: string
  password: string
  cid: string
  platform: string
  /** the client's budget key (`clientKey` of its address) */
  client: string
}

/** The active member whose password this is, or null. */
async function verified(db: Db, number: string, password: string) {
  const member = await credentialsOf(db, number)
  dummyHash ??= hashPassword('')
  // an account without a password yet takes as long as any other
  const matches = await verifyPassword(password, member?.hash || (await dummyHash))
  return member && member.hash && matches && member.active === 1 && member.activated === 1 ? member : null
}

export async function login(db: Db, settings: Settings, input: LoginInput): Promise<LoginData> {
  const { number, password } = input
  if (!number || !password) refuse('请输入正确的账号密码')

  const verdict = await beginAttempt(db, number, input.client)
  if (verdict.busy) throw busy()
  if (verdict.lockedMs > 0) throw lockedOut(verdict.lockedMs)

  const member = await verified(db, number, password).catch(async (error: unknown) => {
    // a check that ends in an error still gives its place back, as a failure
    await settleAttempt(db, number, input.client, false)
    throw error
  })
  const after = await settleAttempt(db, number, input.client, member !== null)
  if (!member) throw after.lockedMs > 0 ? lockedOut(after.lockedMs) : new ApiError(401, WRONG_CREDENTIALS)
  const token = await issueToken(db, member.id, settings.tokenTtlMs, input.cid, input.platform)
  return { token, trovMember: await memberRecord(db, member.id), state: member.state }
}

export function permissionFlags(member: SessionMember): PermissionFlags {
  return { isPass: member.isPass, isWeiBao: member.isWeiBao, isBaoAn: member.isBaoAn }
}

/** Deletes the account for its owner: no more sign-in, no live session; rows that name it stay. */
export function closeAccount(db: Db, memberId: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await deactivateMember(trx, memberId)
    await endSessions(trx, memberId)
  })
}
