import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'

/**
 * The few places where the embedded database and PostgreSQL differ, each
 * under its own name, so that migrations and queries are written once.
 * Upserts and insert-or-ignore need no helper: Kysely's
 * `.onConflict((oc) => oc.column('k').doUpdateSet(...))` and
 * `.onConflict((oc) => oc.doNothing())` read the same on both engines.
 */

export type Engine = 'sqlite' | 'postgres'

export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** `id`: an integer key the database hands out (the row id on SQLite, an identity column on PostgreSQL). */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return engineOf(db) === 'postgres'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey())
}

/** Times are ms since the epoch in a 64-bit column. */
export const TIME = 'bigint'

/**
 * Locks the selected rows until the transaction ends (`FOR UPDATE`). On the
 * embedded database every write transaction already holds the one write
 * lock from its start, so nothing is added there.
 */
export function forUpdate<DB, TB extends keyof DB, O>(db: Kysely<any>, query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return engineOf(db) === 'postgres' ? query.forUpdate() : query
}

/** Whether the text column holds `text` as it stands, with no character taken as a wildcard. */
export function containsText(db: Kysely<any>, column: string, text: string): RawBuilder<SqlBool> {
  return engineOf(db) === 'postgres' ? sql<SqlBool>`strpos(${sql.ref(column)}, ${text}) > 0` : sql<SqlBool>`instr(${sql.ref(column)}, ${text}) > 0`
}

/** Whether a failed write broke a primary key or unique index (PostgreSQL 23505, SQLite's constraint codes). */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/**
 * Brings the planner's statistics (and, on PostgreSQL, the visibility map that
 * index-only counts read) up to date after a bulk load, as the database's own
 * upkeep would shortly.
 */
export async function refreshStatistics(db: Kysely<any>, tables: string[]): Promise<void> {
  if (engineOf(db) === 'postgres') await sql`VACUUM (ANALYZE) ${sql.join(tables.map((t) => sql.table(t)))}`.execute(db)
  else await sql`ANALYZE`.execute(db)
}
