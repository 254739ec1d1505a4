import type { Kysely } from 'kysely'

/** The console reads every order newest first (its board, its table, its export) from an index range, not a sort of the table. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('wei_bao_orders_created').on('wei_bao_orders').columns(['create_time', 'id']).execute()
}
