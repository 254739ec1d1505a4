import type { Insertable, Selectable } from 'kysely'
import type { Db } from './index.js'
import type { ActivityTables as Tables } from './tables/activities.js'
import { paged, type PageKeys, type Paged } from './paged.js'
import { inTransaction } from './transaction.js'

/** An activity as written; its counts take the table's defaults unless given. */
export type NewActivity = Omit<Insertable<Tables['activities']>, 'id'>

/** The one writer of activities; gives the id. */
export async function insertActivity(db: Db, a: NewActivity): Promise<number> {
  const { id } = await db
    .insertInto('activities')
    .values({
      title: a.title,
      picUrl: a.picUrl,
      content: a.content,
      notice: a.notice,
      voteStartTime: a.voteStartTime,
      voteEndTime: a.voteEndTime,
      voteTotal: a.voteTotal,
      views: a.views,
      createTime: a.createTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** What the member fills in of his entry. */
export type EntryFields = Pick<Selectable<Tables['activityEntries']>, 'realName' | 'mobile' | 'cover' | 'images' | 'context'>

export type NewEntry = Omit<Insertable<Tables['activityEntries']>, 'id' | 'updateTime'>

/** The one writer of entries: the id, or null when the member already has one in the activity. */
export async function insertEntry(db: Db, e: NewEntry): Promise<number | null> {
  const row = await db
    .insertInto('activityEntries')
    .values({
      activityId: e.activityId,
      memberId: e.memberId,
      realName: e.realName,
      mobile: e.mobile,
      cover: e.cover,
      images: e.images,
      context: e.context,
      voteCount: e.voteCount,
      views: e.views,
      createTime: e.createTime,
      updateTime: e.createTime,
    })
    .onConflict((oc) => oc.columns(['activityId', 'memberId']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? null
}

/** Changes the member's own entry in the activity; false when he has none. */
export async function updateEntry(db: Db, activityId: number, memberId: number, f: EntryFields, now: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('activityEntries')
    .set({ realName: f.realName, mobile: f.mobile, cover: f.cover, images: f.images, context: f.context, updateTime: now })
    .where('activityId', '=', activityId)
    .where('memberId', '=', memberId)
    .executeTakeFirst()
  return numUpdatedRows === 1n
}

export type ActivityRow = Omit<Selectable<Tables['activities']>, 'createTime'>

const activityColumns = ['a.id', 'a.title', 'a.picUrl', 'a.content', 'a.notice', 'a.voteStartTime', 'a.voteEndTime', 'a.voteTotal', 'a.views'] as const

/** A page of activities, newest voting first, each with whether the member has an entry in it. */
export function activityPage(db: Db, memberId: number, onlyMine: boolean, page: PageKeys): Promise<Paged<ActivityRow & { joined: number }>> {
  const filtered = db
    .selectFrom('activities as a')
    .leftJoin('activityEntries as e', (j) => j.onRef('e.activityId', '=', 'a.id').on('e.memberId', '=', memberId))
    .$if(onlyMine, (q) => q.where('e.id', 'is not', null))
  return paged(filtered, page, (q) =>
    q
      .select(activityColumns)
      .select((eb) => eb.case().when('e.id', 'is not', null).then(1).else(0).end().as('joined'))
      .orderBy('a.voteStartTime', 'desc')
      .orderBy('a.id', 'desc'),
  )
}

export function activityById(db: Db, id: number): Promise<ActivityRow | undefined> {
  return db.selectFrom('activities as a').select(activityColumns).where('a.id', '=', id).executeTakeFirst()
}

export async function entryCount(db: Db, activityId: number): Promise<number> {
  const { n } = await db
    .selectFrom('activityEntries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('activityId', '=', activityId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export type EntryRow = Omit<Selectable<Tables['activityEntries']>, 'updateTime'>

const entryColumns = ['id', 'activityId', 'memberId', 'realName', 'mobile', 'cover', 'images', 'context', 'voteCount', 'views', 'createTime'] as const

export type EntryOrder = 'views' | 'votes' | 'latest'

/** Every entry of the activity: most visits first, most votes first, or latest sign-up first. */
export function entriesOf(db: Db, activityId: number, order: EntryOrder): Promise<EntryRow[]> {
  const q = db.selectFrom('activityEntries').select(entryColumns).where('activityId', '=', activityId)
  const ordered =
    order === 'views'
      ? q.orderBy('views', 'desc').orderBy('createTime', 'asc')
      : order === 'votes'
        ? q.orderBy('voteCount', 'desc').orderBy('createTime', 'asc')
        : q.orderBy('createTime', 'desc')
  return ordered.orderBy('id', 'asc').execute()
}

export function entryById(db: Db, id: number): Promise<EntryRow | undefined> {
  return db.selectFrom('activityEntries').select(entryColumns).where('id', '=', id).executeTakeFirst()
}

export function ownEntry(db: Db, activityId: number, memberId: number): Promise<EntryRow | undefined> {
  return db.selectFrom('activityEntries').select(entryColumns).where('activityId', '=', activityId).where('memberId', '=', memberId).executeTakeFirst()
}

/** How many entries of the activity have more votes, and the fewest votes among them (null: none). */
export async function votesAbove(db: Db, activityId: number, votes: number): Promise<{ above: number; next: number | null }> {
  const row = await db
    .selectFrom('activityEntries')
    .select((eb) => [eb.fn.countAll<number>().as('above'), eb.fn.min<number | null>('voteCount').as('next')])
    .where('activityId', '=', activityId)
    .where('voteCount', '>', votes)
    .executeTakeFirstOrThrow()
  return { above: Number(row.above), next: row.next === null ? null : Number(row.next) }
}

/** Counts the member's visit of the entry on the day once, on the entry and on the activity; false when it was counted already. */
export function countVisit(db: Db, v: { activityId: number; entryId: number; memberId: number; day: string }): Promise<boolean> {
  const { activityId, entryId } = v
  return inTransaction(db, async (trx) => {
    const first = await trx
      .insertInto('activityVisits')
      .values({ entryId: entryId, memberId: v.memberId, day: v.day })
      .onConflict((oc) => oc.doNothing())
      .returning('day')
      .executeTakeFirst()
    if (!first) return false
    await trx
      .updateTable('activityEntries')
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
      .selectFrom('activityVotes')
      .select((eb) => eb.fn.countAll<number>().as('used'))
      .where('entryId', '=', v.entryId)
      .where('memberId', '=', v.memberId)
      .where('day', '=', v.day)
      .executeTakeFirstOrThrow()
    const slot = Number(used) + 1
    if (slot > v.limit) return false
    const taken = await trx
      .insertInto('activityVotes')
      .values({ entryId: v.entryId, memberId: v.memberId, day: v.day, slot, activityId: v.activityId, createTime: v.now })
      .onConflict((oc) => oc.doNothing())
      .returning('slot')
      .executeTakeFirst()
    if (!taken) return false
    await trx
      .updateTable('activityEntries')
      .set((eb) => ({ voteCount: eb('voteCount', '+', 1) }))
      .where('id', '=', v.entryId)
      .execute()
    await trx
      .updateTable('activities')
      .set((eb) => ({ voteTotal: eb('voteTotal', '+', 1) }))
      .where('id', '=', v.activityId)
      .execute()
    return true
  })
}
