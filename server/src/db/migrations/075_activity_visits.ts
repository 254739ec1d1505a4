import type { Kysely } from 'kysely'

/** One visit counted per member, entry and day: a visit of the same day again is not a new one. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('activity_visits')
    .addColumn('entry_id', 'integer', (c) => c.notNull().references('activity_entries.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('activity_visits_pk', ['entry_id', 'member_id', 'day'])
    .execute()
}
