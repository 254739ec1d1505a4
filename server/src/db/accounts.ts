/*
 * Reads and writes member accounts, which are split over two tables: `members` holds identity,
 * password hash and the active flag, `memberProfiles` the further form fields and the activation
 * flag. The profile row may be missing, so reads that need it start from `members`, left join it
 * and put defaults in place of nulls. A waiting account has a profile row with `activated` 0,
 * which one guarded update turns to 1. Updates go by member id; the lookups by personnel number
 * supply that id.
 */
import type { Insertable, Updateable } from 'kysely'
import type { Db } from './index.js'
import type { MembersTable } from './schema.js'
import type { MemberProfilesTable } from './tables/accounts.js'

export interface MemberRow {
  id: number
  number: string
  realName: string
  gender: number
  idCard: string
  mobile: string
  departmentName: string
  departmentCode: string
  state: number
  createdAt: number
}

/** The member's profile with the name of the department. */
export function memberById(db: Db, memberId: number): Promise<MemberRow | undefined> {
  // The left join keeps a member whose department code is null or matches no department; his
  // `departmentName` is then an empty string. Undefined therefore means that the member id itself
  // is unknown.
  return db
    .selectFrom('members as m')
    .leftJoin('departments as d', 'd.selfCode', 'm.departmentCode')
    .select((eb) => [
      'm.id',
      'm.number',
      'm.realName',
      'm.gender',
      'm.idCard',
      'm.mobile',
      eb.fn.coalesce('d.name', eb.val('')).as('departmentName'),
      eb.fn.coalesce('m.departmentCode', eb.val('')).as('departmentCode'),
      'm.state',
      'm.createdAt',
    ])
    .where('m.id', '=', memberId)
    .executeTakeFirst()
}

/** What sign-in, activation and the password calls check, by personnel number; `hash` is empty before the first password. */
export function credentialsOf(db: Db, number: string) {
  // No filter on `active` or `state`: a deactivated member is returned too, and the caller has to
  // check both. A member without a profile row counts as activated, because the missing value
  // becomes 1; just an explicit 0, as `insertPendingAccount` writes it, means waiting.
  return db
    .selectFrom('members as m')
    .leftJoin('memberProfiles as p', 'p.memberId', 'm.id')
    .select((eb) => [
      'm.id',
      'm.number',
      'm.passwordHash as hash',
      'm.active',
      'm.state',
      'm.realName',
      'm.mobile',
      eb.fn.coalesce('p.activated', eb.val(1)).as('activated'),
    ])
    .where('m.number', '=', number)
    .executeTakeFirst()
}

/**
 * Derived from the query, so a column added to or removed from the select changes this type as
 * well.
 */
export type Credentials = NonNullable<Awaited<ReturnType<typeof credentialsOf>>>

export async function passwordHashOf(db: Db, memberId: number): Promise<string> {
  // Throws for an unknown id, so the caller must already hold the id of an existing member.
  const row = await db.selectFrom('members').select('passwordHash').where('id', '=', memberId).executeTakeFirstOrThrow()
  return row.passwordHash
}

export interface ProfileRow {
  departmentSelfCode: string
  areaName: string
  /**
   * Null when no area is chosen or no profile row exists; `areaName` is then an empty string.
   */
  areaId: number | null
  duties: string
  roomNum: string
  education: string
  officePhone: string
  g3Num: string
}

/** The fields of the member form beyond the member record. */
export function profileOf(db: Db, memberId: number): Promise<ProfileRow | undefined> {
  // Starting from `members` gives a row of empty strings for a member who has no profile yet;
  // undefined is left for an unknown member.
  return db
    .selectFrom('members as m')
    .leftJoin('memberProfiles as p', 'p.memberId', 'm.id')
    .leftJoin('areas as a', 'a.id', 'p.areaId')
    .select((eb) => [
      eb.fn.coalesce('m.departmentCode', eb.val('')).as('departmentSelfCode'),
      eb.fn.coalesce('a.name', eb.val('')).as('areaName'),
      'p.areaId',
      eb.fn.coalesce('p.duties', eb.val('')).as('duties'),
      eb.fn.coalesce('p.roomNum', eb.val('')).as('roomNum'),
      eb.fn.coalesce('p.education', eb.val('')).as('education'),
      eb.fn.coalesce('p.officePhone', eb.val('')).as('officePhone'),
      eb.fn.coalesce('p.g3Num', eb.val('')).as('g3Num'),
    ])
    .where('m.id', '=', memberId)
    .executeTakeFirst()
}

export async function areaExists(db: Db, areaId: number): Promise<boolean> {
  // A disabled area counts as not existing, so it can't be newly chosen by a caller that checks
  // here, though `profileOf` still shows its name where it is already set.
  return (await db.selectFrom('areas').select('id').where('id', '=', areaId).where('disabled', '=', 0).executeTakeFirst()) !== undefined
}

/** The fields of the member row that the member sets; absent ones stay. */
export type MemberFields = Pick<Updateable<MembersTable>, 'realName' | 'gender' | 'idCard' | 'mobile' | 'departmentCode' | 'state'>

