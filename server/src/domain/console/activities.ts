// Activities as the editors keep them: their times and rules, the review of
// members' entries, the results and their export.
import type { Selectable } from 'kysely'
import { insertActivity } from '../../db/activities.js'
import {
  activityAdminPage,
  activityAdminRow,
  entryAdminPage,
  entryAdminRow,
  exportedEntries,
  exportedVotes,
  setEntryStatus,
  updateActivity,
  type EntryAdminRecord,
  type EntryListing,
} from '../../db/activityAdmin.js'
import type { Db } from '../../db/index.js'
import type { PageKeys } from '../../db/paged.js'
import type { ActivityTables } from '../../db/tables/activities.js'
import { refuse } from '../../errors.js'
import type { Settings } from '../../settings.js'
import { ENTRY } from '../activities.js'
import { APPROVAL, sendWorkMessage } from '../messages.js'
import { formatTime } from '../time.js'
import { audit, auditedTransaction, type Actor } from './audit.js'
import { ownFile, richText } from './content.js'
import type { Sheet } from './sheets.js'

type ActivityRecord = Selectable<ActivityTables['activities']>

/**
 * Number() gives the console plain numbers whatever form the database driver returns, and
 * `autoPass` turns from 1 or 0 into a boolean, the reverse of activityFields. The entry counts are
 * passed in because they are not part of the activity's own row.
 */
const activityView = (a: ActivityRecord, counts: { entries: number; waiting: number }) => ({
  id: a.id,
  title: a.title,
  picUrl: a.picUrl,
  content: a.content,
  notice: a.notice,
  signUpTime: Number(a.signUpTime),
  voteStartTime: Number(a.voteStartTime),
  voteEndTime: Number(a.voteEndTime),
  votesPerDay: Number(a.votesPerDay),
  autoPass: a.autoPass === 1,
  entries: Number(counts.entries),
  waiting: Number(counts.waiting),
  voteTotal: Number(a.voteTotal),
  views: Number(a.views),
})
export type ActivityView = ReturnType<typeof activityView>

/**
 * The comma-joined pictures become a list, and an empty string becomes an empty list rather than
 * one blank address.
 */
const entryView = (e: EntryAdminRecord) => ({
  id: e.id,
  activityId: e.activityId,
  number: e.number,
  realName: e.realName,
  mobile: e.mobile,
  cover: e.cover,
  images: e.images === '' ? [] : e.images.split(','),
  context: e.context,
  voteCount: Number(e.voteCount),
  views: Number(e.views),
  status: e.status as 0 | 1 | 2 | 3,
  remark: e.remark,
  createTime: formatTime(e.createTime),
  updateTime: formatTime(e.updateTime),
})
export type EntryView = ReturnType<typeof entryView>

/**
 * Times are epoch milliseconds, since saveActivity compares the stored ones with Date.now().
 */
export interface ActivityInput {
  title: string
  picUrl: string
  content: string
  notice: string
  signUpTime: number
  voteStartTime: number
  voteEndTime: number
  votesPerDay: number
  autoPass: boolean
}

/** Sign-up opens no later than voting, and voting ends after it starts. */
async function activityFields(settings: Settings, f: ActivityInput) {
  const title = f.title.trim() || refuse('请输入活动名称')
  // Equal times are allowed here but not in the next check: with voting from 1000, sign-up may
  // open at 1000, yet voting may not end at 1000.
  if (f.signUpTime > f.voteStartTime) refuse('报名开始时间不能晚于投票开始时间')
  if (f.voteEndTime <= f.voteStartTime) refuse('投票结束时间须晚于投票开始时间')
  return {
    title,
    picUrl: await ownFile(settings, f.picUrl, 'picture', '请上传活动封面'),
    content: richText(f.content, '请输入活动介绍'),
    notice: f.notice.trim(),
    signUpTime: f.signUpTime,
    voteStartTime: f.voteStartTime,
    voteEndTime: f.voteEndTime,
    votesPerDay: f.votesPerDay,
    autoPass: f.autoPass ? 1 : 0,
  }
}

/**
 * The filter type leaves out `id`, which activityRead uses for its single row. ENTRY.review tells
 * the query which entry status to count as waiting.
 */
