import type { Kysely } from 'kysely'
import { TIME, withId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  // The keys outside systems file visitor reservations with. Only the SHA-256 of the
  // secret is kept; the prefix names the key in the clear and finds it.
  await withId(db, db.schema.createTable('api_keys'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('prefix', 'text', (c) => c.notNull().unique())
    .addColumn('secret_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('rotated_at', TIME)
    .addColumn('last_used_at', TIME)
    .addColumn('revoked_at', TIME)
    // the calls of the current rate window, counted in the row so every instance sees them
    .addColumn('window_start', TIME, (c) => c.notNull().defaultTo(0))
    .addColumn('window_calls', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A reservation filed through a key carries the caller's own reference, unique per key,
  // and the digest of what was sent under it; a withdrawal keeps its time and reason.
  await db.schema
    .alterTable('visitor_reservations')
    .addColumn('intake_key_id', 'integer', (c) => c.references('api_keys.id'))
    .execute()
  await db.schema.alterTable('visitor_reservations').addColumn('intake_reference', 'text').execute()
  await db.schema.alterTable('visitor_reservations').addColumn('intake_digest', 'text').execute()
  await db.schema.alterTable('visitor_reservations').addColumn('withdrawn_at', TIME).execute()
  await db.schema.alterTable('visitor_reservations').addColumn('withdraw_reason', 'text').execute()
  await db.schema.createIndex('visitor_reservations_intake').on('visitor_reservations').columns(['intake_key_id', 'intake_reference']).unique().execute()
  // the console's list: newest first, by state
  await db.schema.createIndex('visitor_reservations_listed').on('visitor_reservations').columns(['create_time', 'id']).execute()
}
