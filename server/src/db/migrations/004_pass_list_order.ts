import { sql, type Kysely } from 'kysely'

/**
 * The lists order by (create_time, id): the id joins each list index, so that
 * PostgreSQL too reads a page straight off the index without sorting ties
 * (the embedded database keeps the row id in every index anyway).
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const name of ['pass_records_member', 'pass_records_member_status', 'pass_records_waiting']) await db.schema.dropIndex(name).execute()
  await db.schema.createIndex('pass_records_member').on('pass_records').columns(['member_id', 'create_time', 'id']).execute()
  await db.schema.createIndex('pass_records_member_status').on('pass_records').columns(['member_id', 'status', 'create_time', 'id']).execute()
  await db.schema
    .createIndex('pass_records_waiting')
    .on('pass_records')
    .columns(['waiting_member_id', 'create_time', 'id'])
    .where(sql.ref('waiting_member_id'), 'is not', null)
    .execute()
}
