import type { Kysely } from 'kysely'
import { TIME, withId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  // Visitors' reservations, made outside the app, each for one receiving member.
  await withId(db, db.schema.createTable('visitor_reservations'))
    .addColumn('order_number', 'text', (c) => c.notNull().unique())
    .addColumn('target_department_code', 'text', (c) => c.notNull().references('departments.self_code'))
    .addColumn('target_department_name', 'text', (c) => c.notNull())
    .addColumn('target_member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('target_real_name', 'text', (c) => c.notNull())
    .addColumn('target_mobile', 'text', (c) => c.notNull().defaultTo(''))
    // the visitor type's name
    .addColumn('bf_name', 'text', (c) => c.notNull())
    .addColumn('visitor_time', TIME, (c) => c.notNull())
    // length of the visit in days
    .addColumn('visitor_period', 'integer', (c) => c.notNull())
    .addColumn('visitor_remark', 'text', (c) => c.notNull().defaultTo(''))
    // 0 waiting, 1 passed, 2 refused
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('visitor_reservation_visitors'))
    .addColumn('reservation_id', 'integer', (c) => c.notNull().references('visitor_reservations.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    // picture address; the empty text when the visitor sent none
    .addColumn('visitor_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('visitor_name', 'text', (c) => c.notNull())
    .addColumn('visitor_mobile', 'text', (c) => c.notNull())
    .addColumn('visitor_id_card', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('visitor_reservation_visitors_reservation').on('visitor_reservation_visitors').columns(['reservation_id', 'sort']).execute()

  // The approvals of a reservation: one per level, each held by one member.
  await withId(db, db.schema.createTable('visitor_examines'))
    .addColumn('reservation_id', 'integer', (c) => c.notNull().references('visitor_reservations.id'))
    // the approval level the app hands back unchanged (`no1Examine`, `flag`); 0 is the receiving member's
    .addColumn('flag', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    // 0 waiting, 1 passed, 2 refused
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('decided_at', TIME)
    .addUniqueConstraint('visitor_examines_level', ['reservation_id', 'flag'])
    .execute()
  await db.schema.createIndex('visitor_examines_member').on('visitor_examines').columns(['member_id', 'reservation_id']).execute()
}