export async function listActivityAdmin(db: Db, f: Omit<Parameters<typeof activityAdminPage>[1], 'id'>, page: PageKeys) {
  const { rows, total } = await activityAdminPage(db, f, ENTRY.review, page)
  return { records: rows.map((a) => activityView(a, { entries: Number(a.entries), waiting: Number(a.waiting) })), total }
}

/**
 * Goes through the list query with a page of one, so a saved activity comes back with the same
 * counts as in the list. Given a transaction, it sees that transaction's own writes.
 */
async function activityRead(db: Db, id: number): Promise<ActivityView> {
  const { rows } = await activityAdminPage(db, { id }, ENTRY.review, { pageNum: 1, pageSize: 1 })
  const a = rows[0] ?? refuse('活动不存在', 404)
  return activityView(a, { entries: Number(a.entries), waiting: Number(a.waiting) })
}

export async function saveActivity(db: Db, settings: Settings, actor: Actor, id: number | null, f: ActivityInput, now = Date.now()): Promise<ActivityView> {
  // Checked before the transaction opens, so a bad form or file is refused without holding one.
  const fields = await activityFields(settings, f)
  return auditedTransaction(db, async (trx) => {
    if (id === null) {
      const created = await insertActivity(trx, { ...fields, createTime: now })
      await audit(trx, actor, { action: '新增活动', target: `活动 ${created}`, after: fields })
      return activityRead(trx, created)
    }
    const before = (await activityAdminRow(trx, id)) ?? refuse('活动不存在', 404)
    // Judged by the stored start, not the submitted one, so moving the start into the future in
    // the same save does not lift the lock. Sending the unchanged number is fine, and the other
    // fields stay editable.
    if (now >= Number(before.voteStartTime) && fields.votesPerDay !== Number(before.votesPerDay)) refuse('投票开始后不能修改每日票数')
    await updateActivity(trx, id, fields)
    // `before` was read ahead of the update, so the log names the activity by its old title and
    // keeps the old values beside the new ones.
    await audit(trx, actor, {
      action: '修改活动',
      target: `活动 ${id} ${before.title}`,
      before: activityView(before, { entries: 0, waiting: 0 }),
      after: fields,
    })
    return activityRead(trx, id)
  })
}

export async function listEntries(db: Db, f: EntryListing, page: PageKeys) {
  const { rows, total } = await entryAdminPage(db, f, page)
  return { records: rows.map(entryView), total }
}

/**
 * Used before a write for the current state and after it for the answer, so the editor gets the
 * stored status and times back.
 */
const entryFound = async (db: Db, id: number) => (await entryAdminRow(db, id)) ?? refuse('作品不存在', 404)

/** The member hears of the editor's decision through his work messages, opening the activity. */
const tell = (db: Db, e: EntryAdminRecord, activity: ActivityRecord, title: string, content: string, now: number) =>
  sendWorkMessage(
    db,
    {
      recipient: e.memberId,
      approvalType: APPROVAL.activity,
      title,
      content,
      deptName: activity.title,
      screen: `/pages/index/activity/details?id=${activity.id}`,
    },
    now,
  )

/**
 * Passes an entry under review (it is shown and can be voted for) or rejects
 * it with a reason the member sees. A decision is taken once: the entry must
 * still be under review when it is written.
 */
