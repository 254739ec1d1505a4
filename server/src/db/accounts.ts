import type { Db } from './index.js'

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
  return db
    .selectFrom('members as m')
    .leftJoin('departments as d', 'd.self_code', 'm.department_code')
    .select((eb) => [
      'm.id',
      'm.number',
      'm.real_name as realName',
      'm.gender',
      'm.id_card as idCard',
      'm.mobile',
      eb.fn.coalesce('d.name', eb.val('')).as('departmentName'),
      eb.fn.coalesce('m.department_code', eb.val('')).as('departmentCode'),
      'm.state',
      'm.created_at as createdAt',
    ])
    .where('m.id', '=', memberId)
    .executeTakeFirst()
}

/** What sign-in, activation and the password calls check, by personnel number; `hash` is empty before the first password. */
export function credentialsOf(db: Db, number: string) {
  return db
    .selectFrom('members as m')
    .leftJoin('member_profiles as p', 'p.member_id', 'm.id')
    .select((eb) => [
      'm.id',
      'm.number',
      'm.password_hash as hash',
      'm.active',
      'm.state',
      'm.real_name as realName',
      'm.mobile',
      eb.fn.coalesce('p.activated', eb.val(1)).as('activated'),
    ])
    .where('m.number', '=', number)
    .executeTakeFirst()
}

export type Credentials = NonNullable<Awaited<ReturnType<typeof credentialsOf>>>

export async function passwordHashOf(db: Db, memberId: number): Promise<string> {
  const row = await db.selectFrom('members').select('password_hash').where('id', '=', memberId).executeTakeFirstOrThrow()
  return row.password_hash
}

export interface ProfileRow {
  departmentSelfCode: string
  areaName: string
  areaId: number | null
  duties: string
  roomNum: string
  education: string
  officePhone: string
  g3Num: string
}

/** The fields of the member form beyond the member record. */
export function profileOf(db: Db, memberId: number): Promise<ProfileRow | undefined> {
  return db
    .selectFrom('members as m')
    .leftJoin('member_profiles as p', 'p.member_id', 'm.id')
    .leftJoin('areas as a', 'a.id', 'p.area_id')
    .select((eb) => [
      eb.fn.coalesce('m.department_code', eb.val('')).as('departmentSelfCode'),
      eb.fn.coalesce('a.name', eb.val('')).as('areaName'),
      'p.area_id as areaId',
      eb.fn.coalesce('p.duties', eb.val('')).as('duties'),
      eb.fn.coalesce('p.room_num', eb.val('')).as('roomNum'),
      eb.fn.coalesce('p.education', eb.val('')).as('education'),
      eb.fn.coalesce('p.office_phone', eb.val('')).as('officePhone'),
      eb.fn.coalesce('p.g3_num', eb.val('')).as('g3Num'),
    ])
    .where('m.id', '=', memberId)
    .executeTakeFirst()
}

export async function areaExists(db: Db, areaId: number): Promise<boolean> {
  return (await db.selectFrom('areas').select('id').where('id', '=', areaId).executeTakeFirst()) !== undefined
}

/** The fields of the member row that the member sets; absent ones stay. */
export interface MemberFields {
  realName?: string
  gender?: number
  idCard?: string
  mobile?: string
  departmentCode?: string
  state?: number
}

export async function updateMember(db: Db, memberId: number, f: MemberFields): Promise<void> {
  const set = {
    real_name: f.realName,
    gender: f.gender,
    id_card: f.idCard,
    mobile: f.mobile,
    department_code: f.departmentCode,
    state: f.state,
  }
  await db.updateTable('members').set(set).where('id', '=', memberId).execute()
}

export interface ProfileFields {
  duties?: string
  areaId?: number | null
  roomNum?: string
  education?: string
  officePhone?: string
  g3Num?: string
}

const profileColumns = (f: ProfileFields) => ({
  duties: f.duties,
  area_id: f.areaId,
  room_num: f.roomNum,
  education: f.education,
  office_phone: f.officePhone,
  g3_num: f.g3Num,
})

/** Writes the profile fields given; absent ones stay as they were. */
export async function saveProfile(db: Db, memberId: number, f: ProfileFields): Promise<void> {
  const columns = Object.fromEntries(Object.entries(profileColumns(f)).filter(([, v]) => v !== undefined))
  await db
    .insertInto('member_profiles')
    .values({ member_id: memberId, ...columns })
    .onConflict((oc) => (Object.keys(columns).length ? oc.column('member_id').doUpdateSet(columns) : oc.column('member_id').doNothing()))
    .execute()
}

/** A member known to the site whose account waits for activation. */
export async function insertPendingAccount(db: Db, memberId: number): Promise<void> {
  await db.insertInto('member_profiles').values({ member_id: memberId, activated: 0 }).execute()
}

/** Activates a waiting account with its profile fields; false when it was activated already. */
export async function activateAccount(db: Db, memberId: number, f: ProfileFields): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('member_profiles')
    .set({ activated: 1, activated_at: Date.now(), ...profileColumns(f) })
    .where('member_id', '=', memberId)
    .where('activated', '=', 0)
    .executeTakeFirst()
  return numUpdatedRows === 1n
}

export async function setPasswordHash(db: Db, memberId: number, hash: string): Promise<void> {
  await db.updateTable('members').set({ password_hash: hash }).where('id', '=', memberId).execute()
}

export async function deactivateMember(db: Db, memberId: number): Promise<void> {
  await db.updateTable('members').set({ active: 0 }).where('id', '=', memberId).execute()
}

/** Member ids by personnel number. */
export async function memberIdsByNumber(db: Db, numbers: string[]): Promise<Map<string, number>> {
  if (numbers.length === 0) return new Map()
  const rows = await db.selectFrom('members').select(['id', 'number']).where('number', 'in', numbers).execute()
  return new Map(rows.map((r) => [r.number, r.id]))
}

export interface NewMember {
  number: string
  passwordHash: string
  realName: string
  gender: number
  idCard: string
  mobile: string
  departmentCode: string | null
  state: number
  isPass: number
  isWeiBao: number
  isBaoAn: number
  createdAt: number
}

export async function insertMember(db: Db, m: NewMember): Promise<number> {
  const { id } = await db
    .insertInto('members')
    .values({
      number: m.number,
      password_hash: m.passwordHash,
      real_name: m.realName,
      gender: m.gender,
      id_card: m.idCard,
      mobile: m.mobile,
      department_code: m.departmentCode,
      state: m.state,
      is_pass: m.isPass,
      is_wei_bao: m.isWeiBao,
      is_bao_an: m.isBaoAn,
      created_at: m.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
