import { sql, type Kysely } from 'kysely'
import { TIME, withId } from '../dialect.js'

/**
 * Every step an order takes, who took it and why: the order's history and the
 * source of the maintenance figures. Orders filed before keep the steps their
 * own columns still tell (the report, the current assignment, acceptance, the
 * end), without the member who assigned or reviewed.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('wei_bao_steps'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('wei_bao_orders.id'))
    .addColumn('at', TIME, (c) => c.notNull())
    .addColumn('step', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.references('members.id'))
    .addColumn('operator_name', 'text')
    .addColumn('handler_id', 'integer', (c) => c.references('members.id'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('wei_bao_steps_order').on('wei_bao_steps').columns(['order_id', 'at', 'id']).execute()
  await db.schema.createIndex('wei_bao_steps_figures').on('wei_bao_steps').columns(['step', 'at']).execute()

  const backfill = (step: string, at: string, member: string | null) =>
    db
      .insertInto('wei_bao_steps')
      .columns(['order_id', 'at', 'step', 'member_id', 'handler_id', 'reason'])
      .expression(
        db
          .selectFrom('wei_bao_orders')
          .select([
            'id',
            sql.ref(at).as('at'),
            sql.lit(step).as('step'),
            member === null ? sql<null>`cast(null as integer)`.as('member_id') : sql.ref(member).as('member_id'),
            'handle_member_id',
            sql.lit('').as('reason'),
          ])
          .where(sql.ref(at), 'is not', null),
      )
      .execute()
  await backfill('report', 'create_time', 'reporter_id')
  await backfill('assign', 'appoint_time', null)
  await backfill('accept', 'accept_time', 'handle_member_id')
  await backfill('pass', 'finish_time', null)
}
