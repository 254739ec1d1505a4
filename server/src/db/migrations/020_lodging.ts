/*
 * Creates the lodging tables: rooms, family types, agreement texts, approvers, and bookings with
 * their rooms, relatives and held days. A booking is one row in lodging_bookings, with its details
 * in three child tables that point back to it. The statements run in order because foreign keys
 * name earlier tables: rooms, family types and bookings come before the tables that refer to them,
 * and members must already exist.
 */
import type { Kysely } from 'kysely'
import { TIME, withId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  // A room's code is unique within its lodging only, so two lodgings can each have a room with
  // code 101, but a second 101 in the same lodging is refused.
  await withId(db, db.schema.createTable('lodging_rooms'))
    .addColumn('lodging', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('room_num', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('lodging_rooms_code', ['lodging', 'code'])
    .execute()

  await withId(db, db.schema.createTable('family_types'))
    .addColumn('family_type_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The type itself is the key, so there is one text per type, and saving a new text has to
  // replace the row.
  await db.schema
    .createTable('agreements')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('context', 'text', (c) => c.notNull())
    .execute()

  // The pair is the key: a member can approve for several lodgings but is listed once for each.
  await db.schema
    .createTable('lodging_approvers')
    .addColumn('lodging', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addPrimaryKeyConstraint('lodging_approvers_key', ['lodging', 'member_id'])
    .execute()

  // The applicant's name and department are stored as text in the booking, so later changes to the
  // member's data leave them as they were. The remark, examiner and examine time may be null, so a
  // booking can be inserted with status 0 before anyone has decided it.
  await withId(db, db.schema.createTable('lodging_bookings'))
    .addColumn('lodging', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('apply_real_name', 'text', (c) => c.notNull())
    .addColumn('dept_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('start_day', 'text', (c) => c.notNull())
    .addColumn('end_day', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'text')
    .addColumn('examiner_id', 'integer', (c) => c.references('members.id'))
    .addColumn('examine_time', TIME)
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()
  // the applicant's list, newest first
  await db.schema.createIndex('lodging_bookings_member').on('lodging_bookings').columns(['lodging', 'member_id', 'create_time', 'id']).execute()
  // the approvers' list: the waiting ones, then each approver's decisions
  await db.schema.createIndex('lodging_bookings_status').on('lodging_bookings').columns(['lodging', 'status', 'create_time', 'id']).execute()
  await db.schema.createIndex('lodging_bookings_examiner').on('lodging_bookings').columns(['lodging', 'examiner_id', 'create_time', 'id']).execute()

  // The key is the room's position in the booking, not the room, so this table alone does not keep
  // a room from being listed twice; double holding is refused by the key of lodging_room_days.
  await db.schema
    .createTable('lodging_booking_rooms')
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('lodging_bookings.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('room_id', 'integer', (c) => c.notNull().references('lodging_rooms.id'))
    .addPrimaryKeyConstraint('lodging_booking_rooms_key', ['booking_id', 'sort'])
    .execute()

  // The type's name is kept beside its id, so renaming a family type does not alter the relatives
  // already recorded.
  await db.schema
    .createTable('lodging_relatives')
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('lodging_bookings.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('family_type_id', 'integer', (c) => c.notNull().references('family_types.id'))
    .addColumn('family_type_name', 'text', (c) => c.notNull())
    .addColumn('family_name', 'text', (c) => c.notNull())
    .addColumn('family_mobile', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('lodging_relatives_key', ['booking_id', 'sort'])
    .execute()

  // a room-day is held by one booking at most: the key refuses a second
  await db.schema
    .createTable('lodging_room_days')
    .addColumn('room_id', 'integer', (c) => c.notNull().references('lodging_rooms.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('lodging_bookings.id'))
    .addPrimaryKeyConstraint('lodging_room_days_key', ['room_id', 'day'])
    .execute()
  // The primary key starts with room_id and cannot find rows by booking alone; this index finds
  // the days a booking holds.
  await db.schema.createIndex('lodging_room_days_booking').on('lodging_room_days').column('booking_id').execute()
}
