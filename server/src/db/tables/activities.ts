import type { Defaulted, Id } from '../schema.js'

/** Tables of staff activities, votes and online exams; see `../schema.ts`. */
export interface ActivityTables {
  activities: {
    id: Id
    title: string
    picUrl: string
    /** HTML */
    content: string
    notice: string
    voteStartTime: number
    voteEndTime: number
    /** votes accepted for its entries, kept with each vote */
    voteTotal: Defaulted<number>
    /** visits to its entries, kept with each visit */
    views: Defaulted<number>
    createTime: number
  }
  /** One member's entry in one activity. */
  activityEntries: {
    id: Id
    activityId: number
    memberId: number
    realName: string
    mobile: string
    cover: string
    /** picture addresses joined by "," */
    images: string
    /** HTML */
    context: string
    voteCount: Defaulted<number>
    views: Defaulted<number>
    createTime: number
    updateTime: number
  }
  /**
   * Every accepted vote. A member's votes for one entry on one day take the
   * slots 1, 2, … up to the limit; the key makes each slot count once.
   */
  activityVisits: {
    entryId: number
    memberId: number
    /** the site's calendar day, "YYYY-MM-DD" */
    day: string
  }
  activityVotes: {
    entryId: number
    memberId: number
    /** the site's calendar day, "YYYY-MM-DD" */
    day: string
    slot: number
    activityId: number
    createTime: number
  }
  papers: {
    id: Id
    title: string
    cover: string
    startTime: number
    endTime: number
    /** 0 while the paper runs; 1 paused */
    isTermination: Defaulted<number>
    /** 1: answered in the app */
    type: Defaulted<number>
    everyQuestion: number
    /** minutes */
    timeLimit: number
    /** attempts allowed per member */
    attemptLimit: number
    /** JSON text of the questions with their key */
    questions: string
    createTime: number
  }
  /** One member's finished attempt; its `seq` counts his attempts at the paper from 1. */
  paperAttempts: {
    id: Id
    paperId: number
    memberId: number
    seq: number
    score: number
    /** seconds */
    timeUse: number
    /** JSON text of the graded answers, in the order the questions are shown */
    answers: string
    createTime: number
  }
  paperOpenings: {
    paperId: number
    memberId: number
    /** the attempt it opens: the member's n-th at the paper */
    seq: number
    openedAt: number
  }
}
