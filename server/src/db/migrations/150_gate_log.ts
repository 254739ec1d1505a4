import { sql, type Kysely } from 'kysely'
import { TIME, withId } from '../dialect.js'

/**
 * The gate log: one row per registered passage, its id rising in the order of
 * registration so that a live reader takes what lies past the last id it saw;
 * the record id is unique, a pass serves once. Revocations by the security
 * office, one per pass. The console's pass search pages by (create_time, id).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('gate_passages'))
    .addColumn('record_id', 'integer', (c) => c.notNull().unique().references('pass_records.id'))
    // unknown for passages registered before the log kept the guard
    .addColumn('guard_id', 'integer', (c) => c.references('members.id'))
    .addColumn('gate', 'integer', (c) => c.notNull())
    .addColumn('passed_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('gate_passages_time').on('gate_passages').columns(['passed_at', 'id']).execute()
  await db.schema.createIndex('gate_passages_gate_time').on('gate_passages').columns(['gate', 'passed_at', 'id']).execute()
  await sql`insert into gate_passages (record_id, gate, passed_at) select id, gate, used_at from pass_records where used_at is not null order by used_at, id`.execute(
    db,
  )

  await db.schema
    .createTable('pass_revocations')
    .addColumn('record_id', 'integer', (c) => c.primaryKey().references('pass_records.id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('revoked_at', TIME, (c) => c.notNull())
    .execute()

  await db.schema.createIndex('pass_records_created').on('pass_records').columns(['create_time', 'id']).execute()
}
