/*
 * Creates the tables for activities, the members' entries in them and the votes for those entries.
 * Each table refers to the one before it, so the order of creation matters, and members must
 * already exist. Vote totals are held as counters on both the activity and the entry, beside the
 * single vote rows.
 */
import type { Kysely } from 'kysely'
import { TIME, withId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  // vote_total is a plain column that inserting a vote row does not change; whoever stores a vote
  // has to raise it along with the entry's vote_count.
  await withId(db, db.schema.createTable('activities'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('notice', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vote_start_time', TIME, (c) => c.notNull())
    .addColumn('vote_end_time', TIME, (c) => c.notNull())
    .addColumn('vote_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()
  // The id settles the order of activities that start at the same time.
  await db.schema.createIndex('activities_start').on('activities').columns(['vote_start_time', 'id']).execute()

  await withId(db, db.schema.createTable('activity_entries'))
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('context', 'text', (c) => c.notNull())
    .addColumn('vote_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', TIME, (c) => c.notNull())
    .addColumn('update_time', TIME, (c) => c.notNull())
    // one entry per member and activity, also when two sign-ups race
    .addUniqueConstraint('activity_entries_member', ['activity_id', 'member_id'])
    .execute()
  // the member's own activities
  await db.schema.createIndex('activity_entries_by_member').on('activity_entries').columns(['member_id', 'activity_id']).execute()

  // The slot is part of the key, so a member can vote for the same entry more than once a day:
  // slots 0 and 1 on one day are two rows, while a second row with slot 1 is refused. activity_id
  // repeats the entry's activity, so votes can be filtered by activity without a join.
  await db.schema
    .createTable('activity_votes')
    .addColumn('entry_id', 'integer', (c) => c.notNull().references('activity_entries.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id'))
    .addColumn('create_time', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('activity_votes_pk', ['entry_id', 'member_id', 'day', 'slot'])
    .execute()
}
