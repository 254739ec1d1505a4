// Staff activities: the state follows the clock, one entry per member, and a
// vote counts once within the daily limit.
import type { ActivityRecord, Api, EntryRecord, Page, ParamsOf } from '@vellmora/contract'
import {
  activityById,
  activityPage,
  castVote,
  countVisit,
  entriesOf,
  entryById,
  entryCount,
  insertEntry,
  ownEntry,
  updateEntry,
  votesAbove,
  type ActivityRow,
  type EntryFields,
  type EntryOrder,
  type EntryRow,
} from '../db/activities.js'
import { memberById } from '../db/accounts.js'
import type { Db } from '../db/index.js'
import { refuse } from '../errors.js'
import type { SessionMember } from './sessions.js'
import type { Settings } from '../settings.js'
import { notFound, recordOf } from './ids.js'
import { isMobileNumber } from './inputRules.js'
import { phaseAt, type Phase } from './schedule.js'
import { ownAddress } from './ownFiles.js'
import { formatTime } from './time.js'

/** 4 before voting, 2 while it runs, 3 once it has ended. */
export type ActivityState = 2 | 3 | 4

/**
 * Keyed by Phase, so a phase added to the schedule does not compile until it is given a state
 * here.
 */
const STATES: Record<Phase, ActivityState> = { before: 4, open: 2, after: 3 }

/**
 * Where a phase begins and ends is decided in phaseAt. The methods below take `now` as a parameter
 * and pass the same value on, so repeated calls on one row within a request agree.
 */
export const stateOf = (a: Pick<ActivityRow, 'voteStartTime' | 'voteEndTime'>, now: number): ActivityState =>
  STATES[phaseAt(a.voteStartTime, a.voteEndTime, now)]

/**
 * Nine pictures pass and ten are refused; the cover is checked apart and does not count.
 */
const MAX_PICTURES = 9

/** The site's calendar day of a moment, as visits and votes are counted by it. */
const siteDay = (now: number): string => formatTime(now).slice(0, 10)

/**
 * A missing activity ends in the refusal instead of undefined, so callers use the row without a
 * check of their own.
 */
async function activityOf(db: Db, id: number | string): Promise<ActivityRow> {
  return recordOf(id, '活动不存在', (key) => activityById(db, key))
}

/**
 * The empty case needs its own branch: ''.split(',') gives one blank address, and checkEntry would
 * then count a form without pictures as having one.
 */
const picturesOf = (images: string): string[] => (images === '' ? [] : images.split(','))

/**
 * Until voting opens an entry waits, and its owner may still change it;
 * from then on every entry is shown and can be voted for.
 */
const isShown = (state: ActivityState) => state !== 4

export async function listActivities(
  db: Db,
  member: SessionMember,
  status: number | string,
  page: { pageNum: number; pageSize: number },
  now: number,
): Promise<Page<ActivityRecord>> {
  // Compared as text, so 1 and '1' both set the flag; any other value leaves it unset and is not
  // refused.
  const { rows, total } = await activityPage(db, member.id, String(status) === '1', page)
  return {
    total,
    records: rows.map((a) => ({
      id: a.id,
      picUrl: a.picUrl,
      title: a.title,
      status: stateOf(a, now),
      isParticipation: a.joined,
      voteStartTime: formatTime(a.voteStartTime),
    })),
  }
}

export async function activityDetails(db: Db, member: SessionMember, id: number | string, now: number): Promise<ActivityRecord> {
  const a = await activityOf(db, id)
  const [own, participants] = await Promise.all([ownEntry(db, a.id, member.id), entryCount(db, a.id)])
  // Taken once, so `status` and `zpStatus` cannot disagree. `zpStatus` is null without an entry, 0
  // while the member's entry waits (state 4) and 1 from then on.
  const state = stateOf(a, now)
  return {
    id: a.id,
    picUrl: a.picUrl,
    title: a.title,
    status: state,
    isParticipation: own ? 1 : 0,
    voteStartTime: formatTime(a.voteStartTime),
    content: a.content,
    amountofparticipationws: participants,
    voteTotal: a.voteTotal,
    views: a.views,
    voteEndTime: formatTime(a.voteEndTime),
    notice: a.notice,
    zpStatus: own ? (isShown(state) ? 1 : 0) : null,
    joinId: own?.id ?? null,
  }
}

