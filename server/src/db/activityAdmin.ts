/*
 * Lists, reads and changes activities and their entries for the editors, and walks entries and
 * votes for the exports. Lists hand `paged` a filtered query and a callback that adds columns and
 * order; exports hand `batchedRows` a function that fetches the rows at an offset. Both read the
 * result in slices, so the orders end in columns that settle ties. A status change names the
 * status the editor saw and fails if it has moved on.
 */
import type { Updateable } from 'kysely'
import { batchedRows } from './chunked.js'
import { containsText } from './dialect.js'
import type { Db } from './index.js'
import { paged, sortedBy, type PageKeys, type Sorting } from './paged.js'
import type { ActivityTables as Tables } from './tables/activities.js'

/** The editors' list of activities, newest voting first, with their entries and those waiting for review. */
export const activityAdminPage = (
  db: Db,
  f: { query?: string; id?: number } & Sorting<'title' | 'signUpTime' | 'voteStartTime' | 'voteEndTime'>,
  review: number,
  page: PageKeys,
) =>
  paged(
    db
      .selectFrom('activities as a')
      .$if(!!f.query, (q) => q.where(containsText(db, 'a.title', f.query!)))
      .$if(f.id !== undefined, (q) => q.where('a.id', '=', f.id!)),
    page,
    (q) =>
      sortedBy(q.selectAll('a'), { title: 'a.title', signUpTime: 'a.signUpTime', voteStartTime: 'a.voteStartTime', voteEndTime: 'a.voteEndTime' }, f)
        .select((eb) => [
          eb.selectFrom('activityEntries as e').whereRef('e.activityId', '=', 'a.id').select(eb.fn.countAll<number>().as('n')).as('entries'),
          eb
            .selectFrom('activityEntries as e')
            .whereRef('e.activityId', '=', 'a.id')
            .where('e.status', '=', review)
            .select(eb.fn.countAll<number>().as('n'))
            .as('waiting'),
        ])
        .orderBy('a.voteStartTime', 'desc')
        .orderBy('a.id', 'desc'),
  )

/**
 * Gives every column of the activity, and undefined for an unknown id.
 */
export const activityAdminRow = (db: Db, id: number) => db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst()

/**
 * The patch goes to the table as given, so the caller decides which columns may change. An unknown
 * id changes nothing and raises no error.
 */
export async function updateActivity(db: Db, id: number, patch: Updateable<Tables['activities']>): Promise<void> {
  await db.updateTable('activities').set(patch).where('id', '=', id).execute()
}

/**
 * An absent `status` lists entries in every state. Without `sort` and `order` the list runs by
 * votes, highest first.
 */
export interface EntryListing {
  activityId: number
  status?: number
  query?: string
  sort?: 'votes' | 'views' | 'time'
  order?: 'ascending' | 'descending'
}

/**
 * The inner join leaves out an entry whose member row is gone. A function, so that each caller
 * adds its conditions to a query of its own.
 */
const entryQuery = (db: Db) => db.selectFrom('activityEntries as e').innerJoin('members as m', 'm.id', 'e.memberId').selectAll('e').select('m.number')

/**
 * Follows the select of `entryQuery`: all entry columns plus the member's number.
 */
export type EntryAdminRecord = Awaited<ReturnType<ReturnType<typeof entryQuery>['executeTakeFirstOrThrow']>>

/** An activity's entries by votes, visits or sign-up time; `query` matches the name or the member's number. */
export const entryAdminPage = (db: Db, f: EntryListing, page: PageKeys) =>
  paged(
    db
      .selectFrom('activityEntries as e')
      .innerJoin('members as m', 'm.id', 'e.memberId')
      .where('e.activityId', '=', f.activityId)
      .$if(f.status !== undefined, (q) => q.where('e.status', '=', f.status!))
      .$if(!!f.query, (q) => q.where((eb) => eb.or([containsText(db, 'e.realName', f.query!), eb('m.number', '=', f.query!)]))),
    page,
    (q) => {
      const s = q.selectAll('e').select('m.number')
      // Anything but `ascending`, an absent order included, means descending.
      const way = f.order === 'ascending' ? 'asc' : 'desc'
      // Equal votes put the earlier sign-up first, whichever way the votes run: of two entries
      // with 5 votes, created at 100 and 200, the one from 100 leads in both directions.
      const ordered =
        f.sort === 'views'
          ? s.orderBy('e.views', way)
          : f.sort === 'time'
            ? s.orderBy('e.createTime', way)
            : s.orderBy('e.voteCount', way).orderBy('e.createTime', 'asc')
      // The id makes the order total; without it, rows with equal values could change places
      // between two page queries and show up twice or not at all.
      return ordered.orderBy('e.id', 'asc')
    },
  )

export const entryAdminRow = (db: Db, id: number) => entryQuery(db).where('e.id', '=', id).executeTakeFirst()

/** Moves an entry from the state it was read in to another; false when someone changed it first. */
export async function setEntryStatus(db: Db, id: number, from: number, to: { status: number; remark: string; now: number }): Promise<boolean> {
  // The old status is part of the condition, so check and change are one step. If two editors both
  // read status `a` and one moves it to `b`, the other's update finds no row with `a` and gives
  // false, leaving the first decision and its remark in place.
  const { numUpdatedRows } = await db
    .updateTable('activityEntries')
    .set({ status: to.status, remark: to.remark, updateTime: to.now })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst()
  return numUpdatedRows === 1n
}

/** Every entry of the activity, most votes first, for the export. */
export const exportedEntries = (db: Db, activityId: number) =>
  batchedRows((offset, limit) =>
    entryQuery(db).where('e.activityId', '=', activityId).orderBy('e.voteCount', 'desc').orderBy('e.id', 'asc').offset(offset).limit(limit).execute(),
  )

/** Every vote of the activity in the order cast, for the export. */
export const exportedVotes = (db: Db, activityId: number) => batchedRows((offset, limit) => votesOf(db, activityId).offset(offset).limit(limit).execute())

/**
 * Declared below its user, which works because `exportedVotes` reads it when called, after the
 * module has loaded. Votes can share a `createTime`, so entry, member, day and slot follow as
 * tie-breakers; each batch is a separate query, and its offset fits the one before just when the
 * order is the same. `realName` is the entry's name, `number` and `voterName` belong to the voter.
 */
const votesOf = (db: Db, activityId: number) =>
  db
    .selectFrom('activityVotes as v')
    .innerJoin('members as m', 'm.id', 'v.memberId')
    .innerJoin('activityEntries as e', 'e.id', 'v.entryId')
    .select(['v.entryId', 'e.realName', 'm.number', 'm.realName as voterName', 'v.day', 'v.slot', 'v.createTime'])
    .where('v.activityId', '=', activityId)
    .orderBy('v.createTime', 'asc')
    .orderBy('v.entryId', 'asc')
    .orderBy('v.memberId', 'asc')
    .orderBy('v.day', 'asc')
    .orderBy('v.slot', 'asc')
