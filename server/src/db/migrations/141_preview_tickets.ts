import type { Kysely } from 'kysely'
import { TIME } from '../dialect.js'

/**
 * Tickets for the phone preview of a draft: the app's own article screen reads
 * the one draft a ticket names, until it expires. Only the ticket's hash is kept.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('preview_tickets')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('family', 'text', (c) => c.notNull())
    .addColumn('draft', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('preview_tickets_expiry').on('preview_tickets').column('expires_at').execute()
}
