/*
 * Creates the members' profiles, the codes sent by SMS and the counters that limit the sending.
 * Profiles and codes refer to members, and profiles also to areas, so both tables must exist
 * first.
 */
import type { Kysely } from 'kysely'
import { TIME, withId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  // member_id is both key and reference, so a member has at most one profile.
  await db.schema
    .createTable('member_profiles')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id'))
    .addColumn('activated', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('duties', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area_id', 'integer', (c) => c.references('areas.id'))
    .addColumn('room_num', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('education', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('office_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('g3_num', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // member_id may be null, so a code can be stored for a number without naming a member. used_at
  // stays null until it is set.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('scene', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.references('members.id'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_at', TIME, (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .addColumn('used_at', TIME)
    .execute()
  await db.schema.createIndex('sms_codes_number').on('sms_codes').columns(['number', 'scene', 'sent_at']).execute()

  // One row per key holds the count for the current window, so a new window has to reset sends and
  // window_start together.
  await db.schema
    .createTable('sms_throttle')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', TIME, (c) => c.notNull())
    .addColumn('sends', 'integer', (c) => c.notNull())
    .addColumn('last_sent', TIME, (c) => c.notNull())
    .execute()
}
