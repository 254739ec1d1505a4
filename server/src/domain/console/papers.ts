/*
 * Creates, edits, copies and pauses exam papers, and turns the handed-in attempts into a ranking,
 * correct rates and export rows. When a paper is created or edited, its settings and question
 * choice are checked before the row is written. A paper keeps its questions and answers as one
 * JSON text, so reading it needs no lookup in the bank. The writing functions do their reads,
 * writes and audit entry on one transaction handle, then read the row again to build the view they
 * return. Results are worked out on request from the attempts' stored answers.
 */
import { randomInt } from 'node:crypto'
import { insertPaper, paperById, paperPage, type PaperRow } from '../../db/exams.js'
import type { Db } from '../../db/index.js'
import type { PageKeys } from '../../db/paged.js'
import { paperAnswered, paperAttempts, questionsByIds, questionsTagged, updatePaper } from '../../db/paperAdmin.js'
import type { QuestionRecord } from '../../db/questionBank.js'
import { refuse } from '../../errors.js'
import type { Settings } from '../../settings.js'
import type { GradedAnswer, KeyedQuestion, PaperKind } from '../grading.js'
import { ownAddress } from '../ownFiles.js'
import { formatTime } from '../time.js'
import { audit, auditedTransaction, type Actor } from './audit.js'

/**
 * A letter's position is the option's position: option 0 is A and option 7 is H, so a ninth option
 * would have no label.
 */
const LABELS = 'ABCDEFGH'
const MAX_QUESTIONS = 200

export interface PaperSettings {
  title: string
  cover: string
  /** ms since the epoch */
  startTime: number
  endTime: number
  /** points per question */
  everyQuestion: number
  /** minutes */
  timeLimit: number
  attemptLimit: number
}

export interface PaperQuestions {
  /** bank questions picked one by one, in this order */
  questionIds: number[]
  /** then drawn at random from the bank: `count` questions of each tag not picked already */
  draws: { tag: string; count: number }[]
}

/**
 * The cast checks nothing at run time, so what chosenQuestions builds has to stay in the
 * KeyedQuestion shape.
 */
const questionsOf = (p: PaperRow) => JSON.parse(p.questions) as KeyedQuestion[]

/**
 * Gives the number of questions instead of the questions themselves, so lists carry no answer key.
 * A null frequency shows as 0 attempts.
 */
const view = (p: PaperRow) => ({
  id: p.id,
  title: p.title,
  cover: p.cover,
  startTime: formatTime(p.startTime),
  endTime: formatTime(p.endTime),
  everyQuestion: p.everyQuestion,
  timeLimit: p.timeLimit,
  attemptLimit: p.attemptLimit,
  paused: Number(p.isTermination) !== 0,
  questions: questionsOf(p).length,
  attempts: Number(p.frequency ?? 0),
})
export type PaperView = ReturnType<typeof view>

export async function listPaperAdmin(db: Db, f: { query?: string } & Parameters<typeof paperPage>[3], page: PageKeys) {
  const { rows, total } = await paperPage(db, f.query?.trim() ?? '', page, f)
  return { records: rows.map(view), total }
}

/**
 * Takes the handle as a parameter so that a call inside a transaction sees that transaction's own
 * uncommitted writes.
 */
async function found(db: Db, id: number): Promise<PaperRow> {
  return (await paperById(db, id)) ?? refuse('试卷不存在', 404)
}

/**
 * Returns the seven settings by name, so questionIds and draws, which arrive in the same input
 * object, are not spread into the paper's row.
 */
async function checkedSettings(settings: Settings, f: PaperSettings) {
  const title = f.title.trim()
  if (!title || title.length > 50) refuse('试卷名称为1到50个字')
  const cover = (await ownAddress(settings, settings.publicUrl, f.cover, 'picture')) ?? refuse('请上传封面图片')
  // The negated comparison also refuses NaN, for which endTime <= startTime would be false. Equal
  // times are refused too.
  if (!(f.endTime > f.startTime)) refuse('结束时间应晚于开始时间')
  // isInteger is needed besides the range: 2.5 lies within 1 to 100, and NaN fails both
  // comparisons and would pass.
  if (!Number.isInteger(f.everyQuestion) || f.everyQuestion < 1 || f.everyQuestion > 100) refuse('每题分值为1到100分')
  if (!Number.isInteger(f.timeLimit) || f.timeLimit < 1 || f.timeLimit > 600) refuse('答题时长为1到600分钟')
  if (!Number.isInteger(f.attemptLimit) || f.attemptLimit < 1 || f.attemptLimit > 99) refuse('答题次数为1到99次')
  return { title, cover, startTime: f.startTime, endTime: f.endTime, everyQuestion: f.everyQuestion, timeLimit: f.timeLimit, attemptLimit: f.attemptLimit }
}

