import type { Db } from '../db/index.js'

export function unreadMessageCount(db: Db, memberId: number): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM work_messages WHERE member_id = ? AND is_read = 0').get(memberId) as {
    n: number
  }
  return row.n
}