export function reviewEntry(db: Db, actor: Actor, id: number, pass: boolean, reason: string, now = Date.now()): Promise<EntryView> {
  const remark = reason.trim()
  // Only a rejection needs a reason. One sent along with a pass is dropped: the entry and the log
  // both get an empty remark.
  if (!pass && remark === '') refuse('请输入驳回原因')
  return auditedTransaction(db, async (trx) => {
    const e = await entryFound(trx, id)
    // Catches the usual case, an entry decided earlier, before anything is written; the
    // conditional write below covers a decision taken in between.
    if (e.status !== ENTRY.review) refuse('该作品不在审核中', 409)
    // Relies on every entry naming an activity that exists; the row supplies the title and the
    // link for the message.
    const activity = (await activityAdminRow(trx, e.activityId))!
    const status = pass ? ENTRY.shown : ENTRY.rejected
    // Writes only while the status is still ENTRY.review. Of two editors deciding at once, the
    // later one gets false and a 409, before an audit line or a message is written for him.
    if (!(await setEntryStatus(trx, id, ENTRY.review, { status, remark: pass ? '' : remark, now }))) refuse('该作品已被处理', 409)
    await audit(trx, actor, {
      action: pass ? '通过作品' : '驳回作品',
      target: `作品 ${id} ${e.realName}（活动 ${activity.id}）`,
      before: { status: e.status },
      after: { status, remark: pass ? '' : remark },
    })
    // Sent through the same transaction as the status, so that the message and the decision are
    // stored together.
    await (pass
      ? tell(trx, e, activity, '作品审核通过', `您在“${activity.title}”的作品已通过审核`, now)
      : tell(trx, e, activity, '作品未通过审核', `您在“${activity.title}”的作品未通过审核：${remark}`, now))
    return entryView(await entryFound(trx, id))
  })
}

/** Takes a shown entry off the activity with a reason; its votes stay on record. */
export function withdrawEntry(db: Db, actor: Actor, id: number, reason: string, now = Date.now()): Promise<EntryView> {
  // Unlike a pass in reviewEntry, a withdrawal always needs a reason, because the message to the
  // member quotes it.
  const remark = reason.trim() || refuse('请输入撤下原因')
  return auditedTransaction(db, async (trx) => {
    const e = await entryFound(trx, id)
    if (e.status === ENTRY.withdrawn) refuse('作品已撤下', 409)
    const activity = (await activityAdminRow(trx, e.activityId))!
    // The expected status is the one just read, not a fixed one: if it changed since then, the
    // write is refused instead of overriding a decision this editor has not seen.
    if (!(await setEntryStatus(trx, id, e.status, { status: ENTRY.withdrawn, remark, now }))) refuse('该作品已被处理', 409)
    await audit(trx, actor, {
      action: '撤下作品',
      target: `作品 ${id} ${e.realName}（活动 ${activity.id}）`,
      before: { status: e.status },
      after: { status: ENTRY.withdrawn, remark },
    })
    await tell(trx, e, activity, '作品已撤下', `您在“${activity.title}”的作品已被撤下：${remark}`, now)
    return entryView(await entryFound(trx, id))
  })
}

/**
 * Indexed by the entry's status, so the order must follow the codes: 0 gives the first name, 3 the
 * last. A status outside the list leaves the cell empty.
 */
const STATE_NAMES = ['审核中', '已通过', '已驳回', '已撤下']

/** The export of an activity: its entries with their results, and every vote. */
export async function activitySheets(db: Db, activityId: number): Promise<{ title: string; sheets: Sheet[] }> {
  // Looked up first, so an unknown activity is refused before any sheet is handed out.
  const a = (await activityAdminRow(db, activityId)) ?? refuse('活动不存在', 404)
  // A generator, so no entry is read until the sheet's writer asks for rows, and a large export
  // need not be held in memory here. It can be run through only once.
  async function* entries() {
    // The nine values are matched to the nine headers below by position alone; a column added or
    // moved here must change there too.
    for await (const e of exportedEntries(db, activityId))
      yield [e.id, e.number, e.realName, e.mobile, STATE_NAMES[e.status] ?? '', e.remark, Number(e.voteCount), Number(e.views), formatTime(e.createTime)]
  }
  async function* votes() {
    // Six values in the order of the second sheet's header: the entry and its author first, then
    // the voter, the day counted and the exact time.
    for await (const v of exportedVotes(db, activityId)) yield [v.entryId, v.realName, v.number, v.voterName, v.day, formatTime(v.createTime)]
  }
  // Both row sources are still unread at this point, so the database must stay usable until the
  // caller has written the sheets.
  return {
    title: a.title,
    sheets: [
      { name: '作品', header: ['作品编号', '编号', '姓名', '电话', '状态', '原因', '票数', '访问数', '报名时间'], rows: entries() },
      { name: '投票', header: ['作品编号', '作品作者', '投票人编号', '投票人', '日期', '投票时间'], rows: votes() },
    ],
  }
}
