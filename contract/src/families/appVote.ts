import { Type as T } from 'typebox'
import { ep, type Envelope, type Page } from '../endpoint.js'
import { Choice, Id, None, PageParams, Text, UrlList } from '../common.js'
import type { ActivityRecord, EntryRecord, WorkMessage } from '../records/appVote.js'

/** An entry as the member signs up with it or saves it. */
const EntryForm = T.Object({
  voteId: Id,
  realName: Text(50),
  // the service's own check names a wrong number, whatever its length
  mobile: Text(32),
  cover: UrlList(1),
  images: UrlList(9),
  context: Text(5000),
})

export const appVoteApi = {
  'appVote/listMessage': ep<Envelope<Page<WorkMessage>>>()('get', true, T.Object(PageParams)),
  'appVote/isRead': ep<Envelope<null>>()('get', true, T.Object({ id: Id })),
  // status 0: every activity, 1: those the member takes part in
  'appVote/list': ep<Envelope<Page<ActivityRecord>>>()('get', true, T.Object({ ...PageParams, status: Choice(0, 1) })),
  'appVote/eventDetails': ep<Envelope<ActivityRecord>>()('get', true, T.Object({ id: Id })),
  // the three orders of the entries: 1 "最热", 2 "最新", 3 "排行"
  'appVote/joinList': ep<Envelope<EntryRecord[]>>()('get', true, T.Object({ id: Id, type: Choice(1, 2, 3) })),
  'appVote/individualVoting': ep<Envelope<null>>()('get', true, T.Object({ id: Id, joinId: Id })),
  'appVote/getInfo': ep<Envelope<{ realName: string; mobile: string }>>()('get', true, None),
  'appVote/isParticipateIn': ep<Envelope<EntryRecord>>()('get', true, T.Object({ id: Id })),
  'appVote/signUp': ep<Envelope<null>>()('post', true, EntryForm),
  'appVote/updatePersonal': ep<Envelope<null>>()('post', true, EntryForm),
  'appVote/personalDetails': ep<Envelope<EntryRecord>>()('get', true, T.Object({ id: Id, joinId: Id })),
  'appVote/viewsEvery': ep<Envelope<null>>()('get', true, T.Object({ id: Id, voteJoinId: Id })),
}
