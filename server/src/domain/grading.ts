// Grading of an answer sheet against the paper's own key. Nothing the sheet
// says about scores or correctness is read: only which options were chosen.
import type { QuestionOption } from '@vellmora/contract'
import { refuse } from '../errors.js'

/** "0" judgement, "1" single choice, "2" multiple choice, as the answering screen knows them. */
export type PaperKind = '0' | '1' | '2'

/** A question as stored: what the member sees, and its key. */
export interface KeyedQuestion {
  id: number
  title: string
  subjectType: PaperKind
  questions: QuestionOption[]
  /**
   * The correct answer as the answering screen writes it: the correct options'
   * labels in option order joined by "," (the option's text for judgement).
   */
  answer: string
}

/** One graded answer, in the order the questions are shown. */
export interface GradedAnswer {
  questionId: number
  myAnswer: string
  correct: boolean
}

/** The answer sheet's three lists, each the JSON text of an AnswerEntry list. */
export interface AnswerSheet {
  radioPaperLists: string
  checkboxPaperList: string
  judgmentPaperList: string
}

/** Single choice first, then multiple choice, then judgement, each kind in content order. */
export const shownOrder = (questions: KeyedQuestion[]): KeyedQuestion[] =>
  (['1', '2', '0'] as const).flatMap((kind) => questions.filter((q) => q.subjectType === kind))

const MAX_ANSWER = 500

/** The question the member sees: the key stays behind. */
export const withoutKey = ({ id, title, subjectType, questions }: KeyedQuestion) => ({ id, title, subjectType, questions })

function entriesOf(json: string): { id: string; resource: string }[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    return refuse('答案格式不正确')
  }
  if (!Array.isArray(parsed)) refuse('答案格式不正确')
  return (parsed as unknown[]).map((e) => {
    const { id, resource } = (e ?? {}) as { id?: unknown; resource?: unknown }
    if ((typeof id !== 'number' && typeof id !== 'string') || typeof resource !== 'string' || resource.length > MAX_ANSWER) {
      return refuse('答案格式不正确')
    }
    return { id: String(id), resource }
  })
}

/**
 * Grades the sheet: full points for an answer that equals the key, none
 * otherwise; a question left out counts as unanswered. Refused: a list that is
 * not a JSON list of answers, an answer naming a question that is not of its
 * list's kind on this paper, a question answered twice.
 */
export function gradeSheet(questions: KeyedQuestion[], sheet: AnswerSheet): GradedAnswer[] {
  const given = new Map<string, string>()
  const lists: [PaperKind, string][] = [
    ['1', sheet.radioPaperLists],
    ['2', sheet.checkboxPaperList],
    ['0', sheet.judgmentPaperList],
  ]
  for (const [kind, json] of lists) {
    for (const { id, resource } of entriesOf(json)) {
      const q = questions.find((x) => String(x.id) === id)
      if (!q || q.subjectType !== kind) refuse('答案与试卷的题目不符')
      if (given.has(id)) refuse('同一题目不能重复作答')
      given.set(id, resource)
    }
  }
  return shownOrder(questions).map((q) => {
    const myAnswer = given.get(String(q.id)) ?? ''
    return { questionId: q.id, myAnswer, correct: myAnswer !== '' && myAnswer === q.answer }
  })
}

/** Full points for every question answered right. */
export const scoreOf = (answers: GradedAnswer[], everyQuestion: number): number => answers.filter((a) => a.correct).length * everyQuestion

/** The time used, "M分S秒" as the answering screen writes it, in seconds, never beyond the limit. */
export function secondsUsed(times: string, limitMinutes: number): number {
  const m = /^(\d{1,5})分(\d{1,2})秒$/.exec(times)
  if (!m || Number(m[2]) > 60) return refuse('答题时长格式不正确')
  return Math.min(Number(m[1]) * 60 + Number(m[2]), limitMinutes * 60)
}
