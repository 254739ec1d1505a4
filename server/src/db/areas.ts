import type { Insertable } from 'kysely'
import type { Db } from './index.js'
import type { AreasTable } from './schema.js'

export async function insertArea(db: Db, area: Insertable<AreasTable>): Promise<void> {
  await db.insertInto('areas').values(area).execute()
}
