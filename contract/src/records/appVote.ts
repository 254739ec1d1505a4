import { Type as T, type Static } from 'typebox'
import { Loose, Nullable } from '../reply.js'

const Str = T.String()
const Int = T.Integer()
const Opt = T.Optional

/** A work message: an approval task or result, with the screen that handles it. */
export const WorkMessage = T.Object({
  lmmId: Loose,
  /** catalogue path of the handling screen with its query */
  url: Opt(Nullable(Str)),
  approvalDesc: Str,
  /** 1 visitor, 2 pass, 3 maintenance, 4 family-visit room, other guesthouse */
  approvalType: Loose,
  deptName: Str,
  approvalTime: Str,
})
export type WorkMessage = Static<typeof WorkMessage>

/** A work message as the push channel delivers it (the event's data). */
export const PushMessage = T.Object({
  title: Str,
  content: Str,
  payload: T.Object({
    /** catalogue path of the handling screen, without the `id` and `flag` of its query */
    url: Str,
    id: Opt(Str),
    flag: Opt(Str),
  }),
})
export type PushMessage = Static<typeof PushMessage>

/** A staff activity; lists carry the fields up to `voteStartTime`. */
export const ActivityRecord = T.Object({
  id: Int,
  picUrl: Str,
  title: Str,
  /** 2 voting, 3 ended, 4 not started */
  status: Loose,
  /** 1: the signed-in member takes part */
  isParticipation: Loose,
  voteStartTime: Str,
  /** HTML */
  content: Opt(Str),
  amountofparticipationws: Opt(Int),
  voteTotal: Opt(Int),
  views: Opt(Int),
  /** local date and time the voting countdown runs to */
  voteEndTime: Opt(Str),
  notice: Opt(Str),
  /** the member's own entry: 0 under review, 1 can be viewed */
  zpStatus: Opt(Nullable(Loose)),
  joinId: Opt(Nullable(Loose)),
})
export type ActivityRecord = Static<typeof ActivityRecord>

/** One entry of an activity; the entries list carries the fields up to `count`. */
export const EntryRecord = T.Object({
  id: Int,
  /** the entry's activity */
  voteId: Loose,
  cover: Str,
  realName: Str,
  count: Int,
  mobile: Opt(Str),
  imageList: Opt(T.Array(Str)),
  /** the entry's text, HTML */
  context: Opt(Str),
  views: Opt(Int),
  ranking: Opt(Int),
  rankingDescription: Opt(Str),
  /** 1: offer the viewer to take part too */
  isMy: Opt(Loose),
})
export type EntryRecord = Static<typeof EntryRecord>