/**
 * A Map finds just these three keys; in a plain object a type such as 'constructor' would hit an
 * inherited value and get past the refusal in entryList.
 */
const ORDERS = new Map<string, EntryOrder>([
  ['1', 'views'],
  ['2', 'latest'],
  ['3', 'votes'],
])

/**
 * The part shared by the list, the member's own record and the details; the last two spread it and
 * add their own fields.
 */
const listed = (e: EntryRow): EntryRecord => ({
  id: e.id,
  voteId: e.activityId,
  cover: e.cover,
  realName: e.realName,
  count: e.voteCount,
})

export async function entryList(db: Db, id: number | string, type: number | string, now: number): Promise<EntryRecord[]> {
  const a = await activityOf(db, id)
  // Checked before the phase, so a wrong type is refused even while the list would still be empty.
  const order = ORDERS.get(String(type)) ?? refuse('排序方式不正确')
  if (!isShown(stateOf(a, now))) return []
  return (await entriesOf(db, a.id, order)).map(listed)
}

export async function memberInfo(db: Db, member: SessionMember): Promise<{ realName: string; mobile: string }> {
  const m = (await memberById(db, member.id)) ?? notFound('用户不存在')
  return { realName: m.realName, mobile: m.mobile }
}

export async function ownEntryRecord(db: Db, member: SessionMember, id: number | string): Promise<EntryRecord> {
  const a = await activityOf(db, id)
  const e = (await ownEntry(db, a.id, member.id)) ?? notFound('您还未报名该活动')
  // No isShown check is needed: the entry was looked up by the signed-in member's id, so its owner
  // gets it in every state.
  return { ...listed(e), mobile: e.mobile, context: e.context, imageList: picturesOf(e.images) }
}

/** The entry behind `joinId`, when it belongs to the activity and the member may see it. */
async function visibleEntry(db: Db, member: SessionMember, a: ActivityRow, joinId: number | string, now: number): Promise<EntryRow> {
  const e = await recordOf(joinId, '作品不存在', (key) => entryById(db, key))
  // This has to come before the state check, which judges by `a`: otherwise an entry still waiting
  // in one activity could be opened by naming another whose voting already runs.
  if (e.activityId !== a.id) refuse('该作品不属于此活动')
  // Worded like a missing entry, so the answer does not tell other members that one is waiting.
  if (!isShown(stateOf(a, now)) && e.memberId !== member.id) notFound('作品不存在')
  return e
}

export async function entryDetails(db: Db, member: SessionMember, id: number | string, joinId: number | string, now: number): Promise<EntryRecord> {
  const a = await activityOf(db, id)
  const e = await visibleEntry(db, member, a, joinId, now)
  const [{ above, next }, mine] = await Promise.all([votesAbove(db, a.id, e.voteCount), ownEntry(db, a.id, member.id)])
  // Worked example: an entry with 12 votes, `above` 2 and `next` 15 gets ranking 3 and a text
  // saying 3 votes are missing. A null `next` has no difference to show and gives the first-place
  // text.
  return {
    ...listed(e),
    context: e.context,
    imageList: picturesOf(e.images),
    views: e.views,
    ranking: above + 1,
    rankingDescription: next === null ? '暂列第一名，继续加油！' : `距离上一名还差${next - e.voteCount}票`,
    // a member without an entry is asked to take part while sign-up is open
    isMy: !mine && stateOf(a, now) !== 3 ? 1 : 0,
  }
}

export async function visitEntry(db: Db, member: SessionMember, id: number | string, voteJoinId: number | string, now: number): Promise<void> {
  const a = await activityOf(db, id)
  // Runs before the count, so a visit to an entry the member may not see is refused and leaves no
  // trace.
  const e = await visibleEntry(db, member, a, voteJoinId, now)
  await countVisit(db, { activityId: a.id, entryId: e.id, memberId: member.id, day: siteDay(now) })
}

