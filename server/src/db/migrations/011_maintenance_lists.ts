import { sql, type Kysely } from 'kysely'

/**
 * The staff's lists read the newest orders first: the open ones (status below 6)
 * from partial indexes, so a page is the first rows of an index range instead of
 * a sort of every open order. Every list index ends on the id, the order's tie-break.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const name of ['wei_bao_orders_reporter', 'wei_bao_orders_reporter_status', 'wei_bao_orders_status', 'wei_bao_orders_handler'])
    await db.schema.dropIndex(name).execute()
  const open = () => sql.ref('status')
  await db.schema.createIndex('wei_bao_orders_reporter').on('wei_bao_orders').columns(['reporter_id', 'create_time', 'id']).execute()
  await db.schema.createIndex('wei_bao_orders_reporter_status').on('wei_bao_orders').columns(['reporter_id', 'status', 'create_time', 'id']).execute()
  await db.schema.createIndex('wei_bao_orders_status').on('wei_bao_orders').columns(['status', 'create_time', 'id']).execute()
  await db.schema.createIndex('wei_bao_orders_open').on('wei_bao_orders').columns(['create_time', 'id']).where(open(), '<', sql.lit(6)).execute()
  await db.schema
    .createIndex('wei_bao_orders_handler_open')
    .on('wei_bao_orders')
    .columns(['handle_member_id', 'create_time', 'id'])
    .where(open(), '<', sql.lit(6))
    .execute()
}
