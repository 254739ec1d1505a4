import { sql } from 'kysely'
import { engineOf } from './dialect.js'
import type { Db } from './index.js'
import { paged, type PageKeys, type Paged } from './paged.js'

export interface WorkMessageRow {
  memberId: number
  title: string
  content: string
  approvalType: number
  deptName: string
  url: string | null
  createTime: number
}

export async function insertWorkMessage(db: Db, m: WorkMessageRow, read = false): Promise<number> {
  const { id } = await db
    .insertInto('work_messages')
    .values({
      member_id: m.memberId,
      title: m.title,
      content: m.content,
      approval_type: m.approvalType,
      dept_name: m.deptName,
      url: m.url,
      is_read: read ? 1 : 0,
      create_time: m.createTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function countUnread(db: Db, memberId: number): Promise<number> {
  const { n } = await db
    .selectFrom('work_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(n)
}

const listColumns = [
  'id',
  'member_id as memberId',
  'title',
  'content',
  'approval_type as approvalType',
  'dept_name as deptName',
  'url',
  'create_time as createTime',
] as const

export type StoredMessage = WorkMessageRow & { id: number }

/** One page of a member's own messages, newest first. */
export const messagePage = (db: Db, memberId: number, page: PageKeys): Promise<Paged<StoredMessage>> =>
  paged(db.selectFrom('work_messages').where('member_id', '=', memberId), page, (q) =>
    q.select(listColumns).orderBy('create_time', 'desc').orderBy('id', 'desc'),
  )

/** Marks the member's own message read; false when he has no message of that id. */
export async function markRead(db: Db, id: number, memberId: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('work_messages')
    .set({ is_read: 1 })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return numUpdatedRows > 0n
}

/** Messages filed after `afterId`, oldest first; of one member when `memberId` is given. */
export function messagesAfter(db: Db, afterId: number, limit: number, memberId?: number): Promise<StoredMessage[]> {
  let q = db.selectFrom('work_messages').select(listColumns).where('id', '>', afterId)
  if (memberId !== undefined) q = q.where('member_id', '=', memberId)
  return q.orderBy('id', 'asc').limit(limit).execute()
}

export const messageById = (db: Db, id: number): Promise<StoredMessage | undefined> =>
  db.selectFrom('work_messages').select(listColumns).where('id', '=', id).executeTakeFirst()

export async function lastMessageId(db: Db): Promise<number> {
  const { n } = await db
    .selectFrom('work_messages')
    .select((eb) => eb.fn.max<number | null>('id').as('n'))
    .executeTakeFirstOrThrow()
  return Number(n ?? 0)
}

/** The channel on which PostgreSQL tells every instance of a new message, at the commit of its transaction. */
export const MESSAGE_CHANNEL = 'work_message'

export async function announceMessage(db: Db, id: number): Promise<void> {
  if (engineOf(db) === 'postgres') await sql`select pg_notify(${MESSAGE_CHANNEL}, ${String(id)})`.execute(db)
}
