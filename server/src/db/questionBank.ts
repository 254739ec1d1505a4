/*
 * Keeps the exam question bank: filtered and sorted pages, and reads and writes of single
 * questions. One filter builder feeds both the rows and the count of a page, so the total fits
 * what is listed.
 */
import type { Insertable, Selectable } from 'kysely'
import { containsText } from './dialect.js'
import type { Db } from './index.js'
import { paged, sortedBy, type PageKeys, type Paged, type Sorting } from './paged.js'
import type { ExamQuestionsTable } from './tables/console.js'

export type QuestionRecord = Selectable<ExamQuestionsTable>
export type NewQuestion = Omit<Insertable<ExamQuestionsTable>, 'id'>

export interface QuestionFilter extends Sorting<'id' | 'kind' | 'title'> {
  query?: string
  kind?: string
  tag?: string
}

/**
 * The given conditions must all hold; a missing one restricts nothing.
 */
function filtered(db: Db, f: QuestionFilter) {
  let q = db.selectFrom('examQuestions')
  if (f.query) q = q.where(containsText(db, 'title', f.query))
  if (f.kind) q = q.where('kind', '=', f.kind)
  // tags are kept as ",a,b,": the tag with its commas around it
  if (f.tag) q = q.where(containsText(db, 'tags', `,${f.tag},`))
  return q
}

/**
 * The id comes last as the unique tie-breaker: sorted by kind, questions of the same kind run from
 * the highest id down. Without a sort the whole list does.
 */
export const questionPage = (db: Db, f: QuestionFilter, page: PageKeys): Promise<Paged<QuestionRecord>> =>
  paged(filtered(db, f), page, (q) => sortedBy(q.selectAll(), { id: 'id', kind: 'kind', title: 'title' }, f).orderBy('id', 'desc'))

export const questionById = (db: Db, id: number) => db.selectFrom('examQuestions').selectAll().where('id', '=', id).executeTakeFirst()

export async function insertQuestion(db: Db, q: NewQuestion): Promise<number> {
  const { id } = await db.insertInto('examQuestions').values(q).returning('id').executeTakeFirstOrThrow()
  return id
}

/**
 * The type leaves out createdAt, so an edit keeps the creation time.
 */
export async function updateQuestion(db: Db, id: number, q: Omit<NewQuestion, 'createdAt'>): Promise<void> {
  await db.updateTable('examQuestions').set(q).where('id', '=', id).execute()
}

export async function deleteQuestion(db: Db, id: number): Promise<void> {
  await db.deleteFrom('examQuestions').where('id', '=', id).execute()
}
