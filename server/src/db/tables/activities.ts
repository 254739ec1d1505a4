import type { Defaulted, Id } from '../schema.js'

/** Tables of staff activities, votes and online exams; see `../schema.ts`. */
export interface ActivityTables {
  activities: {
    id: Id
    title: string
    pic_url: string
    /** HTML */
    content: string
    notice: string
    vote_start_time: number
    vote_end_time: number
    /** votes accepted for its entries, kept with each vote */
    vote_total: Defaulted<number>
    /** visits to its entries, kept with each visit */
    views: Defaulted<number>
    create_time: number
  }
  /** One member's entry in one activity. */
  activity_entries: {
    id: Id
    activity_id: number
    member_id: number
    real_name: string
    mobile: string
    cover: string
    /** picture addresses joined by "," */
    images: string
    /** HTML */
    context: string
    vote_count: Defaulted<number>
    views: Defaulted<number>
    create_time: number
    update_time: number
  }
  /**
   * Every accepted vote. A member's votes for one entry on one day take the
   * slots 1, 2, … up to the limit; the key makes each slot count once.
   */
  activity_visits: {
    entry_id: number
    member_id: number
    /** the site's calendar day, "YYYY-MM-DD" */
    day: string
  }
  activity_votes: {
    entry_id: number
    member_id: number
    /** the site's calendar day, "YYYY-MM-DD" */
    day: string
    slot: number
    activity_id: number
    create_time: number
  }
  papers: {
    id: Id
    title: string
    cover: string
    start_time: number
    end_time: number
    /** 0 while the paper runs; 1 paused */
    is_termination: Defaulted<number>
    /** 1: answered in the app */
    type: Defaulted<number>
    every_question: number
    /** minutes */
    time_limit: number
    /** attempts allowed per member */
    attempt_limit: number
    /** JSON text of the questions with their key */
    questions: string
    create_time: number
  }
  /** One member's finished attempt; its `seq` counts his attempts at the paper from 1. */
  paper_attempts: {
    id: Id
    paper_id: number
    member_id: number
    seq: number
    score: number
    /** seconds */
    time_use: number
    /** JSON text of the graded answers, in the order the questions are shown */
    answers: string
    create_time: number
  }
  paper_openings: {
    paper_id: number
    member_id: number
    /** the attempt it opens: the member's n-th at the paper */
    seq: number
    opened_at: number
  }
}
