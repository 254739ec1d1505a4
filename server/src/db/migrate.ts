/**
 * Schema changes, applied at start in name order.
 *
 * A migration is a file `migrations/NNN_name.ts` exporting
 * `up(db: Kysely<any>): Promise<void>` (Kysely's schema builder, with the
 * helpers of `dialect.ts` where the engines differ), or `NNN_name.sql` with
 * statements valid on both engines, each ending with ";" at the end of a line.
 * Numbers may leave gaps; a file never changes once it has landed. Each runs
 * in its own transaction together with its entry in `schema_migrations`, and
 * one applied later than a higher-numbered one is still applied.
 *
 * Several instances may start at once: on PostgreSQL the whole setup
 * (migrations and the demo seed) runs under an advisory lock, on the embedded
 * database each migration checks again inside its write transaction.
 */
import { sql, type Kysely } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { engineOf } from './dialect.js'
import type { Db } from './index.js'

const migrationsDir = path.join(import.meta.dirname, 'migrations')
const MIGRATION_FILE = /^\d{3}_[a-z0-9_]+\.(ts|sql)$/
/** any fixed number, the same in every instance */
const SETUP_LOCK = 6_032_026

type AnyDb = Kysely<any>

export function migrationFiles(): string[] {
  return fs
    .readdirSync(migrationsDir)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort()
}

async function load(file: string): Promise<(db: AnyDb) => Promise<void>> {
  const full = path.join(migrationsDir, file)
  if (file.endsWith('.sql')) {
    const statements = fs
      .readFileSync(full, 'utf8')
      .split(/;\s*$/m)
      .map((s) => s.trim())
      .filter((s) => s.replace(/--.*$/gm, '').trim() !== '')
    return async (db) => {
      for (const statement of statements) await sql.raw(statement).execute(db)
    }
  }
  const mod = (await import(pathToFileURL(full).href)) as { up?: (db: AnyDb) => Promise<void> }
  if (typeof mod.up !== 'function') throw new Error(`migration ${file} exports no up()`)
  return mod.up
}

/** Applies every migration not applied yet. */
export async function migrate(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .execute()
  for (const file of migrationFiles()) {
    const name = file.replace(/\.(ts|sql)$/, '')
    const done = await db.selectFrom('schema_migrations').select('name').where('name', '=', name).executeTakeFirst()
    if (done) continue
    const up = await load(file)
    await db.transaction().execute(async (trx) => {
      // another process may have applied it since the look above
      if (await trx.selectFrom('schema_migrations').select('name').where('name', '=', name).executeTakeFirst()) return
      await up(trx)
      await trx.insertInto('schema_migrations').values({ name, applied_at: Date.now() }).execute()
    })
  }
}

/** The migrations of this build not applied to the database yet. */
export async function pendingMigrations(db: AnyDb): Promise<string[]> {
  const applied = new Set((await db.selectFrom('schema_migrations').select('name').execute()).map((r: { name: string }) => r.name))
  return migrationFiles()
    .map((f) => f.replace(/\.(ts|sql)$/, ''))
    .filter((name) => !applied.has(name))
}

/**
 * Runs `setup` (migrations, then the seed) on one connection; on PostgreSQL
 * under an advisory lock, so that of several instances starting together one
 * sets up and the others wait for it and find it done.
 */
export async function underSetupLock(db: Db, setup: (db: Db) => Promise<void>): Promise<void> {
  if (engineOf(db) !== 'postgres') return setup(db)
  await db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${SETUP_LOCK})`.execute(conn)
    try {
      await setup(conn)
    } finally {
      await sql`SELECT pg_advisory_unlock(${SETUP_LOCK})`.execute(conn)
    }
  })
}
