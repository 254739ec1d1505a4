/*
 * Connects the app's `appVote` calls to the domain functions for activities. Where the outcome
 * depends on time, the handler reads the clock once and passes the moment along, so one request is
 * judged at a single instant. Reads put their result straight into `ok`; the calls that change
 * something are awaited first and then answer with null data.
 */
import {
  activityDetails,
  entryDetails,
  entryList,
  listActivities,
  memberInfo,
  ownEntryRecord,
  signUp,
  updatePersonal,
  visitEntry,
  vote,
} from '../domain/activities.js'
import { ok } from '../errors.js'
import { routes } from './define.js'

/** Staff activities: sign-up and voting. */
export const activitiesRoutes = routes({
  'appVote/list': async ({ pageNum, pageSize, status }, { db, member }) => ok(await listActivities(db, member, status, { pageNum, pageSize }, Date.now())),
  'appVote/eventDetails': async ({ id }, { db, member }) => ok(await activityDetails(db, member, id, Date.now())),
  'appVote/joinList': async ({ id, type }, { db }) => ok(await entryList(db, id, type, Date.now())),
  'appVote/individualVoting': async ({ id, joinId }, { db, settings, member }) => {
    // The await has to come before the success text: if `vote` throws, the next line is skipped
    // and the member is not told 投票成功.
    await vote(db, settings, member, id, joinId, Date.now())
    return ok(null, '投票成功')
  },
  'appVote/getInfo': async (_params, { db, member }) => ok(await memberInfo(db, member)),
  'appVote/isParticipateIn': async ({ id }, { db, member }) => ok(await ownEntryRecord(db, member, id)),
  // file addresses under our public address are ours; a host named by the request is not
  'appVote/signUp': async (form, { db, settings, member }) => {
    await signUp(db, settings, member, settings.publicUrl, form, Date.now())
    return ok(null, '报名成功')
  },
  'appVote/updatePersonal': async (form, { db, settings, member }) => {
    await updatePersonal(db, settings, member, settings.publicUrl, form, Date.now())
    return ok(null, '修改成功')
  },
  'appVote/personalDetails': async ({ id, joinId }, { db, member }) => ok(await entryDetails(db, member, id, joinId, Date.now())),
  'appVote/viewsEvery': async ({ id, voteJoinId }, { db, member }) => {
    // Awaited although the result is not used, so that a failure reaches the caller instead of
    // becoming an unhandled rejection.
    await visitEntry(db, member, id, voteJoinId, Date.now())
    return ok(null)
  },
})
