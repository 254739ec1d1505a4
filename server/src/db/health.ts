import { sql } from 'kysely'
import type { Db } from './index.js'
import { pendingMigrations } from './migrate.js'

/** Why the database cannot serve yet, or null: it answers and every migration of this build is applied. */
export async function databaseUnready(db: Db): Promise<string | null> {
  try {
    await sql`SELECT 1`.execute(db)
  } catch {
    return 'database not answering'
  }
  const pending = await pendingMigrations(db).catch(() => ['?'])
  return pending.length ? `migrations not applied: ${pending.join(', ')}` : null
}
