/*
 * Keeps preview drafts under a ticket's hash until they expire. Each insert first clears expired
 * tickets; the read checks the expiry again, since a dead row stays until the next insert.
 */
import type { Db } from './index.js'
import type { PreviewTicketsTable } from './tables/console.js'

export async function insertPreviewTicket(db: Db, t: PreviewTicketsTable, now: number): Promise<void> {
  // A ticket expiring exactly now is dead here and in previewDraft alike.
  await db.deleteFrom('previewTickets').where('expiresAt', '<=', now).execute()
  await db.insertInto('previewTickets').values(t).execute()
}

/** The draft of an unexpired ticket of the family, by the ticket's hash. */
export async function previewDraft(db: Db, hash: string, family: string, now: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('previewTickets')
    .select('draft')
    .where('hash', '=', hash)
    .where('family', '=', family)
    .where('expiresAt', '>', now)
    .executeTakeFirst()
  return row?.draft
}
