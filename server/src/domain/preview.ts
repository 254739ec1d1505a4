// The phone preview of a draft: the console asks for a ticket for one draft,
// and the app's own article screen, opened with the ticket, reads that draft
// and nothing else until the ticket expires. The ticket is no member's token.
import { randomBytes } from 'node:crypto'
import type { NewsItem, VideoItem } from '@vellmora/contract'
import type { Db } from '../db/index.js'
import { insertPreviewTicket, previewDraft } from '../db/previewTickets.js'
import { notFound } from './ids.js'
import { sessionKey } from './sessions.js'
import { formatTime } from './time.js'

export type PreviewFamily = 'news' | 'videos'
export interface Drafts {
  news: NewsItem
  videos: VideoItem
}

/** how long a ticket shows its draft: long enough to look, too short to pass around */
export const PREVIEW_TTL_MS = 10 * 60_000

/** Keeps the draft, as the app's record of its family, for a new ticket; gives the ticket. */
export async function issuePreview<F extends PreviewFamily>(db: Db, operatorId: number, family: F, draft: Drafts[F], now = Date.now()): Promise<string> {
  const ticket = randomBytes(24).toString('base64url')
  await insertPreviewTicket(db, { hash: sessionKey(ticket), family, draft: JSON.stringify(draft), operatorId, expiresAt: now + PREVIEW_TTL_MS }, now)
  return ticket
}

/** The draft a ticket shows; refused once it expired, and for a ticket of the other family. */
export async function previewOf<F extends PreviewFamily>(db: Db, family: F, ticket: string, now = Date.now()): Promise<Drafts[F]> {
  const draft = await previewDraft(db, sessionKey(ticket), family, now)
  return draft === undefined ? notFound('预览已过期，请重新预览') : (JSON.parse(draft) as Drafts[F])
}

/** The time a draft shows: now, on the site's clock, as a record would carry it. */
export const draftTime = (now = Date.now()) => formatTime(now)
