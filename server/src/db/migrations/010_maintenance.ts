/*
 * Creates the tables for maintenance orders: the problem categories, the members who dispatch, and
 * the orders themselves. Orders refer to members, areas and categories, so the category table is
 * made first here, and the members and areas tables must exist before this runs.
 */
import type { Kysely } from 'kysely'
import { TIME, withId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('wei_bao_problems')
    .addColumn('problem_code', 'text', (c) => c.primaryKey())
    .addColumn('problem_name', 'text', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The member id is the whole key, so a member is listed once at most and a second insert fails.
  // A row does not show that the member is still active; `staffIds` checks that on the members
  // table.
  await db.schema
    .createTable('wei_bao_dispatchers')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id'))
    .execute()

  // `problem_name` is kept beside the code, so an order goes on showing the name it was filed with
  // after the category is renamed. A null `handle_member_id` means no handler. `images`, `videos`
  // and `handle_videos` refuse null and default to an empty string, whereas `handle_images` may be
  // null, so readers must expect both forms of "none".
  await withId(db, db.schema.createTable('wei_bao_orders'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('priority_level_name', 'text', (c) => c.notNull())
    .addColumn('area_code', 'text', (c) => c.notNull().references('areas.self_code'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('problem_code', 'text', (c) => c.notNull().references('wei_bao_problems.problem_code'))
    .addColumn('problem_name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('videos', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('handle_member_id', 'integer', (c) => c.references('members.id'))
    .addColumn('appoint_time', TIME)
    .addColumn('accept_time', TIME)
    .addColumn('finish_time', TIME)
    .addColumn('remark', 'text')
    .addColumn('reply', 'text')
    .addColumn('handle_images', 'text')
    .addColumn('handle_videos', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refusal_reason', 'text')
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()
  // the reporter's records, all or by status, newest first (a chosen day is a range of create_time)
  await db.schema.createIndex('wei_bao_orders_reporter').on('wei_bao_orders').columns(['reporter_id', 'create_time']).execute()
  await db.schema.createIndex('wei_bao_orders_reporter_status').on('wei_bao_orders').columns(['reporter_id', 'status', 'create_time']).execute()
  // the staff's lists: a dispatcher's by status, a handler's by handler
  await db.schema.createIndex('wei_bao_orders_status').on('wei_bao_orders').columns(['status', 'create_time']).execute()
  // The handler leads, so this index also serves a filter on handler alone. With one status, say
  // handler 7 and status 2, the rows come in time order; a condition such as "status below 4"
  // spans several statuses, each sorted by time only within itself.
  await db.schema.createIndex('wei_bao_orders_handler').on('wei_bao_orders').columns(['handle_member_id', 'status', 'create_time']).execute()
}