/** The paper's own copy of its questions, numbered 1, 2, … as the answering screen sends them back. */
async function chosenQuestions(db: Db, q: PaperQuestions): Promise<KeyedQuestion[]> {
  if (new Set(q.questionIds).size !== q.questionIds.length) refuse('题目重复')
  // The map puts the rows back in the order of questionIds, whatever order the query returns, and
  // shows which id has no row.
  const byId = new Map((await questionsByIds(db, q.questionIds)).map((r) => [r.id, r]))
  const chosen: QuestionRecord[] = q.questionIds.map((id) => byId.get(id) ?? refuse(`题目 ${id} 不存在`))
  for (const d of q.draws) {
    // Built again for each draw, because a question may carry several tags: one drawn for the
    // first tag must not be drawn again for the second.
    const taken = new Set(chosen.map((c) => c.id))
    const pool = (await questionsTagged(db, d.tag.trim())).filter((r) => !taken.has(r.id))
    // This check also keeps the loop below from running out: randomInt(0) throws, and splice on an
    // empty pool gives undefined.
    if (pool.length < d.count) refuse(`标签“${d.tag}”下可抽取的题目只有 ${pool.length} 道`)
    // Draws without putting back: splice removes the picked question, so with a pool of 3 and a
    // count of 2 the calls are randomInt(3), then randomInt(2).
    for (let i = 0; i < d.count; i++) chosen.push(pool.splice(randomInt(pool.length), 1)[0]!)
  }
  if (chosen.length === 0) refuse('请选择题目')
  // Checked after the draws, so the limit covers picked and drawn questions together.
  if (chosen.length > MAX_QUESTIONS) refuse(`每份试卷最多${MAX_QUESTIONS}道题`)
  // The id is the place in the paper, not the bank's id: bank questions 40 and 7 become 1 and 2.
  // Options stored as ["红","蓝"] become A 红 and B 蓝.
  return chosen.map((r, i) => ({
    id: i + 1,
    title: r.title,
    subjectType: r.kind as PaperKind,
    questions: (JSON.parse(r.options) as string[]).map((value, o) => ({ index: LABELS[o]!, value })),
    answer: r.answer,
  }))
}

export function createPaper(db: Db, settings: Settings, actor: Actor, f: PaperSettings & PaperQuestions): Promise<PaperView> {
  return auditedTransaction(db, async (trx) => {
    const s = await checkedSettings(settings, f)
    const questions = await chosenQuestions(trx, f)
    // isTermination 0 means the new paper is not paused, unlike a copy, which starts with 1.
    const id = await insertPaper(trx, { ...s, isTermination: 0, type: 1, questions: JSON.stringify(questions), createTime: Date.now() })
    await audit(trx, actor, { action: '新增试卷', target: `试卷 ${id} ${s.title}`, after: { ...s, questions: questions.length } })
    return view(await found(trx, id))
  })
}

/** Its settings may change at any time; its questions and key only until a member has handed it in. */
export function editPaper(db: Db, settings: Settings, actor: Actor, id: number, f: PaperSettings & Partial<PaperQuestions>): Promise<PaperView> {
  return auditedTransaction(db, async (trx) => {
    const before = await found(trx, id)
    const s = await checkedSettings(settings, f)
    // Giving either list replaces the whole set, with the other list taken as empty. Sending draws
    // alone therefore drops the questions picked before.
    const changesQuestions = f.questionIds !== undefined || f.draws !== undefined
    // Looks at whether questions were sent, not whether they differ, so sending the same ones for
    // an answered paper is refused too. The points count as well, while title, times and limits
    // stay editable.
    if ((changesQuestions || s.everyQuestion !== before.everyQuestion) && (await paperAnswered(trx, id)))
      refuse('已有成员作答，不能再修改题目、答案和分值，可以复制试卷后修改')
    const questions = changesQuestions ? JSON.stringify(await chosenQuestions(trx, { questionIds: f.questionIds ?? [], draws: f.draws ?? [] })) : undefined
    // The questions column is left out of the update when no new set was built. A built set is
    // never an empty text, since chosenQuestions refuses an empty choice.
    await updatePaper(trx, id, { ...s, ...(questions ? { questions } : {}) })
    // Keeps the question texts with their key, and the attempt count, out of the audit entry;
    // questionsChanged records that the set was replaced.
    const { questions: _q, frequency: _f, ...was } = before
    await audit(trx, actor, { action: '修改试卷', target: `试卷 ${id} ${before.title}`, before: was, after: { ...s, questionsChanged: changesQuestions } })
    return view(await found(trx, id))
  })
}

