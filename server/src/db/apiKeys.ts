import { sql, type Selectable } from 'kysely'
import type { Db } from './index.js'
import type { VisitorTables } from './tables/visitors.js'

export type ApiKeyRecord = Omit<Selectable<VisitorTables['apiKeys']>, 'windowStart' | 'windowCalls'>

const columns = ['id', 'name', 'prefix', 'secretHash', 'createdAt', 'createdBy', 'rotatedAt', 'lastUsedAt', 'revokedAt'] as const

export const apiKeyList = (db: Db): Promise<ApiKeyRecord[]> => db.selectFrom('apiKeys').select(columns).orderBy('id', 'desc').execute()

export const apiKeyById = (db: Db, id: number): Promise<ApiKeyRecord | undefined> =>
  db.selectFrom('apiKeys').select(columns).where('id', '=', id).executeTakeFirst()

export const apiKeyByPrefix = (db: Db, prefix: string): Promise<ApiKeyRecord | undefined> =>
  db.selectFrom('apiKeys').select(columns).where('prefix', '=', prefix).executeTakeFirst()

export async function insertApiKey(db: Db, row: { name: string; prefix: string; secretHash: string; createdAt: number; createdBy: string }): Promise<number> {
  return (await db.insertInto('apiKeys').values(row).returning('id').executeTakeFirstOrThrow()).id
}

/** A new secret for a live key; false when the key is revoked (or gone). */
export async function replaceSecret(db: Db, id: number, prefix: string, secretHash: string, now: number): Promise<boolean> {
  const r = await db.updateTable('apiKeys').set({ prefix, secretHash, rotatedAt: now }).where('id', '=', id).where('revokedAt', 'is', null).executeTakeFirst()
  return r.numUpdatedRows === 1n
}

/** Revokes a live key, once. */
export async function revokeApiKey(db: Db, id: number, now: number): Promise<boolean> {
  const r = await db.updateTable('apiKeys').set({ revokedAt: now }).where('id', '=', id).where('revokedAt', 'is', null).executeTakeFirst()
  return r.numUpdatedRows === 1n
}

/**
 * Counts one call against the key's window in one statement, so that calls at
 * once on any instance are all counted: a window older than `windowMs` starts
 * afresh. Gives the calls of the window, this one included.
 */
export async function countCall(db: Db, id: number, now: number, windowMs: number): Promise<number> {
  const fresh = sql<boolean>`window_start <= ${now - windowMs}`
  const row = await db
    .updateTable('apiKeys')
    .set({
      windowCalls: sql`case when ${fresh} then 1 else window_calls + 1 end`,
      windowStart: sql`case when ${fresh} then ${now} else window_start end`,
      lastUsedAt: now,
    })
    .where('id', '=', id)
    .returning('windowCalls')
    .executeTakeFirstOrThrow()
  return Number(row.windowCalls)
}
