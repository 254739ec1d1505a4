/*
 * Handles console operators: sign-in, their own password and second factor, and the accounts an
 * administrator keeps. Sign-in and password change share one attempt budget per name and client:
 * beginAttempt opens an attempt and settleAttempt must close it with the outcome. The second
 * factor goes from beginSecondFactor, which stores a sealed secret, to confirmSecondFactor, which
 * turns it on. Account changes are audited in the transaction that makes them, and a new password,
 * a changed role or a disabled account ends sessions.
 */
import QRCode from 'qrcode'
import { ADMIN, ROLES, type Role } from '@vellmora/contract/console'
import { isStrongPassword, PASSWORD_RULE_TEXT } from '@vellmora/contract/rules'
import { isUniqueViolation } from '../../db/dialect.js'
import type { Db } from '../../db/index.js'
import {
  activeOperatorsOf,
  allOperators,
  deleteOperatorSessions,
  insertOperator,
  operatorById,
  operatorByName,
  updateOperator,
  type OperatorRecord,
} from '../../db/operators.js'
import { ApiError, refuse } from '../../errors.js'
import type { Settings } from '../../settings.js'
import { beginAttempt, settleAttempt } from '../loginThrottle.js'
import { hashPassword, verifyPassword } from '../passwords.js'
import { formatTime } from '../time.js'
import { audit, auditedTransaction, type Actor } from './audit.js'
import { codeMatches, newSecret, openSecret, sealSecret, secretUri } from './secondFactor.js'
import { mustSetUpSecondFactor, startOperatorSession, type ConsoleOperator } from './sessions.js'

const WRONG = '账号或密码错误'
/**
 * Made at the first sign-in and then kept for the life of the process, as a promise, so that
 * sign-ins at the same moment share one hashing.
 */
let dummyHash: Promise<string> | undefined

export const isRole = (text: string): text is Role => (ROLES as readonly string[]).includes(text)

function checkName(name: string): string {
  // The trimmed name is what gets stored. \p{L} and \p{N} take letters and digits of any script,
  // so Chinese names pass.
  const n = name.trim()
  if (!/^[\p{L}\p{N}_.-]{2,30}$/u.test(n)) refuse('账号名为 2 至 30 个字母、数字或汉字')
  return n
}

function checkPassword(password: string): void {
  if (!isStrongPassword(password)) refuse(PASSWORD_RULE_TEXT)
}

/**
 * What the console may see of an operator: the password hash and the sealed secret stay out. A
 * null last sign-in stays null and isn't formatted as a time.
 */
export const operatorView = (o: OperatorRecord) => ({
  id: o.id,
  name: o.name,
  role: o.role as Role,
  active: o.active === 1,
  totpEnabled: o.totpEnabled === 1,
  lastSignInAt: o.lastSignInAt === null ? null : formatTime(Number(o.lastSignInAt)),
  createdAt: formatTime(Number(o.createdAt)),
})

/** Where sign-ins count in the sign-in budget: apart from the members' numbers. */
const budgetKey = (name: string) => `operator:${name}`

export type SignInResult = { cookie: string; operator: OperatorRecord } | { codeRequired: true }

/**
 * Signs an operator in by name and password, and by the second factor's code
 * once it is set up. Each attempt, failed or not, is on record; wrong ones
 * count against the name and the client as the members' sign-ins do.
 */
