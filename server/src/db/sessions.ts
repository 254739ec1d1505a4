import { sql, type Insertable, type Selectable } from 'kysely'
import { engineOf } from './dialect.js'
import type { Db } from './index.js'
import type { MembersTable, TokensTable } from './schema.js'

/** PostgreSQL's channel that names the member whose sessions ended (at the commit of the ending). */
export const SESSION_CHANNEL = 'sessions_ended'

export async function announceSessionsEnded(db: Db, memberId: number): Promise<void> {
  if (engineOf(db) === 'postgres') await sql`select pg_notify(${SESSION_CHANNEL}, ${String(memberId)})`.execute(db)
}

/** The signed-in member as a session sees him, with the token's expiry. */
export type SessionRow = Pick<Selectable<MembersTable>, 'id' | 'number' | 'realName' | 'departmentCode' | 'isPass' | 'isWeiBao' | 'isBaoAn'> & {
  expiresAt: number
}

export async function insertToken(db: Db, t: Insertable<TokensTable>): Promise<void> {
  await db.insertInto('tokens').values(t).execute()
}

export async function deleteExpiredTokens(db: Db, memberId: number, now: number): Promise<void> {
  await db.deleteFrom('tokens').where('memberId', '=', memberId).where('expiresAt', '<', now).execute()
}

export async function deleteTokensOf(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('tokens').where('memberId', '=', memberId).execute()
}

/** The active member behind a token hash, with the token's expiry. */
export function sessionByHash(db: Db, hash: string): Promise<SessionRow | undefined> {
  return db
    .selectFrom('tokens as t')
    .innerJoin('members as m', 'm.id', 't.memberId')
    .select(['m.id', 'm.number', 'm.realName', 'm.departmentCode', 'm.isPass', 'm.isWeiBao', 'm.isBaoAn', 't.expiresAt'])
    .where('t.hash', '=', hash)
    .where('m.active', '=', 1)
    .executeTakeFirst()
}

/** The push details of a session, to carry them over to the session that replaces it. */
export function tokenDetails(db: Db, hash: string) {
  return db.selectFrom('tokens').select(['cid', 'platform']).where('hash', '=', hash).executeTakeFirst()
}

/** Ends one session; false when it had ended already. */
export async function deleteToken(db: Db, hash: string): Promise<boolean> {
  const { numDeletedRows } = await db.deleteFrom('tokens').where('hash', '=', hash).executeTakeFirst()
  return numDeletedRows === 1n
}

/** Ends every session of the member but the one named. */
export async function deleteOtherTokens(db: Db, memberId: number, keepHash: string): Promise<void> {
  await db.deleteFrom('tokens').where('memberId', '=', memberId).where('hash', '!=', keepHash).execute()
}
