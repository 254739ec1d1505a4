import { sql, type Kysely } from 'kysely'
import { TIME } from '../dialect.js'

/**
 * Agreements become versioned: every save keeps a new version, the newest is
 * the one members accept, and a family-visit booking records the version its
 * member agreed to. The one text kept so far becomes version 1, and the
 * bookings made under it name that version.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('agreement_versions')
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('context', 'text', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('agreement_versions_key', ['type', 'version'])
    .execute()
  await sql`insert into agreement_versions (type, version, context, created_at) select type, 1, context, ${Date.now()} from agreements`.execute(db)
  await db.schema.dropTable('agreements').execute()
  await db.schema.alterTable('lodging_bookings').addColumn('agreement_version', 'integer').execute()
  await sql`update lodging_bookings set agreement_version = 1
    where lodging = 'family' and exists (select 1 from agreement_versions where type = 1)`.execute(db)
}