export async function signIn(db: Db, settings: Settings, input: { name: string; password: string; code?: string; client: string }): Promise<SignInResult> {
  const name = input.name.trim()
  // Written through db and not in a transaction, so the record remains although the sign-in then
  // ends in an error.
  const failed = async (reason: string, operator?: OperatorRecord) => {
    await audit(db, actorOf(operator, name, input.client), { action: '登录失败', target: `操作员 ${name}`, after: { reason } })
  }
  const verdict = await beginAttempt(db, budgetKey(name), input.client)
  if (verdict.busy) throw new ApiError(429, '登录请求过多，请稍后再试')
  // Refused before the password is looked at, so even the right one doesn't pass during a lock.
  // Minutes are rounded up: 61 seconds left read as 2 minutes.
  if (verdict.lockedMs > 0) {
    await failed('locked')
    throw new ApiError(429, `登录失败次数过多，请${Math.ceil(verdict.lockedMs / 60_000)}分钟后再试`)
  }
  let operator: OperatorRecord | undefined
  let matches = false
  try {
    operator = await operatorByName(db, name)
    dummyHash ??= hashPassword('')
    // An unknown name is checked against the dummy hash, so it costs a password check like a known
    // one and doesn't answer noticeably sooner.
    matches = await verifyPassword(input.password, operator?.passwordHash ?? (await dummyHash))
  } catch (error) {
    // a check that ends in an error gives its place back as a failure
    await settleAttempt(db, budgetKey(name), input.client, false)
    throw error
  }
  // A disabled account settles as a failure even with the right password.
  const passed = matches && operator?.active === 1
  const after = await settleAttempt(db, budgetKey(name), input.client, passed)
  if (!passed) {
    await failed(operator && matches ? 'disabled' : 'password', operator)
    if (after.lockedMs > 0) throw new ApiError(429, `登录失败次数过多，请${Math.ceil(after.lockedMs / 60_000)}分钟后再试`)
  }
  // An unknown name and a wrong password get the same answer. That an account is disabled is told
  // only to someone who gave its password.
  if (!operator || !matches) throw new ApiError(401, WRONG)
  if (operator.active !== 1) throw new ApiError(403, '账号已停用')
  if (operator.totpEnabled === 1) {
    // No session yet: the caller asks for the code and sends name, password and code together in a
    // second call, which runs through all the steps again.
    if (!input.code) return { codeRequired: true }
    if (!(await codeMatches(openSecret(settings, operator.totpSecret!), input.code))) {
      await settleAttempt(db, budgetKey(name), input.client, false)
      await failed('code', operator)
      throw new ApiError(401, '动态验证码错误')
    }
  }
  const now = Date.now()
  // The session, the sign-in time and the audit row stand or fall together. The operator returned
  // was read before, so his lastSignInAt is still that of the previous sign-in.
  return auditedTransaction(db, async (trx) => {
    const cookie = await startOperatorSession(trx, operator.id)
    await updateOperator(trx, operator.id, { lastSignInAt: now })
    await audit(trx, actorOf(operator, name, input.client), { action: '登录', target: `操作员 ${name}` })
    return { cookie, operator }
  })
}

/**
 * Actor for someone who may not be an operator at all: an unknown name gets a null id, an empty
 * role and the typed text cut to 50 characters, since checkName doesn't run at sign-in.
 */
function actorOf(operator: OperatorRecord | undefined, name: string, client: string): Actor {
  return { operatorId: operator?.id ?? null, operatorName: operator?.name ?? name.slice(0, 50), role: operator?.role ?? '', client }
}

export const consoleActor = (operator: ConsoleOperator, client: string): Actor => ({
  operatorId: operator.id,
  operatorName: operator.name,
  role: operator.role,
  client,
})

export function selfView(settings: Settings, operator: { id: number; name: string; role: string; totpEnabled: boolean }) {
  return {
    id: operator.id,
    name: operator.name,
    role: operator.role as Role,
    totpEnabled: operator.totpEnabled,
    mustSetUpSecondFactor: mustSetUpSecondFactor(settings, operator.role, operator.totpEnabled),
  }
}

/** The operator's own password; every other session of his ends. */
export async function changeOwnPassword(db: Db, operator: ConsoleOperator, actor: Actor, input: { oldPassword: string; password: string }) {
  checkPassword(input.password)
  const record = (await operatorById(db, operator.id))!
  // Wrong old passwords count in the same budget as sign-ins under this name, so a session left
  // open gives no extra guesses. The attempt is settled before the refusal, or the failure
  // wouldn't count.
  const verdict = await beginAttempt(db, budgetKey(record.name), actor.client)
  if (verdict.lockedMs > 0 || verdict.busy) throw new ApiError(429, '旧密码错误次数过多，请稍后再试')
  const matches = await verifyPassword(input.oldPassword, record.passwordHash)
  await settleAttempt(db, budgetKey(record.name), actor.client, matches)
  if (!matches) refuse('旧密码错误')
  // Hashing is slow on purpose, so it is done before the transaction opens.
  const hash = await hashPassword(input.password)
  await auditedTransaction(db, async (trx) => {
    await updateOperator(trx, operator.id, { passwordHash: hash })
    // The current session is passed as the one to keep; the operator stays signed in here.
    await deleteOperatorSessions(trx, operator.id, operator.session)
    await audit(trx, actor, { action: '修改密码', target: `操作员 ${record.name}` })
  })
}

/** A new secret for the operator's authenticator; it counts once a code of it is confirmed. */
export async function beginSecondFactor(db: Db, settings: Settings, operator: ConsoleOperator) {
  if (operator.totpEnabled) refuse('已启用动态验证码')
  const secret = newSecret()
  // Stored sealed and not yet enabled, so sign-in doesn't ask for a code before one is confirmed.
  // Calling this again first replaces the secret, and a QR code shown earlier no longer fits.
  await updateOperator(db, operator.id, { totpSecret: sealSecret(settings, secret), totpEnabled: 0 })
  const uri = secretUri(operator.name, secret)
  return { secret, uri, qr: await QRCode.toDataURL(uri, { margin: 1, width: 200 }) }
}

