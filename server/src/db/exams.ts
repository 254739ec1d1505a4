import type { ExpressionBuilder, Insertable, Selectable } from 'kysely'
import { containsText } from './dialect.js'
import type { Db } from './index.js'
import { paged, sortedBy, type PageKeys, type Paged, type Sorting } from './paged.js'
import type { Database } from './schema.js'
import type { ActivityTables as Tables } from './tables/activities.js'

export type NewPaper = Omit<Insertable<Tables['papers']>, 'id'>

/** The one writer of papers; gives the id. */
export async function insertPaper(db: Db, p: NewPaper): Promise<number> {
  const { id } = await db
    .insertInto('papers')
    .values({
      title: p.title,
      cover: p.cover,
      startTime: p.startTime,
      endTime: p.endTime,
      isTermination: p.isTermination,
      type: p.type,
      everyQuestion: p.everyQuestion,
      timeLimit: p.timeLimit,
      attemptLimit: p.attemptLimit,
      questions: p.questions,
      createTime: p.createTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export type PaperRow = Omit<Selectable<Tables['papers']>, 'createTime'> & {
  /** accepted attempts of every member */
  frequency: number | null
}

const paperColumns = (eb: ExpressionBuilder<Database, 'papers'>) =>
  [
    'id',
    'title',
    'cover',
    'startTime',
    'endTime',
    'isTermination',
    'type',
    'everyQuestion',
    'timeLimit',
    'attemptLimit',
    'questions',
    eb
      .selectFrom('paperAttempts')
      .select((c) => c.fn.countAll<number>().as('n'))
      .whereRef('paperAttempts.paperId', '=', 'papers.id')
      .as('frequency'),
  ] as const

/** Papers whose title holds `title` as it stands (none: every paper), the latest start first unless sorted otherwise. */
export function paperPage(db: Db, title: string, page: PageKeys, sorting: Sorting<'title' | 'startTime' | 'endTime'> = {}): Promise<Paged<PaperRow>> {
  const filtered = db.selectFrom('papers').$if(title !== '', (q) => q.where(containsText(db, 'title', title)))
  return paged(filtered, page, (q) =>
    sortedBy(q.select(paperColumns), { title: 'title', startTime: 'startTime', endTime: 'endTime' }, sorting)
      .orderBy('startTime', 'desc')
      .orderBy('id', 'desc'),
  )
}

export function paperById(db: Db, id: number): Promise<PaperRow | undefined> {
  return db.selectFrom('papers').select(paperColumns).where('id', '=', id).executeTakeFirst()
}

export interface RankingRow {
  customerName: string
  score: number
  timeUse: number
}

/** Each member's best attempt (highest score, then the shorter time), best first. */
export function rankingOf(db: Db, paperId: number, limit: number): Promise<RankingRow[]> {
  const best = db
    .selectFrom('paperAttempts')
    .select((eb) => [
      'id',
      'memberId',
      'score',
      'timeUse',
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.partitionBy('memberId').orderBy('score', 'desc').orderBy('timeUse', 'asc').orderBy('id', 'asc'))
        .as('n'),
    ])
    .where('paperId', '=', paperId)
  return db
    .selectFrom(best.as('b'))
    .innerJoin('members as m', 'm.id', 'b.memberId')
    .select(['m.realName as customerName', 'b.score', 'b.timeUse'])
    .where('b.n', '=', 1)
    .orderBy('b.score', 'desc')
    .orderBy('b.timeUse', 'asc')
    .orderBy('b.id', 'asc')
    .limit(limit)
    .execute()
}

/** How many other members have an attempt better than this score and time. */
export async function membersAhead(db: Db, paperId: number, memberId: number, score: number, timeUse: number): Promise<number> {
  const { n } = await db
    .selectFrom('paperAttempts')
    .select((eb) => eb.fn.count<number>('memberId').distinct().as('n'))
    .where('paperId', '=', paperId)
    .where('memberId', '<>', memberId)
    .where((eb) => eb.or([eb('score', '>', score), eb.and([eb('score', '=', score), eb('timeUse', '<', timeUse)])]))
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function attemptsUsed(db: Db, paperId: number, memberId: number): Promise<number> {
  const { n } = await db
    .selectFrom('paperAttempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('paperId', '=', paperId)
    .where('memberId', '=', memberId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** `seq`: the attempt it opens, the member's n-th at the paper */
export type Opening = Selectable<Tables['paperOpenings']>

/** When the member opened the paper for an attempt, and for which one. */
export function openingOf(db: Db, paperId: number, memberId: number): Promise<Pick<Opening, 'seq' | 'openedAt'> | undefined> {
  return db
    .selectFrom('paperOpenings')
    .select(['seq', 'openedAt'])
    .where('paperId', '=', paperId)
    .where('memberId', '=', memberId)
    .executeTakeFirst()
    .then((r) => r && { seq: Number(r.seq), openedAt: Number(r.openedAt) })
}

/** Notes the opening of an attempt, in place of the member's earlier one at the paper. */
export async function noteOpening(db: Db, o: Opening): Promise<void> {
  await db
    .insertInto('paperOpenings')
    .values({ paperId: o.paperId, memberId: o.memberId, seq: o.seq, openedAt: o.openedAt })
    .onConflict((oc) => oc.columns(['paperId', 'memberId']).doUpdateSet({ seq: o.seq, openedAt: o.openedAt }))
    .execute()
}

/** `seq`: the member's n-th attempt at the paper */
export type NewAttempt = Omit<Insertable<Tables['paperAttempts']>, 'id'>

/** The one writer of attempts: the id, or null when the member's attempt of that number is already stored. */
export async function insertAttempt(db: Db, a: NewAttempt): Promise<number | null> {
  const row = await db
    .insertInto('paperAttempts')
    .values({
      paperId: a.paperId,
      memberId: a.memberId,
      seq: a.seq,
      score: a.score,
      timeUse: a.timeUse,
      answers: a.answers,
      createTime: a.createTime,
    })
    .onConflict((oc) => oc.columns(['paperId', 'memberId', 'seq']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? null
}

export type AttemptRow = Omit<Selectable<Tables['paperAttempts']>, 'seq'> & { memberName: string }

/** The attempt, when it is the member's own. */
export function ownAttempt(db: Db, id: number, memberId: number): Promise<AttemptRow | undefined> {
  return db
    .selectFrom('paperAttempts as t')
    .innerJoin('members as m', 'm.id', 't.memberId')
    .select(['t.id', 't.paperId', 't.memberId', 'm.realName as memberName', 't.score', 't.timeUse', 't.answers', 't.createTime'])
    .where('t.id', '=', id)
    .where('t.memberId', '=', memberId)
    .executeTakeFirst()
}

/** The member's attempts, the latest first, with their papers' titles. */
export function attemptPage(db: Db, memberId: number, page: PageKeys): Promise<Paged<{ id: number; title: string; score: number; createTime: number }>> {
  return paged(db.selectFrom('paperAttempts as t').where('t.memberId', '=', memberId), page, (q) =>
    q
      .innerJoin('papers as p', 'p.id', 't.paperId')
      .select(['t.id', 'p.title', 't.score', 't.createTime'])
      .orderBy('t.createTime', 'desc')
      .orderBy('t.id', 'desc'),
  )
}
