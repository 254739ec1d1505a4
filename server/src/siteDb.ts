import path from 'node:path'
import type { Settings } from './settings.js'
import { openDb, type Db, type DbOptions } from './db/index.js'
import { migrate, underSetupLock } from './db/migrate.js'
import { seedIfEmpty } from './seed/index.js'

/** The database the settings name: PostgreSQL at `DATABASE_URL`, else the embedded file under `DATA_DIR`. */
export const siteDbOptions = (settings: Settings): DbOptions =>
  settings.databaseUrl ? { url: settings.databaseUrl } : { file: path.join(settings.dataDir, 'vellmora.db') }

/** The site's database, migrated and, when empty, seeded with the demo site. */
export async function openSiteDb(settings: Settings): Promise<Db> {
  const db = openDb(siteDbOptions(settings))
  await underSetupLock(db, async (conn) => {
    await migrate(conn)
    await seedIfEmpty(conn, settings)
  })
  return db
}