export async function confirmSecondFactor(db: Db, settings: Settings, operator: ConsoleOperator, actor: Actor, code: string) {
  // Reads the record afresh, since the session's operator doesn't supply the stored secret the
  // code is checked against.
  const record = (await operatorById(db, operator.id))!
  if (record.totpEnabled === 1) refuse('已启用动态验证码')
  if (!record.totpSecret) refuse('请先生成密钥')
  if (!(await codeMatches(openSecret(settings, record.totpSecret!), code))) refuse('动态验证码错误')
  await auditedTransaction(db, async (trx) => {
    await updateOperator(trx, operator.id, { totpEnabled: 1 })
    await audit(trx, actor, { action: '启用动态验证码', target: `操作员 ${record.name}` })
  })
}

export async function removeSecondFactor(db: Db, settings: Settings, operator: ConsoleOperator, actor: Actor, code: string) {
  const record = (await operatorById(db, operator.id))!
  if (record.totpEnabled !== 1) refuse('未启用动态验证码')
  if (settings.consoleRequire2fa && record.role === ADMIN) refuse('系统管理员必须使用动态验证码')
  if (!(await codeMatches(openSecret(settings, record.totpSecret!), code))) refuse('动态验证码错误')
  await auditedTransaction(db, async (trx) => {
    // The secret goes too, so turning the factor on again has to start with beginSecondFactor:
    // confirming without a secret is refused.
    await updateOperator(trx, operator.id, { totpEnabled: 0, totpSecret: null })
    await audit(trx, actor, { action: '停用动态验证码', target: `操作员 ${record.name}` })
  })
}

export async function listOperators(db: Db) {
  return (await allOperators(db)).map(operatorView)
}

export async function createOperator(db: Db, actor: Actor, input: { name: string; role: string; password: string }) {
  const name = checkName(input.name)
  if (!isRole(input.role)) refuse('请选择正确的角色')
  checkPassword(input.password)
  const passwordHash = await hashPassword(input.password)
  try {
    // The await is needed: without it a rejected transaction would leave the function past the
    // catch, and a name already in use would surface as a raw database error.
    return await auditedTransaction(db, async (trx) => {
      const id = await insertOperator(trx, { name, role: input.role, passwordHash, now: Date.now() })
      const view = operatorView((await operatorById(trx, id))!)
      await audit(trx, actor, { action: '新增操作员', target: `操作员 ${name}`, after: { name, role: input.role } })
      return view
    })
  } catch (e) {
    if (isUniqueViolation(e)) refuse('该账号名已存在')
    throw e
  }
}

/**
 * Must run before the update, as the count still includes the record itself: with two active
 * administrators one may step down, with one he may not. Changes to an administrator who is
 * already inactive don't count as a loss.
 */
async function keepAnAdmin(db: Db, record: OperatorRecord, next: { role: string; active: number }) {
  const losesAdmin = record.role === ADMIN && record.active === 1 && (next.role !== ADMIN || next.active !== 1)
  if (losesAdmin && (await activeOperatorsOf(db, ADMIN)) <= 1) refuse('至少保留一个启用的系统管理员')
}

/** Role and active flag of an operator; disabling ends his sessions. */
export async function updateOperatorAccount(db: Db, actor: Actor, input: { id: number; role: string; active: boolean }) {
  if (!isRole(input.role)) refuse('请选择正确的角色')
  return auditedTransaction(db, async (trx) => {
    const record = (await operatorById(trx, input.id)) ?? refuse('操作员不存在', 404)
    const next = { role: input.role, active: input.active ? 1 : 0 }
    await keepAnAdmin(trx, record, next)
    await updateOperator(trx, record.id, next)
    // A changed role ends the sessions too, so the operator signs in again under the new one. An
    // update that changes neither role nor active flag leaves an active operator signed in.
    if (!next.active || next.role !== record.role) await deleteOperatorSessions(trx, record.id)
    await audit(trx, actor, {
      action: '修改操作员',
      target: `操作员 ${record.name}`,
      before: { role: record.role, active: record.active === 1 },
      after: { role: next.role, active: input.active },
    })
    return operatorView((await operatorById(trx, record.id))!)
  })
}

/** A new password set for another operator (or by the command line); his sessions end. */
export async function resetOperatorPassword(db: Db, actor: Actor, input: { id: number; password: string }) {
  checkPassword(input.password)
  const hash = await hashPassword(input.password)
  await auditedTransaction(db, async (trx) => {
    const record = (await operatorById(trx, input.id)) ?? refuse('操作员不存在', 404)
    await updateOperator(trx, record.id, { passwordHash: hash })
    // No session is spared here, unlike in changeOwnPassword.
    await deleteOperatorSessions(trx, record.id)
    await audit(trx, actor, { action: '重置操作员密码', target: `操作员 ${record.name}` })
  })
}
