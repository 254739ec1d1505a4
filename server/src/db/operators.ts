import type { Db } from './index.js'

const operatorColumns = [
  'id',
  'name',
  'role',
  'active',
  'password_hash as passwordHash',
  'totp_secret as totpSecret',
  'totp_enabled as totpEnabled',
  'last_sign_in_at as lastSignInAt',
  'created_at as createdAt',
] as const

export type OperatorRecord = NonNullable<Awaited<ReturnType<typeof operatorByName>>>

export const operatorByName = (db: Db, name: string) => db.selectFrom('operators').select(operatorColumns).where('name', '=', name).executeTakeFirst()

export const operatorById = (db: Db, id: number) => db.selectFrom('operators').select(operatorColumns).where('id', '=', id).executeTakeFirst()

export const allOperators = (db: Db) => db.selectFrom('operators').select(operatorColumns).orderBy('id').execute()

export async function insertOperator(db: Db, o: { name: string; role: string; passwordHash: string; now: number }): Promise<number> {
  const row = await db
    .insertInto('operators')
    .values({ name: o.name, role: o.role, password_hash: o.passwordHash, created_at: o.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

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
      password_hash: f.passwordHash,
      totp_secret: f.totpSecret,
      totp_enabled: f.totpEnabled,
      last_sign_in_at: f.lastSignInAt,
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
  return Number(row.n)
}

export async function insertOperatorSession(db: Db, hash: string, operatorId: number, now: number): Promise<void> {
  await db.insertInto('operator_sessions').values({ hash, operator_id: operatorId, created_at: now, last_seen_at: now }).execute()
}

/** The session with its operator, active or not. */
export const operatorSession = (db: Db, hash: string) =>
  db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select([
      's.hash',
      's.last_seen_at as lastSeenAt',
      'o.id',
      'o.name',
      'o.role',
      'o.active',
      'o.totp_enabled as totpEnabled',
    ])
    .where('s.hash', '=', hash)
    .executeTakeFirst()

export async function touchOperatorSession(db: Db, hash: string, now: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('hash', '=', hash).execute()
}

export async function deleteOperatorSession(db: Db, hash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('hash', '=', hash).execute()
}

/** Ends the operator's sessions, but the one named when given. */
export async function deleteOperatorSessions(db: Db, operatorId: number, keepHash?: string): Promise<void> {
  let q = db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId)
  if (keepHash) q = q.where('hash', '!=', keepHash)
  await q.execute()
}

export async function deleteIdleOperatorSessions(db: Db, seenBefore: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('last_seen_at', '<', seenBefore).execute()
}
