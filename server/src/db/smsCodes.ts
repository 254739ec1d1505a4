import type { Insertable } from 'kysely'
import { forUpdate } from './dialect.js'
import type { SmsCodesTable } from './tables/accounts.js'
import type { Db } from './index.js'

export type NewSmsCode = Omit<Insertable<SmsCodesTable>, 'id' | 'tries' | 'usedAt'>

export async function insertSmsCode(db: Db, c: NewSmsCode): Promise<void> {
  await db
    .insertInto('smsCodes')
    .values({
      number: c.number,
      scene: c.scene,
      memberId: c.memberId,
      codeHash: c.codeHash,
      sentAt: c.sentAt,
      expiresAt: c.expiresAt,
    })
    .execute()
}

/** The newest code of the number and scene: the only one that counts. */
export function latestSmsCode(db: Db, number: string, scene: string) {
  return db
    .selectFrom('smsCodes')
    .select(['id', 'memberId', 'codeHash', 'tries', 'expiresAt', 'usedAt'])
    .where('number', '=', number)
    .where('scene', '=', scene)
    .orderBy('sentAt', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Counts one try of an unused code that has tries left; false when it had none. */
export async function countTry(db: Db, id: number, maxTries: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('smsCodes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('tries', '<', maxTries)
    .where('usedAt', 'is', null)
    .executeTakeFirst()
  return numUpdatedRows === 1n
}

/** Marks the code used; false when it was used already. */
export async function useSmsCode(db: Db, id: number, now: number): Promise<boolean> {
  const { numUpdatedRows } = await db.updateTable('smsCodes').set({ usedAt: now }).where('id', '=', id).where('usedAt', 'is', null).executeTakeFirst()
  return numUpdatedRows === 1n
}

export async function purgeSmsCodes(db: Db, expiredBefore: number): Promise<void> {
  await db.deleteFrom('smsCodes').where('expiresAt', '<', expiredBefore).execute()
}

export interface SendCount {
  windowStart: number
  sends: number
  lastSent: number
}

/** The key's send count, locked for the rest of the transaction (created first, so racing requests meet on one row). */
export async function lockSendCount(db: Db, key: string, now: number): Promise<SendCount> {
  await db
    .insertInto('smsThrottle')
    .values({ key, windowStart: now, sends: 0, lastSent: 0 })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  return forUpdate(db, db.selectFrom('smsThrottle').select(['windowStart', 'sends', 'lastSent']).where('key', '=', key)).executeTakeFirstOrThrow()
}

export async function writeSendCount(db: Db, key: string, c: SendCount): Promise<void> {
  await db.updateTable('smsThrottle').set({ windowStart: c.windowStart, sends: c.sends, lastSent: c.lastSent }).where('key', '=', key).execute()
}

/** Drops the counts of keys that sent nothing since `before`. */
export async function purgeSendCounts(db: Db, before: number): Promise<void> {
  await db.deleteFrom('smsThrottle').where('lastSent', '<', before).execute()
}
