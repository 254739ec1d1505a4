import type { Db } from './index.js'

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
