import path from 'node:path'
import type { Settings } from '../settings.js'
import { openDb, type Db } from './index.js'
import { migrate, underSetupLock } from './migrate.js'
import { seedIfEmpty } from './seed/index.js'

/** The site's database as the settings name it, migrated and, when empty, seeded with the demo site. */
export async function openSiteDb(settings: Settings): Promise<Db> {
  const db = openDb(settings.databaseUrl ? { url: settings.databaseUrl } : { file: path.join(settings.dataDir, 'vellmora.db') })
  await underSetupLock(db, async (conn) => {
    await migrate(conn)
    await seedIfEmpty(conn, settings)
  })
  return db
}
