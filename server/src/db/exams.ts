import type { ExpressionBuilder } from 'kysely'
import { containsText } from './dialect.js'
import type { Db } from './index.js'
import { paged, type PageKeys, type Paged } from './paged.js'
import type { Database } from './schema.js'

export interface NewPaper {
  title: string
  cover: string
  startTime: number
  endTime: number
  isTermination?: number
  type?: number
  everyQuestion: number
  timeLimit: number
  attemptLimit: number
  /** JSON text of the questions with their key */
  questions: string
  createTime: number
}

/** The one writer of papers; gives the id. */
export async function insertPaper(db: Db, p: NewPaper): Promise<number> {
  const { id } = await db
    .insertInto('papers')
    .values({
      title: p.title,
      cover: p.cover,
      start_time: p.startTime,
      end_time: p.endTime,
      is_termination: p.isTermination,
      type: p.type,
      every_question: p.everyQuestion,
      time_limit: p.timeLimit,
      attempt_limit: p.attemptLimit,
      questions: p.questions,
      create_time: p.createTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export interface PaperRow {
  id: number
  title: string
  cover: string
  startTime: number
  endTime: number
  isTermination: number
  type: number
  everyQuestion: number
  timeLimit: number
  attemptLimit: number
  questions: string
  /** accepted attempts of every member */
  frequency: number | null
}

const paperColumns = (eb: ExpressionBuilder<Database, 'papers'>) =>
  [
    'id',
    'title',
    'cover',
    'start_time as startTime',
    'end_time as endTime',
    'is_termination as isTermination',
    'type',
    'every_question as everyQuestion',
    'time_limit as timeLimit',
    'attempt_limit as attemptLimit',
    'questions',
    eb
      .selectFrom('paper_attempts')
      .select((c) => c.fn.countAll<number>().as('n'))
      .whereRef('paper_attempts.paper_id', '=', 'papers.id')
      .as('frequency'),
  ] as const

/** Papers whose title holds `title` as it stands (none: every paper), the latest start first. */
export function paperPage(db: Db, title: string, page: PageKeys): Promise<Paged<PaperRow>> {
  const filtered = db.selectFrom('papers').$if(title !== '', (q) => q.where(containsText(db, 'title', title)))
  return paged(filtered, page, (q) => q.select(paperColumns).orderBy('start_time', 'desc').orderBy('id', 'desc'))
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
    .selectFrom('paper_attempts')
    .select((eb) => [
      'id',
      'member_id',
      'score',
      'time_use',
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.partitionBy('member_id').orderBy('score', 'desc').orderBy('time_use', 'asc').orderBy('id', 'asc'))
        .as('n'),
    ])
    .where('paper_id', '=', paperId)
  return db
    .selectFrom(best.as('b'))
    .innerJoin('members as m', 'm.id', 'b.member_id')
    .select(['m.real_name as customerName', 'b.score', 'b.time_use as timeUse'])
    .where('b.n', '=', 1)
    .orderBy('b.score', 'desc')
    .orderBy('b.time_use', 'asc')
    .orderBy('b.id', 'asc')
    .limit(limit)
    .execute()
}

/** How many other members have an attempt better than this score and time. */
export async function membersAhead(db: Db, paperId: number, memberId: number, score: number, timeUse: number): Promise<number> {
  const { n } = await db
    .selectFrom('paper_attempts')
    .select((eb) => eb.fn.count<number>('member_id').distinct().as('n'))
    .where('paper_id', '=', paperId)
    .where('member_id', '<>', memberId)
    .where((eb) => eb.or([eb('score', '>', score), eb.and([eb('score', '=', score), eb('time_use', '<', timeUse)])]))
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function attemptsUsed(db: Db, paperId: number, memberId: number): Promise<number> {
  const { n } = await db
    .selectFrom('paper_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('paper_id', '=', paperId)
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export interface Opening {
  paperId: number
  memberId: number
  /** the member's n-th attempt at the paper */
  seq: number
  openedAt: number
}

/** When the member opened the paper for an attempt, and for which one. */
export function openingOf(db: Db, paperId: number, memberId: number): Promise<Pick<Opening, 'seq' | 'openedAt'> | undefined> {
  return db
    .selectFrom('paper_openings')
    .select(['seq', 'opened_at as openedAt'])
    .where('paper_id', '=', paperId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
    .then((r) => r && { seq: Number(r.seq), openedAt: Number(r.openedAt) })
}

/** Notes the opening of an attempt, in place of the member's earlier one at the paper. */
export async function noteOpening(db: Db, o: Opening): Promise<void> {
  await db
    .insertInto('paper_openings')
    .values({ paper_id: o.paperId, member_id: o.memberId, seq: o.seq, opened_at: o.openedAt })
    .onConflict((oc) => oc.columns(['paper_id', 'member_id']).doUpdateSet({ seq: o.seq, opened_at: o.openedAt }))
    .execute()
}

export interface NewAttempt {
  paperId: number
  memberId: number
  /** the member's n-th attempt at the paper */
  seq: number
  score: number
  timeUse: number
  answers: string
  createTime: number
}

/** The one writer of attempts: the id, or null when the member's attempt of that number is already stored. */
export async function insertAttempt(db: Db, a: NewAttempt): Promise<number | null> {
  const row = await db
    .insertInto('paper_attempts')
    .values({
      paper_id: a.paperId,
      member_id: a.memberId,
      seq: a.seq,
      score: a.score,
      time_use: a.timeUse,
      answers: a.answers,
      create_time: a.createTime,
    })
    .onConflict((oc) => oc.columns(['paper_id', 'member_id', 'seq']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? null
}

export interface AttemptRow {
  id: number
  paperId: number
  memberId: number
  memberName: string
  score: number
  timeUse: number
  answers: string
  createTime: number
}

/** The attempt, when it is the member's own. */
export function ownAttempt(db: Db, id: number, memberId: number): Promise<AttemptRow | undefined> {
  return db
    .selectFrom('paper_attempts as t')
    .innerJoin('members as m', 'm.id', 't.member_id')
    .select([
      't.id',
      't.paper_id as paperId',
      't.member_id as memberId',
      'm.real_name as memberName',
      't.score',
      't.time_use as timeUse',
      't.answers',
      't.create_time as createTime',
    ])
    .where('t.id', '=', id)
    .where('t.member_id', '=', memberId)
    .executeTakeFirst()
}

/** The member's attempts, the latest first, with their papers' titles. */
export function attemptPage(
  db: Db,
  memberId: number,
  page: PageKeys,
): Promise<Paged<{ id: number; title: string; score: number; createTime: number }>> {
  return paged(db.selectFrom('paper_attempts as t').where('t.member_id', '=', memberId), page, (q) =>
    q
      .innerJoin('papers as p', 'p.id', 't.paper_id')
      .select(['t.id', 'p.title', 't.score', 't.create_time as createTime'])
      .orderBy('t.create_time', 'desc')
      .orderBy('t.id', 'desc'),
  )
}