/** A new paper with the same settings and questions, not started: the way to change one already answered. */
export function copyPaper(db: Db, actor: Actor, id: number): Promise<PaperView> {
  return auditedTransaction(db, async (trx) => {
    const p = await found(trx, id)
    // The new row must get its own id, and the attempt count belongs to the source paper. The
    // questions text goes over unchanged, numbering and key included.
    const { id: _i, frequency: _f, ...fields } = p
    // The cut keeps the title within the 50 characters checkedSettings allows; a title of up to 46
    // characters keeps the whole four-character suffix.
    const copy = await insertPaper(trx, { ...fields, title: `${p.title}（副本）`.slice(0, 50), isTermination: 1, createTime: Date.now() })
    await audit(trx, actor, { action: '复制试卷', target: `试卷 ${copy} ${p.title}`, after: { from: id } })
    return view(await found(trx, copy))
  })
}

/** A paused paper cannot be opened or handed in. */
export function setPaperPaused(db: Db, actor: Actor, id: number, paused: boolean): Promise<PaperView> {
  return auditedTransaction(db, async (trx) => {
    const p = await found(trx, id)
    await updatePaper(trx, id, { isTermination: paused ? 1 : 0 })
    await audit(trx, actor, {
      action: paused ? '暂停试卷' : '恢复试卷',
      target: `试卷 ${id} ${p.title}`,
      before: { paused: Number(p.isTermination) !== 0 },
      after: { paused },
    })
    return view(await found(trx, id))
  })
}

/**
 * Every attempt with its score and time, the ranking (each member's best
 * attempt), and how often each question was answered correctly.
 */
export async function paperResults(db: Db, id: number) {
  const p = await found(db, id)
  const rows = await paperAttempts(db, id)
  const attempts = rows.map((r) => ({
    id: r.id,
    number: r.number,
    realName: r.realName,
    departmentName: r.departmentName ?? '',
    seq: r.seq,
    score: r.score,
    timeUse: r.timeUse,
    handedInAt: formatTime(Number(r.createTime)),
  }))
  const best = new Map<number, (typeof attempts)[number]>()
  // Keeps the first row met for each member, so the ranking relies on paperAttempts returning
  // better attempts first. The order of this map is also the order of the ranks.
  rows.forEach((r, i) => best.has(r.memberId) || best.set(r.memberId, attempts[i]!))
  const correct = new Map<number, number>()
  // Tallies by the question's number within the paper, the same id that questionsOf gives below.
  for (const r of rows) for (const a of JSON.parse(r.answers) as GradedAnswer[]) if (a.correct) correct.set(a.questionId, (correct.get(a.questionId) ?? 0) + 1)
  // The rate is per attempt, not per member, as a percentage with one decimal: 2 correct in 3
  // attempts gives 666.7, rounded to 667, then 66.7. With no attempts it is 0 instead of a
  // division by zero.
  const questions = questionsOf(p).map((q) => ({
    id: q.id,
    title: q.title,
    kind: q.subjectType,
    answer: q.answer,
    correctRate: rows.length ? Math.round(((correct.get(q.id) ?? 0) / rows.length) * 1000) / 10 : 0,
  }))
  // The rank is the position in the list, so equal scores still get different ranks.
  return { paper: view(p), attempts, ranking: [...best.values()].map((a, i) => ({ rank: i + 1, ...a })), questions }
}

/**
 * The columns match the order in which exportedResults yields its values; change both together.
 */
export const RESULT_HEADER = ['排名', '编号', '姓名', '部门', '第几次', '得分', '用时（秒）', '交卷时间']

/** The attempts as an export's rows, ranked as the results show them. */
export async function* exportedResults(db: Db, id: number): AsyncGenerator<(string | number)[]> {
  // Exports all attempts, not the ranking, so a member with three attempts fills three rows and
  // the first column counts rows.
  const { attempts } = await paperResults(db, id)
  for (const [i, a] of attempts.entries()) yield [i + 1, a.number, a.realName, a.departmentName, a.seq, a.score, a.timeUse, a.handedInAt]
}
