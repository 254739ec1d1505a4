// Online exams: the paper's state follows the clock, the service grades every
// attempt from its own key, and the key is shown only once it is earned.
import type { AnswerRecord, AnswerRecordRow, GradedAttempt, Page, PaperDetail, PaperRecord, RankingEntry } from '@vellmora/contract'
import {
  attemptPage,
  attemptsUsed,
  insertAttempt,
  membersAhead,
  noteOpening,
  openingOf,
  ownAttempt,
  paperById,
  paperPage,
  rankingOf,
  type PaperRow,
} from '../db/exams.js'
import type { Db } from '../db/index.js'
import { refuse } from '../errors.js'
import type { SessionMember } from './sessions.js'
import { gradeSheet, scoreOf, secondsUsed, shownOrder, withoutKey, type AnswerSheet, type GradedAnswer, type KeyedQuestion } from './grading.js'
import { recordOf } from './ids.js'
import { phaseAt, type Phase } from './schedule.js'
import { formatTime } from './time.js'

/** "1" not started, "2" in progress, "3" ended. */
const STATES: Record<Phase, '1' | '2' | '3'> = { before: '1', open: '2', after: '3' }

const stateOf = (p: PaperRow, now: number) => STATES[phaseAt(p.startTime, p.endTime, now)]

/** Rows of a ranking: enough for the overview, and the result shows the first nine. */
const RANKING_ROWS = 100

const questionsOf = (p: PaperRow): KeyedQuestion[] => JSON.parse(p.questions) as KeyedQuestion[]

async function paperOf(db: Db, id: number | string): Promise<PaperRow> {
  return recordOf(id, '试卷不存在', (key) => paperById(db, key))
}

function paperRecord(p: PaperRow, now: number): PaperRecord {
  return {
    id: p.id,
    cover: p.cover,
    title: p.title,
    startTime: formatTime(p.startTime),
    endTime: formatTime(p.endTime),
    status: stateOf(p, now),
    isTermination: p.isTermination,
    totalScore: p.everyQuestion * questionsOf(p).length,
    everyQuestion: p.everyQuestion,
    timeLimit: p.timeLimit,
    frequency: Number(p.frequency ?? 0),
    type: p.type,
  }
}

export async function listPapers(db: Db, title: string, page: { pageNum: number; pageSize: number }, now: number): Promise<Page<PaperRecord>> {
  const { rows, total } = await paperPage(db, title, page)
  return { records: rows.map((p) => paperRecord(p, now)), total }
}

const ranking = (db: Db, paperId: number): Promise<RankingEntry[]> => rankingOf(db, paperId, RANKING_ROWS)

/** Why the member cannot answer the paper now, refused; else the attempts he has used. */
async function checkAnswerable(db: Db, p: PaperRow, memberId: number, now: number): Promise<number> {
  if (Number(p.type) !== 1) refuse('该试卷不能在线作答')
  if (Number(p.isTermination) !== 0) refuse('考试已暂停')
  const state = stateOf(p, now)
  if (state === '1') refuse('考试尚未开始')
  if (state === '3') refuse('考试已结束')
  const used = await attemptsUsed(db, p.id, memberId)
  if (used >= p.attemptLimit) refuse('您的答题次数已用完', 409)
  return used
}

const limitMs = (p: PaperRow) => p.timeLimit * 60_000

/**
 * When the member's next attempt began: the opening noted for it while its time
 * runs (a reload resumes it), or now, noted as a new opening.
 */
async function openAttempt(db: Db, p: PaperRow, memberId: number, used: number, now: number): Promise<number> {
  const opening = await openingOf(db, p.id, memberId)
  if (opening && opening.seq === used + 1 && now < opening.openedAt + limitMs(p)) return opening.openedAt
  await noteOpening(db, { paperId: p.id, memberId, seq: used + 1, openedAt: now })
  return now
}

/**
 * The paper, its ranking and the member's attempts left; opened for answering,
 * also its questions without the key and the time left of the attempt, which
 * starts now or resumes.
 */
export async function paperDetail(db: Db, member: SessionMember, id: number | string, answering: boolean, now: number): Promise<PaperDetail> {
  const p = await paperOf(db, id)
  const record = paperRecord(p, now)
  const used = answering ? await checkAnswerable(db, p, member.id, now) : await attemptsUsed(db, p.id, member.id)
  const openedAt = answering ? await openAttempt(db, p, member.id, used, now) : now
  return {
    trovIntegralActivity: record,
    rankingList: await ranking(db, p.id),
    attemptsLeft: Math.max(0, p.attemptLimit - used),
    answerContent: {
      totalScore: record.totalScore,
      timeLimit: p.timeLimit,
      content: JSON.stringify(answering ? questionsOf(p).map(withoutKey) : []),
      secondsLeft: Math.ceil((openedAt + limitMs(p) - now) / 1000),
    },
  }
}

