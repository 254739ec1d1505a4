// The answering screen's rules: the paper's questions in display order, the
// answer lists built from the ticked options, and the submission's fields.
import type { AnswerEntry, Api, ParamsOf, PaperQuestion, QuestionOption } from '@vellmora/contract'
import { splitRemaining } from '@/shell/countdown'

export type Kind = 'radio' | 'checkbox' | 'judgment'

export interface Option extends QuestionOption {
  checked: boolean
}

export interface Question extends Omit<PaperQuestion, 'questions'> {
  questions: Option[]
}

const KIND_OF = new Map<string, Kind>([
  ['1', 'radio'],
  ['2', 'checkbox'],
  ['0', 'judgment'],
])
export const KIND_LABELS: Record<Kind, string> = { radio: '单选', checkbox: '多选', judgment: '判断' }
/** single choice first, then multiple choice, then judgement */
export const KINDS: readonly Kind[] = ['radio', 'checkbox', 'judgment']

export const kindOf = (q: Pick<PaperQuestion, 'subjectType'>): Kind | undefined => KIND_OF.get(String(q.subjectType))

export interface Paper {
  /** every question of the content, in content order */
  list: Question[]
  byKind: Record<Kind, Question[]>
  /** the shown questions: each kind's in content order, the kinds in display order */
  shown: { question: Question; kind: Kind }[]
}

/** The content's JSON text as a paper; no questions when it is not a list. */
export function readPaper(content: string | null | undefined): Paper {
  let parsed: unknown
  try {
    parsed = JSON.parse(content ?? '')
  } catch {
    parsed = []
  }
  const list: Question[] = (Array.isArray(parsed) ? (parsed as PaperQuestion[]) : []).map((q) => ({
    ...q,
    questions: (Array.isArray(q?.questions) ? q.questions : []).map((o) => ({ ...o, checked: false })),
  }))
  const byKind: Record<Kind, Question[]> = { radio: [], checkbox: [], judgment: [] }
  for (const q of list) {
    const kind = kindOf(q)
    if (kind) byKind[kind].push(q)
  }
  const shown = KINDS.flatMap((kind) => byKind[kind].map((question) => ({ question, kind })))
  return { list, byKind, shown }
}

/** Choosing one option of a single-choice question. */
export function choose(q: Question, option: Option): void {
  for (const o of q.questions) o.checked = o === option
}

/** Choosing the answer of a judgement question, by the option's text. */
export function chooseValue(q: Question, value: string): void {
  for (const o of q.questions) o.checked = o.value === value
}

/** The answer: the ticked options in option order, by label (by text for judgement), joined by ",". */
export const resourceOf = (q: Question, kind: Kind): string =>
  q.questions
    .filter((o) => o.checked)
    .map((o) => (kind === 'judgment' ? o.value : o.index))
    .join(',')

export type AnswerLists = Record<Kind, AnswerEntry[]>

export function answerLists(paper: Paper): AnswerLists {
  const entries = (kind: Kind) => paper.byKind[kind].map((q) => ({ id: q.id, resource: resourceOf(q, kind) }))
  return { radio: entries('radio'), checkbox: entries('checkbox'), judgment: entries('judgment') }
}

/**
 * The time used, from the remaining time at the countdown's last tick (none yet
 * counts as nothing left): M is the limit less the whole minutes left (hours
 * counted in) less one, S is sixty less the seconds left.
 */
export function timesText(timeLimit: number, left: number | null): string {
  const r = left === null ? { hours: 0, minutes: 0, seconds: 0 } : splitRemaining(left)
  return `${timeLimit - (r.hours * 60 + r.minutes) - 1}分${60 - r.seconds}秒`
}

export type Submission = ParamsOf<Api['testPaper/submitAnswer']>

export const submission = (ltrId: string, lists: AnswerLists, times: string): Submission => ({
  judgmentPaperList: JSON.stringify(lists.judgment),
  checkboxPaperList: JSON.stringify(lists.checkbox),
  radioPaperLists: JSON.stringify(lists.radio),
  ltrId,
  times,
})
