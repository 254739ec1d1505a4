/*
 * Creates the exam papers and the members' attempts at them. A paper carries its questions as text
 * in its own row, and each attempt stores its answers, score and time used under a running number
 * per member and paper.
 */
import type { Kysely } from 'kysely'
import { TIME, withId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  // The question, time and attempt settings have no default, so an insert that leaves one out
  // fails.
  await withId(db, db.schema.createTable('papers'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('start_time', TIME, (c) => c.notNull())
    .addColumn('end_time', TIME, (c) => c.notNull())
    .addColumn('is_termination', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('every_question', 'integer', (c) => c.notNull())
    .addColumn('time_limit', 'integer', (c) => c.notNull())
    .addColumn('attempt_limit', 'integer', (c) => c.notNull())
    .addColumn('questions', 'text', (c) => c.notNull())
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('papers_start').on('papers').columns(['start_time', 'id']).execute()

  await withId(db, db.schema.createTable('paper_attempts'))
    .addColumn('paper_id', 'integer', (c) => c.notNull().references('papers.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('time_use', 'integer', (c) => c.notNull())
    .addColumn('answers', 'text', (c) => c.notNull())
    .addColumn('create_time', TIME, (c) => c.notNull())
    // the n-th attempt of a member is stored once, also when two submissions race
    .addUniqueConstraint('paper_attempts_seq', ['paper_id', 'member_id', 'seq'])
    .execute()
  // Within a paper, attempts lie by score and then by time: of two with score 80, the one with
  // time_use 240 comes before the one with 300.
  await db.schema.createIndex('paper_attempts_rank').on('paper_attempts').columns(['paper_id', 'score', 'time_use']).execute()
  // The unique key starts with paper_id, so a member's attempts across papers need this index.
  await db.schema.createIndex('paper_attempts_member').on('paper_attempts').columns(['member_id', 'create_time']).execute()
}
