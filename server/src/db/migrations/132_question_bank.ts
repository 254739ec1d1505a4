import type { Kysely } from 'kysely'
import { TIME, withId } from '../dialect.js'

/** The question bank papers are made from; a paper keeps its own copy of each question. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('exam_questions'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('options', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('updated_at', TIME, (c) => c.notNull())
    .execute()
}
