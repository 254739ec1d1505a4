import { Type as T, type Static } from 'typebox'
import { Loose, Nullable } from '../reply.js'

const Str = T.String()
const Int = T.Integer()
const Num = T.Number()

/** A published exam paper. */
export const PaperRecord = T.Object({
  id: Int,
  cover: Str,
  title: Str,
  /** date-time texts beginning with the date */
  startTime: Str,
  endTime: Str,
  /** "1" not started, "2" in progress, "3" ended */
  status: Loose,
  /** 0 while the paper runs normally; anything else: paused */
  isTermination: T.Optional(Nullable(Loose)),
  totalScore: Num,
  everyQuestion: Num,
  /** minutes */
  timeLimit: Num,
  frequency: Int,
  /** answering is offered only for type 1 */
  type: Loose,
})
export type PaperRecord = Static<typeof PaperRecord>

export const RankingEntry = T.Object({
  customerName: Str,
  score: Num,
  /** seconds */
  timeUse: Num,
})
export type RankingEntry = Static<typeof RankingEntry>

export const QuestionOption = T.Object({ index: Str, value: Str })
export type QuestionOption = Static<typeof QuestionOption>

/** One question of a paper's content. */
export interface PaperQuestion {
  id: Loose
  title: string
  /** "0" judgement, "1" single choice, "2" multiple choice */
  subjectType: Loose
  questions: QuestionOption[]
}

export const PaperDetail = T.Object({
  trovIntegralActivity: PaperRecord,
  rankingList: T.Array(RankingEntry),
  /** the signed-in member's attempts left at the paper */
  attemptsLeft: Int,
  answerContent: T.Object({
    totalScore: Num,
    timeLimit: Num,
    /** JSON text of PaperQuestion[]; "[]" unless the paper was opened for answering */
    content: Str,
    /** seconds left of the attempt opened for answering (the whole limit otherwise) */
    secondsLeft: Num,
  }),
})
export type PaperDetail = Static<typeof PaperDetail>

/** One question's answer: the chosen `index` values (`value` for judgement) joined by ",". */
export interface AnswerEntry {
  id: Loose
  resource: string
}

/** One finished attempt of a member. */
export const AnswerRecord = T.Object({
  id: Int,
  /** the paper's title */
  activityName: Str,
  createTime: Str,
  /** points scored */
  score: Num,
  customerName: Str,
  /** seconds taken */
  times: Num,
  myRanking: Int,
  /** points scored, as the result screen reads them */
  totalScore: Num,
  /** 0: answered wrongly */
  content: T.Array(T.Object({ isCorrect: Loose })),
  /** the paper as answered; its `totalScore` is the full marks */
  trovMemberIntegralActivity: T.Pick(PaperRecord, ['startTime', 'endTime', 'totalScore', 'timeLimit']),
  ranking: T.Array(RankingEntry),
})
export type AnswerRecord = Static<typeof AnswerRecord>

/** An attempt as the member's list of attempts shows it. */
export const AnswerRecordRow = T.Pick(AnswerRecord, ['id', 'activityName', 'createTime', 'score'])
export type AnswerRecordRow = Static<typeof AnswerRecordRow>

/** One graded question of an attempt. */
export const GradedQuestion = T.Object({
  /** 1 single choice, 2 multiple choice, 3 judgement */
  subjectType: Loose,
  question: Str,
  content: T.Array(QuestionOption),
  myAnswer: Str,
  answer: Str,
})
export type GradedQuestion = Static<typeof GradedQuestion>

/** The graded questions of one attempt. */
export const GradedAttempt = T.Object({
  jsonObjects: T.Array(GradedQuestion),
  /** while the correct answers are held back, when they will be shown; "" once they are */
  answerNote: Str,
})
export type GradedAttempt = Static<typeof GradedAttempt>
