import { Type as T } from 'typebox'
import { ep } from '../endpoint.js'
import { Done, Ok, PageOf } from '../reply.js'
import { Choice, Id, None, PageParams, Text, UrlList } from '../common.js'
import { ActivityRecord, EntryRecord, WorkMessage } from '../records/appVote.js'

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
  'appVote/listMessage': ep('get', true, T.Object(PageParams), Ok(PageOf(WorkMessage))),
  'appVote/isRead': ep('get', true, T.Object({ id: Id }), Done, [404]),
  // status 0: every activity, 1: those the member takes part in
  'appVote/list': ep('get', true, T.Object({ ...PageParams, status: Choice(0, 1) }), Ok(PageOf(ActivityRecord))),
  'appVote/eventDetails': ep('get', true, T.Object({ id: Id }), Ok(ActivityRecord), [404]),
  // the three orders of the entries: 1 "最热", 2 "最新", 3 "排行"
  'appVote/joinList': ep('get', true, T.Object({ id: Id, type: Choice(1, 2, 3) }), Ok(T.Array(EntryRecord)), [404]),
  'appVote/individualVoting': ep('get', true, T.Object({ id: Id, joinId: Id }), Done, [404, 409]),
  'appVote/getInfo': ep('get', true, None, Ok(T.Object({ realName: T.String(), mobile: T.String() })), [404]),
  'appVote/isParticipateIn': ep('get', true, T.Object({ id: Id }), Ok(EntryRecord), [404]),
  'appVote/signUp': ep('post', true, EntryForm, Done, [404, 409]),
  'appVote/updatePersonal': ep('post', true, EntryForm, Done, [404]),
  'appVote/personalDetails': ep('get', true, T.Object({ id: Id, joinId: Id }), Ok(EntryRecord), [404]),
  'appVote/viewsEvery': ep('get', true, T.Object({ id: Id, voteJoinId: Id }), Done, [404]),
}
