import { sql, type Selectable } from 'kysely'
import type { WorkMessagesTable } from './schema.js'
import { engineOf } from './dialect.js'
import type { Db } from './index.js'
import { paged, type PageKeys, type Paged } from './paged.js'

/** A work message as filed: to whom, what, and the screen that handles it. */
export type WorkMessageRow = Pick<Selectable<WorkMessagesTable>, 'memberId' | 'title' | 'content' | 'approvalType' | 'deptName' | 'url' | 'createTime'>

export async function insertWorkMessage(db: Db, m: WorkMessageRow, read = false): Promise<number> {
  const { id } = await db
    .insertInto('workMessages')
    .values({ ...m, isRead: read ? 1 : 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function countUnread(db: Db, memberId: number): Promise<number> {
  const { n } = await db
    .selectFrom('workMessages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('memberId', '=', memberId)
    .where('isRead', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(n)
}

const listColumns = ['id', 'memberId', 'title', 'content', 'approvalType', 'deptName', 'url', 'createTime'] as const

export type StoredMessage = WorkMessageRow & { id: number }

/** One page of a member's own messages, newest first. */
export const messagePage = (db: Db, memberId: number, page: PageKeys): Promise<Paged<StoredMessage>> =>
  paged(db.selectFrom('workMessages').where('memberId', '=', memberId), page, (q) => q.select(listColumns).orderBy('createTime', 'desc').orderBy('id', 'desc'))

/** Marks the member's own message read; false when he has no message of that id. */
export async function markRead(db: Db, id: number, memberId: number): Promise<boolean> {
  const { numUpdatedRows } = await db.updateTable('workMessages').set({ isRead: 1 }).where('id', '=', id).where('memberId', '=', memberId).executeTakeFirst()
  return numUpdatedRows > 0n
}

/** Messages filed after `afterId`, oldest first; of one member when `memberId` is given. */
export function messagesAfter(db: Db, afterId: number, limit: number, memberId?: number): Promise<StoredMessage[]> {
  let q = db.selectFrom('workMessages').select(listColumns).where('id', '>', afterId)
  if (memberId !== undefined) q = q.where('memberId', '=', memberId)
  return q.orderBy('id', 'asc').limit(limit).execute()
}

export const messageById = (db: Db, id: number): Promise<StoredMessage | undefined> =>
  db.selectFrom('workMessages').select(listColumns).where('id', '=', id).executeTakeFirst()

export async function lastMessageId(db: Db): Promise<number> {
  const { n } = await db
    .selectFrom('workMessages')
    .select((eb) => eb.fn.max<number | null>('id').as('n'))
    .executeTakeFirstOrThrow()
  return Number(n ?? 0)
}

/** The channel on which PostgreSQL tells every instance of a new message, at the commit of its transaction. */
export const MESSAGE_CHANNEL = 'work_message'

export async function announceMessage(db: Db, id: number): Promise<void> {
  if (engineOf(db) === 'postgres') await sql`select pg_notify(${MESSAGE_CHANNEL}, ${String(id)})`.execute(db)
}
