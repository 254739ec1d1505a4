import { EventEmitter } from 'node:events'
import { screenOfAddress, type Page, type PushMessage, type WorkMessage as ListedMessage } from '@vellmora/contract'
import { announceMessage, countUnread, insertWorkMessage, markRead, messagePage, type StoredMessage } from '../db/messages.js'
import type { Db } from '../db/index.js'
import type { PageKeys } from '../db/paged.js'
import { formatTime } from './time.js'
import { recordOf } from './ids.js'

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

// Within one process a new message wakes the push channels at once; other
// instances learn of it through the database (see plugins/push.ts).
const filed = new EventEmitter()

/** Called after each message this process files (once its transaction may have committed). */
export function onMessageFiled(listener: () => void): () => void {
  filed.on('filed', listener)
  return () => void filed.off('filed', listener)
}

/**
 * Files the message for its recipient and gives its id. Every process sends
 * its messages through here; pass the transaction of the decision, so that
 * the message exists exactly when the decision does. An address that names
 * no screen of the app is a fault of the caller and is never stored. The
 * demo data files messages its members have read already (`read`): those
 * are not announced.
 */
export async function sendWorkMessage(db: Db, m: WorkMessage, now = Date.now(), read = false): Promise<number> {
  if (m.screen !== null && (!m.screen.startsWith('/') || !screenOfAddress(m.screen))) {
    throw new Error(`work message to ${m.screen}: not a screen of the app`)
  }
  const row = {
    memberId: m.recipient,
    title: m.title,
    content: m.content,
    approvalType: m.approvalType,
    deptName: m.deptName,
    url: m.screen,
    createTime: now,
  }
  const id = await insertWorkMessage(db, row, read)
  if (read) return id
  await announceMessage(db, id)
  filed.emit('filed')
  return id
}

export function unreadMessageCount(db: Db, memberId: number): Promise<number> {
  return countUnread(db, memberId)
}

/** The list's first line: what the message says, or its heading when it says no more. */
const descOf = (m: StoredMessage) => m.content || m.title

/** A page of the member's own messages, newest first. */
export async function messageList(db: Db, memberId: number, page: PageKeys): Promise<Page<ListedMessage>> {
  const { rows, total } = await messagePage(db, memberId, page)
  return {
    records: rows.map((m) => ({
      lmmId: m.id,
      url: m.url,
      approvalDesc: descOf(m),
      approvalType: m.approvalType,
      deptName: m.deptName,
      approvalTime: formatTime(m.createTime),
    })),
    total,
  }
}

/** Marks one of the member's own messages read; reading it again changes nothing. */
export async function readMessage(db: Db, memberId: number, id: unknown): Promise<void> {
  await recordOf(id, '该消息不存在', async (key) => ((await markRead(db, key, memberId)) ? true : undefined))
}

/**
 * The push message of a stored one: the screen's path with whatever else its
 * query holds as `url`, and its `id` and `flag` beside it, as the app's tap
 * handling puts them back together.
 */
export function pushMessageOf(m: StoredMessage): PushMessage {
  const address = m.url ?? ''
  const q = address.indexOf('?')
  const query = new URLSearchParams(q < 0 ? '' : address.slice(q + 1))
  const id = query.get('id')
  const flag = query.get('flag')
  query.delete('id')
  query.delete('flag')
  const rest = query.toString()
  const path = q < 0 ? address : address.slice(0, q)
  return {
    title: m.title,
    content: descOf(m),
    payload: {
      url: rest ? `${path}?${rest}` : path,
      ...(id !== null && { id }),
      ...(flag !== null && { flag }),
    },
  }
}
