import type { Db } from '../db/index.js'

export function unreadMessageCount(db: Db, memberId: number): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM work_messages WHERE member_id = ? AND is_read = 0').get(memberId) as {
    n: number
  }
  return row.n
}

export interface WorkMessage {
  memberId: number
  title: string
  content: string
  /** 1 visitor reservation, 2 pass, 3 maintenance, 4 family-visit room, other: guesthouse */
  approvalType: number
  deptName: string
  /** the screen that handles it, with its query */
  url: string | null
}

/** Files the message for its member and gives its id. */
export function sendWorkMessage(db: Db, m: WorkMessage, now = Date.now()): number {
  const { lastInsertRowid } = db.prepare(
    `INSERT INTO work_messages (member_id, title, content, approval_type, dept_name, url, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.memberId, m.title, m.content, m.approvalType, m.deptName, m.url, now)
  return Number(lastInsertRowid)
}
