import type { Kysely } from 'kysely'
import { TIME } from '../dialect.js'

/**
 * The releases the version check offers, as the console published them: the
 * web release (its folder under the file store) and the native shells'
 * packages, one row per platform; a platform without a row falls back to the
 * environment's settings.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('app_releases')
    .addColumn('platform', 'text', (c) => c.primaryKey())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('folder', 'text')
    .addColumn('published_at', TIME, (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .execute()
}
