import type { Kysely } from 'kysely'
import { TIME } from '../dialect.js'

/**
 * When a member opened a paper for his next attempt: the service's own start
 * of the attempt's clock, so that the time stored with it is not only the
 * client's word, and a reload resumes the countdown.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('paper_openings')
    .addColumn('paper_id', 'integer', (c) => c.notNull().references('papers.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('opened_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('paper_openings_pk', ['paper_id', 'member_id'])
    .execute()
}
