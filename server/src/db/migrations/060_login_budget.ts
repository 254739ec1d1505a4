import type { Kysely } from 'kysely'
import { TIME } from '../dialect.js'

/**
 * Sign-in budgets under one key each ("number:…" per personnel number,
 * "client:…" per client address), with the checks still running; they take
 * the place of the per-number table.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('login_budget')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('window_start', TIME, (c) => c.notNull())
    .addColumn('locks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', TIME, (c) => c.notNull().defaultTo(0))
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pending_until', TIME, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.dropTable('login_throttle').execute()
}
