import type { Updateable } from 'kysely'
import { containsText } from './dialect.js'
import type { Db } from './index.js'
import type { QuestionRecord } from './questionBank.js'
import type { ActivityTables as Tables } from './tables/activities.js'

export async function updatePaper(db: Db, id: number, f: Updateable<Tables['papers']>): Promise<void> {
  await db.updateTable('papers').set(f).where('id', '=', id).execute()
}

/** Whether any member has handed in the paper: its questions and key are fixed from then on. */
export async function paperAnswered(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('paperAttempts').select('id').where('paperId', '=', id).limit(1).executeTakeFirst()) !== undefined
}

export const questionsByIds = (db: Db, ids: number[]): Promise<QuestionRecord[]> =>
  ids.length ? db.selectFrom('examQuestions').selectAll().where('id', 'in', ids).execute() : Promise.resolve([])

/** Questions of the tag (each tag with its commas around it, as the bank keeps them). */
export const questionsTagged = (db: Db, tag: string): Promise<QuestionRecord[]> =>
  db
    .selectFrom('examQuestions')
    .selectAll()
    .where(containsText(db, 'tags', `,${tag},`))
    .orderBy('id')
    .execute()

/** Every attempt at the paper with its member, best score first (then the quicker, then the earlier). */
export const paperAttempts = (db: Db, paperId: number) =>
  db
    .selectFrom('paperAttempts as t')
    .innerJoin('members as m', 'm.id', 't.memberId')
    .leftJoin('departments as d', 'd.selfCode', 'm.departmentCode')
    .select(['t.id', 't.memberId', 'm.number', 'm.realName', 'd.name as departmentName', 't.seq', 't.score', 't.timeUse', 't.answers', 't.createTime'])
    .where('t.paperId', '=', paperId)
    .orderBy('t.score', 'desc')
    .orderBy('t.timeUse')
    .orderBy('t.id')
    .execute()
