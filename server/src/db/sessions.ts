import type { Db } from './index.js'

export interface SessionRow {
  id: number
  number: string
  realName: string
  departmentCode: string | null
  isPass: number
  isWeiBao: number
  isBaoAn: number
  expiresAt: number
}

export async function insertToken(db: Db, t: { hash: string; memberId: number; expiresAt: number; cid: string; platform: string }): Promise<void> {
  await db
    .insertInto('tokens')
    .values({ hash: t.hash, member_id: t.memberId, expires_at: t.expiresAt, cid: t.cid, platform: t.platform })
    .execute()
}

export async function deleteExpiredTokens(db: Db, memberId: number, now: number): Promise<void> {
  await db.deleteFrom('tokens').where('member_id', '=', memberId).where('expires_at', '<', now).execute()
}

export async function deleteTokensOf(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('tokens').where('member_id', '=', memberId).execute()
}

/** The active member behind a token hash, with the token's expiry. */
export function sessionByHash(db: Db, hash: string): Promise<SessionRow | undefined> {
  return db
    .selectFrom('tokens as t')
    .innerJoin('members as m', 'm.id', 't.member_id')
    .select([
      'm.id',
      'm.number',
      'm.real_name as realName',
      'm.department_code as departmentCode',
      'm.is_pass as isPass',
      'm.is_wei_bao as isWeiBao',
      'm.is_bao_an as isBaoAn',
      't.expires_at as expiresAt',
    ])
    .where('t.hash', '=', hash)
    .where('m.active', '=', 1)
    .executeTakeFirst()
}