export type Submission = AnswerSheet & { ltrId: number | string; times: string }

/**
 * Grades and stores one attempt, giving its id. Nothing is stored, and no
 * attempt used, when the paper cannot be answered now, the member has none
 * left, did not open it for this attempt, or the sheet is not one of this
 * paper. The time stored is the service's own from the opening on, unless the
 * client's is longer; never more than the limit.
 */
export async function submitAnswer(db: Db, member: SessionMember, s: Submission, now: number): Promise<number> {
  const p = await paperOf(db, s.ltrId)
  const used = await checkAnswerable(db, p, member.id, now)
  const opening = await openingOf(db, p.id, member.id)
  if (opening?.seq !== used + 1) refuse('请先开始答题', 409)
  const answers = gradeSheet(questionsOf(p), s)
  const span = Math.floor((now - opening!.openedAt) / 1000)
  const timeUse = Math.min(Math.max(secondsUsed(s.times, p.timeLimit), span), p.timeLimit * 60)
  const score = scoreOf(answers, p.everyQuestion)
  const id = await insertAttempt(db, {
    paperId: p.id,
    memberId: member.id,
    seq: used + 1,
    score,
    timeUse,
    answers: JSON.stringify(answers),
    createTime: now,
  })
  return id ?? refuse('答卷正在提交，请勿重复提交', 409)
}

async function attemptOf(db: Db, member: SessionMember, id: number | string) {
  return recordOf(id, '答题记录不存在', (key) => ownAttempt(db, key, member.id))
}

const gradedOf = (answers: string): GradedAnswer[] => JSON.parse(answers) as GradedAnswer[]

export async function attemptResult(db: Db, member: SessionMember, myId: number | string, now: number): Promise<AnswerRecord> {
  const t = await attemptOf(db, member, myId)
  const p = await paperOf(db, t.paperId)
  const paper = paperRecord(p, now)
  const [ahead, rows] = await Promise.all([membersAhead(db, p.id, member.id, t.score, t.timeUse), ranking(db, p.id)])
  return {
    id: t.id,
    activityName: p.title,
    createTime: formatTime(t.createTime),
    score: t.score,
    customerName: t.memberName,
    times: t.timeUse,
    myRanking: ahead + 1,
    totalScore: t.score,
    content: gradedOf(t.answers).map((a) => ({ isCorrect: a.correct ? 1 : 0 })),
    trovMemberIntegralActivity: {
      startTime: paper.startTime,
      endTime: paper.endTime,
      totalScore: paper.totalScore,
      timeLimit: paper.timeLimit,
    },
    ranking: rows,
  }
}

export async function myAttempts(db: Db, member: SessionMember, page: { pageNum: number; pageSize: number }): Promise<Page<AnswerRecordRow>> {
  const { rows, total } = await attemptPage(db, member.id, page)
  return {
    total,
    records: rows.map((r) => ({ id: r.id, activityName: r.title, createTime: formatTime(r.createTime), score: r.score })),
  }
}

/** The graded questions' kinds as the records name them: 1 single, 2 multiple, 3 judgement. */
const GRADED_KIND = { '1': 1, '2': 2, '0': 3 } as const

/**
 * Every question of the attempt with the member's answer; the correct one once
 * he has no attempts left or the paper has ended, and till then when it will be.
 */
export async function gradedQuestions(db: Db, member: SessionMember, id: number | string, now: number): Promise<GradedAttempt> {
  const t = await attemptOf(db, member, id)
  const p = await paperOf(db, t.paperId)
  const earned = stateOf(p, now) === '3' || (await attemptsUsed(db, p.id, member.id)) >= p.attemptLimit
  const given = new Map(gradedOf(t.answers).map((a) => [a.questionId, a.myAnswer]))
  return {
    jsonObjects: shownOrder(questionsOf(p)).map((q) => ({
      subjectType: GRADED_KIND[q.subjectType],
      question: q.title,
      content: q.questions,
      myAnswer: given.get(q.id) ?? '',
      answer: earned ? q.answer : '',
    })),
    answerNote: earned ? '' : `考试结束（${formatTime(p.endTime).slice(0, 16)}）或答题次数用完后显示`,
  }
}
