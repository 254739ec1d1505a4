import type { Loose } from '../records.js'

/** A published exam paper. */
export interface PaperRecord {
  id: number
  cover: string
  title: string
  /** date-time texts beginning with the date */
  startTime: string
  endTime: string
  /** "1" not started, "2" in progress, "3" ended */
  status: Loose
  /** 0 while the paper runs normally; anything else: paused */
  isTermination?: Loose | null
  totalScore: number
  everyQuestion: number
  /** minutes */
  timeLimit: number
  frequency: number
  /** answering is offered only for type 1 */
  type: Loose
}

export interface RankingEntry {
  customerName: string
  score: number
  /** seconds */
  timeUse: number
}

export interface QuestionOption {
  index: string
  value: string
}

/** One question of a paper's content. */
export interface PaperQuestion {
  id: Loose
  title: string
  /** "0" judgement, "1" single choice, "2" multiple choice */
  subjectType: Loose
  questions: QuestionOption[]
}

export interface PaperDetail {
  trovIntegralActivity: PaperRecord
  rankingList: RankingEntry[]
  /** the signed-in member's attempts left at the paper */
  attemptsLeft: number
  answerContent: {
    totalScore: number
    timeLimit: number
    /** JSON text of PaperQuestion[]; "[]" unless the paper was opened for answering */
    content: string
    /** seconds left of the attempt opened for answering (the whole limit otherwise) */
    secondsLeft: number
  }
}

/** One question's answer: the chosen `index` values (`value` for judgement) joined by ",". */
export interface AnswerEntry {
  id: Loose
  resource: string
}

/** One finished attempt of a member. */
export interface AnswerRecord {
  id: number
  /** the paper's title */
  activityName: string
  createTime: string
  /** points scored */
  score: number
  customerName: string
  /** seconds taken */
  times: number
  myRanking: number
  /** points scored, as the result screen reads them */
  totalScore: number
  /** 0: answered wrongly */
  content: { isCorrect: Loose }[]
  /** the paper as answered; its `totalScore` is the full marks */
  trovMemberIntegralActivity: Pick<PaperRecord, 'startTime' | 'endTime' | 'totalScore' | 'timeLimit'>
  ranking: RankingEntry[]
}

/** An attempt as the member's list of attempts shows it. */
export type AnswerRecordRow = Pick<AnswerRecord, 'id' | 'activityName' | 'createTime' | 'score'>

/** The graded questions of one attempt. */
export interface GradedAttempt {
  jsonObjects: GradedQuestion[]
  /** while the correct answers are held back, when they will be shown; "" once they are */
  answerNote: string
}

/** One graded question of an attempt. */
export interface GradedQuestion {
  /** 1 single choice, 2 multiple choice, 3 judgement */
  subjectType: Loose
  question: string
  content: QuestionOption[]
  myAnswer: string
  answer: string
}
