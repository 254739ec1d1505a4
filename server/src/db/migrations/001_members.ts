/*
 * Creates departments, the members who belong to them, and the tokens issued to members. The
 * tables come in that order because each foreign key needs its target table to exist already.
 */
import type { Kysely } from 'kysely'
import { TIME, withId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  // `parent_code` points back into the same table and is null for a department at the top, so a
  // parent has to be inserted before its children.
  await db.schema
    .createTable('departments')
    .addColumn('self_code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('parent_code', 'text', (c) => c.references('departments.self_code'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A member may have no department, so queries that want its name need a left join. `number` is
  // unique: a second member with the same one is refused.
  await withId(db, db.schema.createTable('members'))
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('id_card', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('department_code', 'text', (c) => c.references('departments.self_code'))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_pass', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_wei_bao', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_bao_an', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('tokens')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .addColumn('cid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // The primary key finds a token by its hash only; PostgreSQL adds no index for a foreign key, so
  // finding a member's tokens needs this one.
  await db.schema.createIndex('tokens_member').on('tokens').column('member_id').execute()
}
