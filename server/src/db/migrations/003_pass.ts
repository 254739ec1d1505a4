/*
 * Creates the pass applications and the examination steps that belong to them, with indexes shaped
 * for the lists read from them. A record carries the application, its overall status and the
 * member it is waiting for; its steps hold one examiner each, in `sort` order. Records are created
 * first because the steps refer to them.
 */
import { sql, type Kysely } from 'kysely'
import { TIME, withId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  // `pass_code` is unique yet may be null, and nulls do not clash, so any number of records can go
  // without a code while no two share one. The department's name is stored beside its code, so
  // renaming the department leaves the record's copy unchanged. `upload_file` starts as "[]",
  // which parses as an empty JSON list where an empty string would not.
  await withId(db, db.schema.createTable('pass_records'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('submit_name', 'text', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull())
    .addColumn('id_card', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('company_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('have_car', 'integer', (c) => c.notNull())
    .addColumn('car_type', 'integer')
    .addColumn('visitor_license_plate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('visitor_time', TIME, (c) => c.notNull())
    .addColumn('visitor_end_time', TIME)
    .addColumn('gate', 'integer', (c) => c.notNull())
    .addColumn('visitor_goods_info', 'text', (c) => c.notNull())
    .addColumn('visitor_goods_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('upload_file', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('target_department_code', 'text', (c) => c.notNull().references('departments.self_code'))
    .addColumn('target_department_name', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    // kept beside the steps so that an approver's list is one index range
    .addColumn('waiting_member_id', 'integer', (c) => c.references('members.id'))
    .addColumn('pass_code', 'text', (c) => c.unique())
    .addColumn('used_at', TIME)
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()
  // the applicant's tabs: all, pending, decided, newest first
  await db.schema.createIndex('pass_records_member').on('pass_records').columns(['member_id', 'create_time']).execute()
  // Status stands before the time so that one member's records in one status form a single range
  // already sorted by time; with the time first, records of other statuses would have to be read
  // and skipped.
  await db.schema.createIndex('pass_records_member_status').on('pass_records').columns(['member_id', 'status', 'create_time']).execute()
  // the approver's list
  await db.schema
    .createIndex('pass_records_waiting')
    .on('pass_records')
    .columns(['waiting_member_id', 'create_time'])
    .where(sql.ref('waiting_member_id'), 'is not', null)
    .execute()

  // The key allows one step per position in a record and also reads a record's steps in order. The
  // same member may appear twice under different `sort` values.
  await db.schema
    .createTable('pass_steps')
    .addColumn('record_id', 'integer', (c) => c.notNull().references('pass_records.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('examine_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('proposal', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('examine_time', TIME)
    .addPrimaryKeyConstraint('pass_steps_pk', ['record_id', 'sort'])
    .execute()
}
