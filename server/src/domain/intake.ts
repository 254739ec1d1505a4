import { isMobile, isResidentId, type IntakeReceipt, type IntakeReservation } from '@vellmora/contract'
import { createHash } from 'node:crypto'
import type { ApiKeyRecord } from '../db/apiKeys.js'
import { activeMemberIdByNumber } from '../db/accounts.js'
import type { Db } from '../db/index.js'
import { reservationByReference } from '../db/visitors.js'
import { ApiError, refuse } from '../errors.js'
import type { Settings } from '../settings.js'
import { authenticateKey, keyActor, spendCall } from './apiKeys.js'
import { audit, auditedTransaction } from './console/audit.js'
import { visitorPicture } from './intakePictures.js'
import { addIntakeReservation, type NewReservation } from './visitors.js'

const DAY = 86_400_000
const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?(Z|[+-]\d{2}:\d{2})?$/

/** A visit's start from "yyyy-MM-dd HH:mm[:ss]" in the site's clock, or with a zone; undefined when it is no real time. */
export function parseVisitTime(text: string): number | undefined {
  const m = STAMP.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number]
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined
  const ms = m[7] ? Date.parse(text.trim().replace(' ', 'T')) : new Date(y, mo - 1, d, h, mi, s).getTime()
  // the 31st of a short month rolls over; that is no real day
  if (Number.isNaN(ms) || (!m[7] && new Date(ms).getDate() !== d)) return undefined
  return ms
}

/** The start of the site's day of `ms`. */
const dayStart = (ms: number) => new Date(new Date(ms).setHours(0, 0, 0, 0)).getTime()

/** The visit window: from today on, at most a year ahead. */
export function visitStart(text: string, now: number): number {
  const start = parseVisitTime(text) ?? refuse('来访时间格式不正确，应为 yyyy-MM-dd HH:mm')
  if (start < dayStart(now)) refuse('来访时间不能早于今天')
  if (start > now + 366 * DAY) refuse('来访时间不能晚于一年之后')
  return start
}

/** The checks that need no database, in the order a caller reads the reservation. */
function checkVisitors(r: IntakeReservation): void {
  r.visitors.forEach((v, i) => {
    const who = `第 ${i + 1} 位访客`
    if (!v.visitorName.trim()) refuse(`请填写${who}的姓名`)
    if (!isResidentId(v.visitorIdCard)) refuse(`${who}的身份证号不正确`)
    if (!isMobile(v.visitorMobile)) refuse(`${who}的手机号不正确`)
    if (v.visitorImg && v.visitorImgContent) refuse(`${who}的照片只能以地址或内容之一提供`)
  })
}

/** What the caller sent under the reference, so that a second send of other content is told apart. */
const digestOf = (r: IntakeReservation) =>
  createHash('sha256')
    .update(
      JSON.stringify([
        r.targetNumber,
        r.bfName,
        r.visitorTime,
        r.visitorPeriod,
        r.visitorRemark,
        r.visitors.map((v) => [v.visitorName, v.visitorIdCard, v.visitorMobile, v.visitorImg ?? '', v.visitorImgContent ?? '']),
      ]),
    )
    .digest('hex')

const receiptOf = (reference: string, row: { orderNumber: string; status: number }): IntakeReceipt => ({
  reference,
  orderNumber: row.orderNumber,
  status: Number(row.status),
})

/** The reservation filed under the reference already, the same receipt every time; other content under it is refused. */
async function earlier(db: Db, key: ApiKeyRecord, reference: string, digest: string): Promise<IntakeReceipt | undefined> {
  const row = await reservationByReference(db, key.id, reference)
  if (!row) return undefined
  if (row.intakeDigest !== digest) refuse('该预约编号已用于内容不同的另一份预约', 409)
  return receiptOf(reference, row)
}

export interface IntakeCall {
  key: ApiKeyRecord
  client: string
  reservation: IntakeReservation
}

/** The key that sent the call, counted against its minute; refused when it is missing, wrong, revoked or over budget. */
export async function intakeCaller(db: Db, settings: Settings, presented: string | undefined, now = Date.now()): Promise<ApiKeyRecord> {
  const key = await authenticateKey(db, presented)
  await spendCall(db, key, settings.intakeRatePerMinute, now)
  return key
}

/** A call whose body could not be read as a reservation: on the record, then refused. */
export async function refuseUnreadable(db: Db, key: ApiKeyRecord, client: string, reference: unknown, msg: string): Promise<never> {
  const target = `访客预约 ${typeof reference === 'string' ? reference.slice(0, 64) : ''}`.trim()
  await audit(db, keyActor(key, client), { action: '接入访客预约（被拒绝）', target, after: { status: 400, msg } })
  return refuse(msg)
}

/**
 * Files a reservation an outside system sends with its key: checked, its
 * pictures made our own, and stored once per reference with its work message
 * to the receiving member. Every call lands in the audit log, refused ones
 * with their reason.
 */
export async function intakeReservation(db: Db, settings: Settings, c: IntakeCall, now = Date.now()): Promise<IntakeReceipt> {
  const r = c.reservation
  const actor = keyActor(c.key, c.client)
  const target = `访客预约 ${r.reference}`
  try {
    const digest = digestOf(r)
    const filed = await earlier(db, c.key, r.reference, digest)
    if (filed) {
      await audit(db, actor, { action: '接入访客预约（重复提交）', target, after: filed })
      return filed
    }
    checkVisitors(r)
    const visitorTime = visitStart(r.visitorTime, now)
    const targetMemberId = (await activeMemberIdByNumber(db, r.targetNumber.trim())) ?? refuse('接待人编号不存在', 404)
    const visitors: NewReservation['visitors'] = []
    for (const [i, v] of r.visitors.entries()) {
      const given = v.visitorImgContent ? { content: v.visitorImgContent } : v.visitorImg ? { url: v.visitorImg } : null
      const visitorImg = await visitorPicture(settings, given, `第 ${i + 1} 位访客`)
      visitors.push({ visitorImg, visitorName: v.visitorName.trim(), visitorIdCard: v.visitorIdCard, visitorMobile: v.visitorMobile })
    }
    return await auditedTransaction(db, async (trx) => {
      const stored = await addIntakeReservation(
        trx,
        {
          targetMemberId,
          bfName: r.bfName.trim(),
          visitorTime,
          visitorPeriod: r.visitorPeriod,
          visitorRemark: r.visitorRemark.trim(),
          visitors,
          intake: { keyId: c.key.id, reference: r.reference, digest },
        },
        now,
      )
      // a send of the same reference at the same moment stored it first
      const receipt = stored ? receiptOf(r.reference, { orderNumber: stored.orderNumber, status: 0 }) : await earlier(trx, c.key, r.reference, digest)
      await audit(trx, actor, { action: stored ? '接入访客预约' : '接入访客预约（重复提交）', target, after: receipt })
      return receipt!
    })
  } catch (e) {
    if (e instanceof ApiError) await audit(db, actor, { action: '接入访客预约（被拒绝）', target, after: { status: e.status, msg: e.message } })
    throw e
  }
}
