import { isStrongPassword, PASSWORD_RULE_TEXT } from '@vellmora/contract/rules'
import { credentialsOf, passwordHashOf, setPasswordHash } from '../db/accounts.js'
import type { Db } from '../db/index.js'
import { ApiError, refuse } from '../errors.js'
import { endOtherSessions, endSessions, type SessionMember } from './sessions.js'
import { beginAttempt, settleAttempt } from './loginThrottle.js'
import { checkCode, useCode } from './oneTimeCodes.js'
import { hashPassword, verifyPassword } from './passwords.js'

const tooManyTries = (ms: number) => new ApiError(429, `旧密码错误次数过多，请${Math.ceil(ms / 60_000)}分钟后再试`)

/**
 * Sets a new password for the number with the code texted to the mobile on
 * record, also the first password after activation; every session of the
 * member ends.
 */
export async function resetPassword(db: Db, input: { number: string; code: string; password: string }): Promise<void> {
  if (!input.number) refuse('请输入人员编号')
  if (!isStrongPassword(input.password)) refuse(PASSWORD_RULE_TEXT)
  const code = await checkCode(db, input.number, 'reset', input.code)
  const account = await credentialsOf(db, input.number)
  if (!account || account.id !== code.memberId || account.active !== 1 || account.activated !== 1) refuse('验证码错误')
  const hash = await hashPassword(input.password)
  await db.transaction().execute(async (trx) => {
    await useCode(trx, code.id)
    await setPasswordHash(trx, account!.id, hash)
    await endSessions(trx, account!.id)
  })
}

/**
 * The signed-in member replaces the password, giving the old one; wrong old
 * passwords count against the number and the client as wrong sign-ins do. Every other
 * session of the member ends; this one stays until the member leaves it.
 */
export async function changePassword(
  db: Db,
  member: SessionMember,
  session: string,
  client: string,
  input: { oldPassword: string; password: string },
): Promise<void> {
  if (!input.oldPassword) refuse('请输入旧密码')
  if (!isStrongPassword(input.password)) refuse(PASSWORD_RULE_TEXT)
  const verdict = await beginAttempt(db, member.number, client)
  if (verdict.busy) throw new ApiError(429, '请求过多，请稍后再试')
  if (verdict.lockedMs > 0) throw tooManyTries(verdict.lockedMs)
  const matches = await verifyPassword(input.oldPassword, await passwordHashOf(db, member.id)).catch(async (error: unknown) => {
    await settleAttempt(db, member.number, client, false)
    throw error
  })
  const after = await settleAttempt(db, member.number, client, matches)
  if (!matches) throw after.lockedMs > 0 ? tooManyTries(after.lockedMs) : new ApiError(400, '旧密码错误')
  const hash = await hashPassword(input.password)
  await db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, member.id, hash)
    await endOtherSessions(trx, member.id, session)
  })
}
