import { sql, type Kysely } from 'kysely'
import { TIME } from '../dialect.js'

/**
 * What the console edits: news and videos are published or drafts and ordered
 * by hand; notices have a validity window, a pin and a withdrawal; an activity
 * has its sign-up time, its own daily vote limit and whether entries need
 * review; an entry has its review state and the editor's reason.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['news', 'videos']) {
    await db.schema
      .alterTable(table)
      .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema
      .alterTable(table)
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  }
  await db.schema
    .alterTable('notices')
    .addColumn('valid_from', TIME, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('notices').addColumn('valid_to', TIME).execute()
  await db.schema
    .alterTable('notices')
    .addColumn('pinned', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('notices')
    .addColumn('withdrawn', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .alterTable('activities')
    .addColumn('sign_up_time', TIME, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('activities')
    .addColumn('votes_per_day', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('activities')
    .addColumn('auto_pass', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .alterTable('activity_entries')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('activity_entries')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // entries of activities already voting were shown by the clock: they stay shown
  await sql`UPDATE activity_entries SET status = 1 WHERE activity_id IN (SELECT id FROM activities WHERE vote_start_time <= ${Date.now()})`.execute(db)
  await db.schema.createIndex('activity_entries_status').on('activity_entries').columns(['activity_id', 'status']).execute()
}
