import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { credentialsOf } from '../db/accounts.js'
import type { Db } from '../db/index.js'
import { countTry, insertSmsCode, latestSmsCode, lockSendCount, purgeSendCounts, purgeSmsCodes, useSmsCode, writeSendCount } from '../db/smsCodes.js'
import { ApiError, refuse } from '../errors.js'
import { sendInBackground, type SmsGateway, type SmsLog } from '../sms.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
export const CODE_TTL_MS = 5 * MINUTE
/** Tries of one code, the right one included. */
export const MAX_TRIES = 5
/** The wait between two texts for one number and step. */
export const RESEND_MS = MINUTE
/** Texts within an hour, per personnel number and step, and per client address. */
export const SENDS_PER_NUMBER = 5
export const SENDS_PER_CLIENT = 20

export type Scene = 'activate' | 'reset'

const BRAND = '【Vellmora智慧生活】'
const codeText = (scene: Scene, code: string) => `${BRAND}您正在${scene === 'activate' ? '激活账号' : '重置密码'}，验证码${code}，5分钟内有效，请勿告诉他人。`
// a known member who asked for the wrong step is told so on his own phone, not in the reply
const NOTHING_TO_DO: Record<Scene, string> = {
  activate: `${BRAND}您的账号已激活，无需再次激活；如忘记密码，请在登录页选择“忘记密码？”重置。`,
  reset: `${BRAND}您的账号尚未激活，请先在登录页选择“立即注册”激活账号。`,
}

const hashCode = (code: string, salt: string) => createHash('sha256').update(`${salt}:${code}`).digest('hex')

function matches(code: string, stored: string): boolean {
  const [salt = '', hash = ''] = stored.split('$')
  const actual = Buffer.from(hashCode(code, salt), 'hex')
  const expected = Buffer.from(hash, 'hex')
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** Counts a text against the key's budget within the hour; the refusal when it is spent. */
async function spend(db: Db, key: string, budget: number, gapMs: number, now: number): Promise<string | null> {
  const count = await lockSendCount(db, key, now)
  if (count.windowStart + HOUR <= now) Object.assign(count, { windowStart: now, sends: 0 })
  const wait = count.lastSent + gapMs - now
  if (wait > 0) return `请${Math.ceil(wait / 1000)}秒后再获取验证码`
  if (count.sends >= budget) return '获取验证码次数过多，请稍后再试'
  await writeSendCount(db, key, { ...count, sends: count.sends + 1, lastSent: now })
  return null
}

export interface CodeRequest {
  number: string
  scene: Scene
  /** the address the request came from */
  client: string
}

/**
 * Texts a one-time code for the scene to the mobile on record for the number.
 * Unknown numbers get the same reply and the same budget, and a code row that
 * nobody was sent, so that the reply tells nothing about the number.
 */
export async function requestCode(db: Db, gateway: SmsGateway, log: SmsLog, r: CodeRequest, now = Date.now()): Promise<void> {
  if (!r.number) refuse('请输入人员编号')
  const message = await db.transaction().execute(async (trx) => {
    const refusal =
      (await spend(trx, `n:${r.scene}:${r.number}`, SENDS_PER_NUMBER, RESEND_MS, now)) ?? (await spend(trx, `c:${r.client}`, SENDS_PER_CLIENT, 0, now))
    if (refusal) throw new ApiError(429, refusal)
    await purgeSmsCodes(trx, now - HOUR)
    await purgeSendCounts(trx, now - HOUR)

    const member = await credentialsOf(trx, r.number)
    const known = member !== undefined && member.active === 1
    const due = known && (r.scene === 'activate' ? member.activated === 0 : member.activated === 1)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    await insertSmsCode(trx, {
      number: r.number,
      scene: r.scene,
      memberId: due ? member.id : null,
      codeHash: `${salt}$${hashCode(code, salt)}`,
      sentAt: now,
      expiresAt: now + CODE_TTL_MS,
    })
    if (!known) return null
    return { to: member.mobile, text: due ? codeText(r.scene, code) : NOTHING_TO_DO[r.scene] }
  })
  // not awaited: a known number must not take longer to answer than an unknown one
  if (message) sendInBackground(gateway, message.to, message.text, log)
}

/**
 * Checks the code given for the number and scene, counting the try first.
 * Returns the code's row id and its member; the caller uses the code up with
 * `useCode` in the transaction that acts on it.
 */
export async function checkCode(db: Db, number: string, scene: Scene, code: string, now = Date.now()): Promise<{ id: number; memberId: number }> {
  if (!/^\d{6}$/.test(code)) refuse('请输入6位验证码')
  const row = (await latestSmsCode(db, number, scene)) ?? refuse('请先获取验证码')
  if (row.usedAt !== null) refuse('验证码已使用，请重新获取')
  if (row.expiresAt <= now) refuse('验证码已过期，请重新获取')
  if (!(await countTry(db, row.id, MAX_TRIES))) refuse('验证码错误次数过多，请重新获取')
  if (!matches(code, row.codeHash) || row.memberId === null) refuse('验证码错误')
  return { id: row.id, memberId: row.memberId! }
}

/** Uses the checked code up; a code is good for one success only. */
export async function useCode(db: Db, id: number, now = Date.now()): Promise<void> {
  if (!(await useSmsCode(db, id, now))) refuse('验证码已使用，请重新获取')
}
