import { forUpdate } from './dialect.js'
import type { Db } from './index.js'

export interface NewSmsCode {
  number: string
  scene: string
  memberId: number | null
  codeHash: string
  sentAt: number
  expiresAt: number
}

export async function insertSmsCode(db: Db, c: NewSmsCode): Promise<void> {
  await db
    .insertInto('sms_codes')
    .values({
      number: c.number,
      scene: c.scene,
      member_id: c.memberId,
      code_hash: c.codeHash,
      sent_at: c.sentAt,
      expires_at: c.expiresAt,
    })
    .execute()
}

/** The newest code of the number and scene: the only one that counts. */
export function latestSmsCode(db: Db, number: string, scene: string) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'member_id as memberId', 'code_hash as codeHash', 'tries', 'expires_at as expiresAt', 'used_at as usedAt'])
    .where('number', '=', number)
    .where('scene', '=', scene)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Counts one try of an unused code that has tries left; false when it had none. */
export async function countTry(db: Db, id: number, maxTries: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('tries', '<', maxTries)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return numUpdatedRows === 1n
}

/** Marks the code used; false when it was used already. */
export async function useSmsCode(db: Db, id: number, now: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return numUpdatedRows === 1n
}

export async function purgeSmsCodes(db: Db, expiredBefore: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('expires_at', '<', expiredBefore).execute()
}

export interface SendCount {
  windowStart: number
  sends: number
  lastSent: number
}

/** The key's send count, locked for the rest of the transaction (created first, so racing requests meet on one row). */
export async function lockSendCount(db: Db, key: string, now: number): Promise<SendCount> {
  await db
    .insertInto('sms_throttle')
    .values({ key, window_start: now, sends: 0, last_sent: 0 })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  return forUpdate(
    db,
    db.selectFrom('sms_throttle').select(['window_start as windowStart', 'sends', 'last_sent as lastSent']).where('key', '=', key),
  ).executeTakeFirstOrThrow()
}

export async function writeSendCount(db: Db, key: string, c: SendCount): Promise<void> {
  await db
    .updateTable('sms_throttle')
    .set({ window_start: c.windowStart, sends: c.sends, last_sent: c.lastSent })
    .where('key', '=', key)
    .execute()
}

/** Drops the counts of keys that sent nothing since `before`. */
export async function purgeSendCounts(db: Db, before: number): Promise<void> {
  await db.deleteFrom('sms_throttle').where('last_sent', '<', before).execute()
}
