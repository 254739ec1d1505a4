import type { Kysely } from 'kysely'

/**
 * Lists the console keeps: a category, area or relation once named by a record
 * is disabled rather than removed (left out of the pickers, kept for the
 * records); a room out of use is inactive (never offered for booking).
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['wei_bao_problems', 'areas', 'family_types'])
    await db.schema
      .alterTable(table)
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  await db.schema
    .alterTable('lodging_rooms')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
}
