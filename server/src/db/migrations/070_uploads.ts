import type { Kysely } from 'kysely'
import { TIME } from '../dialect.js'

/** Each uploaded file's record: the name the member picked it under, beside the store's own name. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('picked_name', 'text', (c) => c.notNull())
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()
}
