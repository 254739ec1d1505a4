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

/** What sign-in checks, by personnel number. */
export function credentialsOf(db: Db, number: string) {
  return db
    .selectFrom('members')
    .select(['id', 'password_hash as hash', 'active', 'state'])
    .where('number', '=', number)
    .executeTakeFirst()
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