export async function vote(db: Db, settings: Settings, member: SessionMember, id: number | string, joinId: number | string, now: number): Promise<void> {
  const a = await activityOf(db, id)
  const state = stateOf(a, now)
  if (state === 4) refuse('投票尚未开始')
  if (state === 3) refuse('投票已结束')
  // Only state 2 is left here, so the visibility rule cannot fail; the call still makes sure that
  // the entry exists and belongs to this activity.
  const e = await visibleEntry(db, member, a, joinId, now)
  const limit = settings.votesPerDay
  // The limit goes along with the vote and castVote decides; no count is read here first, since
  // two votes sent together could both pass such a check.
  const accepted = await castVote(db, { activityId: a.id, entryId: e.id, memberId: member.id, day: siteDay(now), limit, now })
  if (!accepted) refuse(limit === 1 ? '今天已为该作品投过票，明天再来吧' : `每人每天最多为同一作品投${limit}票`, 409)
}

export type EntryForm = ParamsOf<Api['appVote/signUp']>

/** The form's checks in its order, then what only the service knows: the pictures are files of our store. */
async function checkEntry(settings: Settings, origin: string, f: EntryForm): Promise<EntryFields> {
  // The trimmed name is what gets stored, while the text in `context` is trimmed only for the
  // empty test and kept as typed.
  const realName = f.realName.trim()
  if (realName === '') refuse('请输入姓名')
  if (!isMobileNumber(f.mobile)) refuse('手机号不正确')
  if (f.cover === '') refuse('请上传封面')
  // A comma separates addresses in picture lists, so one in the cover means several files.
  if (f.cover.includes(',')) refuse('封面只能上传一张')
  const cover = (await ownAddress(settings, origin, f.cover, 'picture')) ?? refuse('封面无效，请重新上传')
  const pictures = picturesOf(f.images)
  if (pictures.length === 0) refuse('请上传图片')
  if (pictures.length > MAX_PICTURES) refuse(`图片最多上传${MAX_PICTURES}张`)
  const images: string[] = []
  // One at a time, which keeps the member's order and stops at the first bad address. What is
  // stored is the address ownAddress returns, not the one sent.
  for (const url of pictures) images.push((await ownAddress(settings, origin, url, 'picture')) ?? refuse('图片无效，请重新上传'))
  if (f.context.trim() === '') refuse('请输入作品文案')
  return { realName, mobile: f.mobile, cover, images: images.join(','), context: f.context }
}

async function openActivity(db: Db, id: number | string, now: number, ended: string): Promise<ActivityRow> {
  const a = await activityOf(db, id)
  // States 4 and 2 both pass, so signing up stays possible while voting runs.
  if (stateOf(a, now) === 3) refuse(ended)
  return a
}

export async function signUp(db: Db, settings: Settings, member: SessionMember, origin: string, f: EntryForm, now: number): Promise<void> {
  const a = await openActivity(db, f.voteId, now, '活动已结束，不能报名')
  const fields = await checkEntry(settings, origin, f)
  // A repeated sign-up shows only at the insert, as a null id, and becomes a 409.
  const id = await insertEntry(db, { ...fields, activityId: a.id, memberId: member.id, createTime: now })
  if (id === null) refuse('您已报名该活动，请勿重复报名', 409)
}

export async function updatePersonal(db: Db, settings: Settings, member: SessionMember, origin: string, f: EntryForm, now: number): Promise<void> {
  const a = await openActivity(db, f.voteId, now, '活动已结束，不能修改')
  // State 3 was refused just above, so this stops state 2 alone, and the message can say that
  // voting has begun.
  if (stateOf(a, now) !== 4) refuse('投票已开始，作品不能再修改')
  const fields = await checkEntry(settings, origin, f)
  // The row is found by activity and session member, never by an entry id from the form, so nobody
  // can change another's entry.
  if (!(await updateEntry(db, a.id, member.id, fields, now))) notFound('您还未报名该活动')
}
