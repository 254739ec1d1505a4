/*
 * Stores operator accounts and their sign-in sessions. A session row is found by its hash and
 * points at its operator by id, and one joined read gives both together. Its lastSeenAt is moved
 * forward as the session is used, and the idle cleanup deletes by that same column. Hashes and the
 * current time come in from the caller; nothing here computes them or reads the clock.
 */
import type { Db } from './index.js'

/**
 * Shared by the three account reads, so they give one row shape. It includes the password hash and
 * the TOTP secret, so a response has to pick its fields rather than pass the row on.
 */
const operatorColumns = [
  'id',
  'name',
  'role',
  'active',
  'passwordHash as passwordHash',
  'totpSecret as totpSecret',
  'totpEnabled as totpEnabled',
  'lastSignInAt as lastSignInAt',
  'createdAt as createdAt',
] as const

/**
 * Derived from the query itself, so a column added to the list above appears here without a second
 * edit.
 */
export type OperatorRecord = NonNullable<Awaited<ReturnType<typeof operatorByName>>>

export const operatorByName = (db: Db, name: string) => db.selectFrom('operators').select(operatorColumns).where('name', '=', name).executeTakeFirst()

export const operatorById = (db: Db, id: number) => db.selectFrom('operators').select(operatorColumns).where('id', '=', id).executeTakeFirst()

export const allOperators = (db: Db) => db.selectFrom('operators').select(operatorColumns).orderBy('id').execute()

export async function insertOperator(db: Db, o: { name: string; role: string; passwordHash: string; now: number }): Promise<number> {
  const row = await db
    .insertInto('operators')
    .values({ name: o.name, role: o.role, passwordHash: o.passwordHash, createdAt: o.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Kysely leaves undefined fields out of the update, so only the given ones change. A null
 * totpSecret clears the stored one, while undefined keeps it. At least one field has to be given,
 * or there is nothing to set.
 */
export async function updateOperator(
  db: Db,
  id: number,
  f: { role?: string; active?: number; passwordHash?: string; totpSecret?: string | null; totpEnabled?: number; lastSignInAt?: number },
): Promise<void> {
  await db
    .updateTable('operators')
    .set({
      role: f.role,
      active: f.active,
      passwordHash: f.passwordHash,
      totpSecret: f.totpSecret,
      totpEnabled: f.totpEnabled,
      lastSignInAt: f.lastSignInAt,
    })
    .where('id', '=', id)
    .execute()
}

/** Active operators of the role, to keep the site from losing its last administrator. */
export async function activeOperatorsOf(db: Db, role: string): Promise<number> {
  const row = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', role)
    .where('active', '=', 1)
    .executeTakeFirstOrThrow()
  // Some database drivers give a count as a string or bigint, hence the conversion.
  return Number(row.n)
}

export async function insertOperatorSession(db: Db, hash: string, operatorId: number, now: number): Promise<void> {
  // Both times start equal, so a session that is never touched again still ages from its creation.
  await db.insertInto('operatorSessions').values({ hash, operatorId: operatorId, createdAt: now, lastSeenAt: now }).execute()
}

/** The session with its operator, active or not. */
export const operatorSession = (db: Db, hash: string) =>
  db
    .selectFrom('operatorSessions as s')
    .innerJoin('operators as o', 'o.id', 's.operatorId')
    .select(['s.hash', 's.lastSeenAt as lastSeenAt', 'o.id', 'o.name', 'o.role', 'o.active', 'o.totpEnabled as totpEnabled'])
    .where('s.hash', '=', hash)
    .executeTakeFirst()

export async function touchOperatorSession(db: Db, hash: string, now: number): Promise<void> {
  await db.updateTable('operatorSessions').set({ lastSeenAt: now }).where('hash', '=', hash).execute()
}

export async function deleteOperatorSession(db: Db, hash: string): Promise<void> {
  await db.deleteFrom('operatorSessions').where('hash', '=', hash).execute()
}

/** Ends the operator's sessions, but the one named when given. */
export async function deleteOperatorSessions(db: Db, operatorId: number, keepHash?: string): Promise<void> {
  let q = db.deleteFrom('operatorSessions').where('operatorId', '=', operatorId)
  if (keepHash) q = q.where('hash', '!=', keepHash)
  await q.execute()
}

export async function deleteIdleOperatorSessions(db: Db, seenBefore: number): Promise<void> {
  // The bound is exclusive: with seenBefore 7000, a session last seen at 6999 goes and one at 7000
  // stays.
  await db.deleteFrom('operatorSessions').where('lastSeenAt', '<', seenBefore).execute()
}
