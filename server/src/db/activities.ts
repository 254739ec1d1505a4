import type { Db } from './index.js'
import { paged, type PageKeys, type Paged } from './paged.js'
import { inTransaction } from './transaction.js'

/** An activity as written; its counts take the table's defaults unless given. */
export interface NewActivity extends Omit<ActivityRow, 'id' | 'voteTotal' | 'views'>, Partial<Pick<ActivityRow, 'voteTotal' | 'views'>> {
  createTime: number
}

/** The one writer of activities; gives the id. */
export async function insertActivity(db: Db, a: NewActivity): Promise<number> {
  const { id } = await db
    .insertInto('activities')
    .values({
      title: a.title,
      pic_url: a.picUrl,
      content: a.content,
      notice: a.notice,
      vote_start_time: a.voteStartTime,
      vote_end_time: a.voteEndTime,
      vote_total: a.voteTotal,
      views: a.views,
      create_time: a.createTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export interface EntryFields {
  realName: string
  mobile: string
  cover: string
  /** joined by "," */
  images: string
  context: string
}

export interface NewEntry extends EntryFields {
  activityId: number
  memberId: number
  voteCount?: number
  views?: number
  createTime: number
}

/** The one writer of entries: the id, or null when the member already has one in the activity. */
export async function insertEntry(db: Db, e: NewEntry): Promise<number | null> {
  const row = await db
    .insertInto('activity_entries')
    .values({
      activity_id: e.activityId,
      member_id: e.memberId,
      real_name: e.realName,
      mobile: e.mobile,
      cover: e.cover,
      images: e.images,
      context: e.context,
      vote_count: e.voteCount,
      views: e.views,
      create_time: e.createTime,
      update_time: e.createTime,
    })
    .onConflict((oc) => oc.columns(['activity_id', 'member_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? null
}

/** Changes the member's own entry in the activity; false when he has none. */
export async function updateEntry(db: Db, activityId: number, memberId: number, f: EntryFields, now: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('activity_entries')
    .set({ real_name: f.realName, mobile: f.mobile, cover: f.cover, images: f.images, context: f.context, update_time: now })
    .where('activity_id', '=', activityId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return numUpdatedRows === 1n
}

export interface ActivityRow {
  id: number
  title: string
  picUrl: string
  content: string
  notice: string
  voteStartTime: number
  voteEndTime: number
  voteTotal: number
  views: number
}

const activityColumns = [
  'a.id',
  'a.title',
  'a.pic_url as picUrl',
  'a.content',
  'a.notice',
  'a.vote_start_time as voteStartTime',
  'a.vote_end_time as voteEndTime',
  'a.vote_total as voteTotal',
  'a.views',
] as const

/** A page of activities, newest voting first, each with whether the member has an entry in it. */
export function activityPage(db: Db, memberId: number, onlyMine: boolean, page: PageKeys): Promise<Paged<ActivityRow & { joined: number }>> {
  const filtered = db
    .selectFrom('activities as a')
    .leftJoin('activity_entries as e', (j) => j.onRef('e.activity_id', '=', 'a.id').on('e.member_id', '=', memberId))
    .$if(onlyMine, (q) => q.where('e.id', 'is not', null))
  return paged(filtered, page, (q) =>
    q
      .select(activityColumns)
      .select((eb) => eb.case().when('e.id', 'is not', null).then(1).else(0).end().as('joined'))
      .orderBy('a.vote_start_time', 'desc')
      .orderBy('a.id', 'desc'),
  )
}

export function activityById(db: Db, id: number): Promise<ActivityRow | undefined> {
  return db.selectFrom('activities as a').select(activityColumns).where('a.id', '=', id).executeTakeFirst()
}

export async function entryCount(db: Db, activityId: number): Promise<number> {
  const { n } = await db
    .selectFrom('activity_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('activity_id', '=', activityId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export interface EntryRow extends EntryFields {
  id: number
  activityId: number
  memberId: number
  voteCount: number
  views: number
  createTime: number
}

const entryColumns = [
  'id',
  'activity_id as activityId',
  'member_id as memberId',
  'real_name as realName',
  'mobile',
  'cover',
  'images',
  'context',
  'vote_count as voteCount',
  'views',
  'create_time as createTime',
] as const

export type EntryOrder = 'views' | 'votes' | 'latest'

/** Every entry of the activity: most visits first, most votes first, or latest sign-up first. */
export function entriesOf(db: Db, activityId: number, order: EntryOrder): Promise<EntryRow[]> {
  const q = db.selectFrom('activity_entries').select(entryColumns).where('activity_id', '=', activityId)
  const ordered =
    order === 'views'
      ? q.orderBy('views', 'desc').orderBy('create_time', 'asc')
      : order === 'votes'
        ? q.orderBy('vote_count', 'desc').orderBy('create_time', 'asc')
        : q.orderBy('create_time', 'desc')
  return ordered.orderBy('id', 'asc').execute()
}

export function entryById(db: Db, id: number): Promise<EntryRow | undefined> {
  return db.selectFrom('activity_entries').select(entryColumns).where('id', '=', id).executeTakeFirst()
}

export function ownEntry(db: Db, activityId: number, memberId: number): Promise<EntryRow | undefined> {
  return db
    .selectFrom('activity_entries')
    .select(entryColumns)
    .where('activity_id', '=', activityId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
}

/** How many entries of the activity have more votes, and the fewest votes among them (null: none). */
export async function votesAbove(db: Db, activityId: number, votes: number): Promise<{ above: number; next: number | null }> {
  const row = await db
    .selectFrom('activity_entries')
    .select((eb) => [eb.fn.countAll<number>().as('above'), eb.fn.min<number | null>('vote_count').as('next')])
    .where('activity_id', '=', activityId)
    .where('vote_count', '>', votes)
    .executeTakeFirstOrThrow()
  return { above: Number(row.above), next: row.next === null ? null : Number(row.next) }
}

/** One visit to the entry, counted on the entry and on its activity; false when it is not the activity's. */
/** Counts the member's visit of the entry on the day once, on the entry and on the activity; false when it was counted already. */
export function countVisit(db: Db, v: { activityId: number; entryId: number; memberId: number; day: string }): Promise<boolean> {
  const { activityId, entryId } = v
  return inTransaction(db, async (trx) => {
    const first = await trx
      .insertInto('activity_visits')
      .values({ entry_id: entryId, member_id: v.memberId, day: v.day })
      .onConflict((oc) => oc.doNothing())
      .returning('day')
      .executeTakeFirst()
    if (!first) return false
    await trx
      .updateTable('activity_entries')
      .set((eb) => ({ views: eb('views', '+', 1) }))
      .where('id', '=', entryId)
      .execute()
    await trx
      .updateTable('activities')
      .set((eb) => ({ views: eb('views', '+', 1) }))
      .where('id', '=', activityId)
      .execute()
    return true
  })
}

export interface Vote {
  activityId: number
  entryId: number
  memberId: number
  day: string
  /** votes a member may give one entry in one day */
  limit: number
  now: number
}

/**
 * Takes the member's next free slot of the day for the entry, and counts the
 * vote on the entry and on the activity, all in one transaction. The slot's
 * key decides: of two votes racing for the same slot one is stored, and a vote
 * beyond the limit finds no slot. Gives whether the vote was accepted.
 */
export function castVote(db: Db, v: Vote): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const { used } = await trx
      .selectFrom('activity_votes')
      .select((eb) => eb.fn.countAll<number>().as('used'))
      .where('entry_id', '=', v.entryId)
      .where('member_id', '=', v.memberId)
      .where('day', '=', v.day)
      .executeTakeFirstOrThrow()
    const slot = Number(used) + 1
    if (slot > v.limit) return false
    const taken = await trx
      .insertInto('activity_votes')
      .values({ entry_id: v.entryId, member_id: v.memberId, day: v.day, slot, activity_id: v.activityId, create_time: v.now })
      .onConflict((oc) => oc.doNothing())
      .returning('slot')
      .executeTakeFirst()
    if (!taken) return false
    await trx
      .updateTable('activity_entries')
      .set((eb) => ({ vote_count: eb('vote_count', '+', 1) }))
      .where('id', '=', v.entryId)
      .execute()
    await trx
      .updateTable('activities')
      .set((eb) => ({ vote_total: eb('vote_total', '+', 1) }))
      .where('id', '=', v.activityId)
      .execute()
    return true
  })
}