export async function updateMember(db: Db, memberId: number, f: MemberFields): Promise<void> {
  // Columns are copied by name, so further properties on the object passed in at run time don't
  // reach the table. Kysely leaves undefined values out of the update, which is what keeps absent
  // fields unchanged.
  const set = {
    realName: f.realName,
    gender: f.gender,
    idCard: f.idCard,
    mobile: f.mobile,
    departmentCode: f.departmentCode,
    state: f.state,
  }
  await db.updateTable('members').set(set).where('id', '=', memberId).execute()
}

/**
 * Without `activated`, so that saving a profile can't activate an account; that is left to
 * `activateAccount`.
 */
export type ProfileFields = Omit<Updateable<MemberProfilesTable>, 'memberId' | 'activated'>

const profileColumns = (f: ProfileFields) => ({
  duties: f.duties,
  areaId: f.areaId,
  roomNum: f.roomNum,
  education: f.education,
  officePhone: f.officePhone,
  g3Num: f.g3Num,
})

/** Writes the profile fields given; absent ones stay as they were. */
export async function saveProfile(db: Db, memberId: number, f: ProfileFields): Promise<void> {
  // Absent fields are removed here because the key count below decides between update and nothing;
  // with undefined values kept, it would be six even for an empty form. Null is kept: `{ duties:
  // 'x', areaId: null }` writes two columns and clears the area. With `{}` a missing row is
  // created and an existing one stays untouched.
  const columns = Object.fromEntries(Object.entries(profileColumns(f)).filter(([, v]) => v !== undefined))
  await db
    .insertInto('memberProfiles')
    .values({ memberId, ...columns })
    .onConflict((oc) => (Object.keys(columns).length ? oc.column('memberId').doUpdateSet(columns) : oc.column('memberId').doNothing()))
    .execute()
}

/** A member known to the site whose account waits for activation. */
export async function insertPendingAccount(db: Db, memberId: number): Promise<void> {
  // Has no conflict clause, unlike `saveProfile`: the member must not have a profile row yet, or
  // the insert fails.
  await db.insertInto('memberProfiles').values({ memberId, activated: 0 }).execute()
}

/** Activates a waiting account with its profile fields; false when it was activated already. */
export async function activateAccount(db: Db, memberId: number, f: ProfileFields): Promise<boolean> {
  // The condition on `activated` and the change are one statement, so of two activations at once
  // one updates the row and the other gets 0 rows and false, without overwriting the first one's
  // fields. A member with no profile row also gives false.
  const { numUpdatedRows } = await db
    .updateTable('memberProfiles')
    .set({ activated: 1, activatedAt: Date.now(), ...profileColumns(f) })
    .where('memberId', '=', memberId)
    .where('activated', '=', 0)
    .executeTakeFirst()
  // Kysely reports the row count as a bigint, hence `1n`; comparing with the number 1 would be
  // false every time.
  return numUpdatedRows === 1n
}

export async function setPasswordHash(db: Db, memberId: number, hash: string): Promise<void> {
  await db.updateTable('members').set({ passwordHash: hash }).where('id', '=', memberId).execute()
}

export async function deactivateMember(db: Db, memberId: number): Promise<void> {
  // The row stays, so `memberById` and `credentialsOf` still find the member, while
  // `activeMemberIdByNumber` no longer does.
  await db.updateTable('members').set({ active: 0 }).where('id', '=', memberId).execute()
}

/** Member ids by personnel number. */
export async function memberIdsByNumber(db: Db, numbers: string[]): Promise<Map<string, number>> {
  // An empty list would produce `in ()`, which not every database accepts.
  if (numbers.length === 0) return new Map()
  const rows = await db.selectFrom('members').select(['id', 'number']).where('number', 'in', numbers).execute()
  // Numbers without a member are missing from the map, so its size may be below that of the list.
  // Deactivated members are included.
  return new Map(rows.map((r) => [r.number, r.id]))
}

/** The id of the member with the personnel number, unless his account was deleted or disabled. */
export const activeMemberIdByNumber = async (db: Db, number: string): Promise<number | undefined> =>
  (await db.selectFrom('members').select('id').where('number', '=', number).where('active', '=', 1).executeTakeFirst())?.id

/** A member as written: every column but the id and the active flag, which the database gives. */
export type NewMember = Required<Omit<Insertable<MembersTable>, 'id' | 'active' | 'disabled'>>

export async function insertMember(db: Db, m: NewMember): Promise<number> {
  // `active` is not set here and takes the table's default. The id comes back from the insert
  // itself, without a second query.
  const { id } = await db
    .insertInto('members')
    .values({
      number: m.number,
      passwordHash: m.passwordHash,
      realName: m.realName,
      gender: m.gender,
      idCard: m.idCard,
      mobile: m.mobile,
      departmentCode: m.departmentCode,
      state: m.state,
      isPass: m.isPass,
      isWeiBao: m.isWeiBao,
      isBaoAn: m.isBaoAn,
      createdAt: m.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
