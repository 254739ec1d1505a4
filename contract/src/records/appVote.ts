import type { Loose } from '../records.js'

/** A work message: an approval task or result, with the screen that handles it. */
export interface WorkMessage {
  lmmId: Loose
  /** catalogue path of the handling screen with its query */
  url?: string | null
  approvalDesc: string
  /** 1 visitor, 2 pass, 3 maintenance, 4 family-visit room, other guesthouse */
  approvalType: Loose
  deptName: string
  approvalTime: string
}

/** A work message as the push channel delivers it (the event's data). */
export interface PushMessage {
  title: string
  content: string
  payload: {
    /** catalogue path of the handling screen, without the `id` and `flag` of its query */
    url: string
    id?: string
    flag?: string
  }
}

/** A staff activity; lists carry the fields up to `voteStartTime`. */
export interface ActivityRecord {
  id: number
  picUrl: string
  title: string
  /** 2 voting, 3 ended, 4 not started */
  status: Loose
  /** 1: the signed-in member takes part */
  isParticipation: Loose
  voteStartTime: string
  /** HTML */
  content?: string
  amountofparticipationws?: number
  voteTotal?: number
  views?: number
  /** local date and time the voting countdown runs to */
  voteEndTime?: string
  notice?: string
  /** the member's own entry: 0 under review, 1 can be viewed */
  zpStatus?: Loose | null
  joinId?: Loose | null
  /** the editors' reason when the member's entry was rejected */
  remark?: string | null
}

/** One entry of an activity; the entries list carries the fields up to `count`. */
export interface EntryRecord {
  id: number
  /** the entry's activity */
  voteId: Loose
  cover: string
  realName: string
  count: number
  mobile?: string
  imageList?: string[]
  /** the entry's text, HTML */
  context?: string
  views?: number
  ranking?: number
  rankingDescription?: string
  /** 1: offer the viewer to take part too */
  isMy?: Loose
}
