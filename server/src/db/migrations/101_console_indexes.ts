import type { Kysely } from 'kysely'

/** The dashboard's counts per day read these in index order instead of scanning the tables. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('pass_records_create_time').on('pass_records').columns(['create_time', 'id']).execute()
  await db.schema.createIndex('pass_records_used_at').on('pass_records').columns(['used_at', 'gate']).execute()
  await db.schema.createIndex('pass_steps_examine_time').on('pass_steps').columns(['examine_time', 'examine_state']).execute()
  await db.schema.createIndex('lodging_bookings_create_time').on('lodging_bookings').columns(['create_time', 'lodging']).execute()
}
