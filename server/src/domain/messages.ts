import { countUnread, insertWorkMessage } from '../db/messages.js'
import type { Db } from '../db/index.js'

/** What kind of approval a work message belongs to; the app picks its icon and label by it. */
export const APPROVAL = {
  visitor: 1,
  pass: 2,
  maintenance: 3,
  familyRoom: 4,
  guesthouse: 5,
} as const
export type ApprovalType = (typeof APPROVAL)[keyof typeof APPROVAL]

/** A work message: a task or an outcome for one member, opening the screen that deals with it. */
export interface WorkMessage {
  /** the member who gets it */
  recipient: number
  approvalType: ApprovalType
  /** the one-line description of the list */
  title: string
  content: string
  /** the department the matter concerns, shown beside the title */
  deptName: string
  /** the screen that handles it with its query, e.g. "/pages/index/checkApply/checkDetail?id=7"; null: nothing to open */
  screen: string | null
}

/**
 * Files the message for its recipient and gives its id. Every process sends
 * its messages through here; pass the transaction of the decision, so that
 * the message exists exactly when the decision does. The demo data files
 * messages its members have read already (`read`).
 */
export function sendWorkMessage(db: Db, m: WorkMessage, now = Date.now(), read = false): Promise<number> {
  return insertWorkMessage(
    db,
    {
      memberId: m.recipient,
      title: m.title,
      content: m.content,
      approvalType: m.approvalType,
      deptName: m.deptName,
      url: m.screen,
      createTime: now,
    },
    read,
  )
}

export function unreadMessageCount(db: Db, memberId: number): Promise<number> {
  return countUnread(db, memberId)
}
