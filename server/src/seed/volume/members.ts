import type { Db } from '../../db/index.js'
import { insertMember } from '../../db/accounts.js'

/** Adds an active ordinary member of a bench volume, named after the number; gives the id. */
export const insertVolumeMember = (db: Db, number: string, passwordHash: string, mobile: string, now: number): Promise<number> =>
  insertMember(db, {
    number,
    passwordHash,
    realName: `职工${number}`,
    gender: 1,
    idCard: '',
    mobile,
    departmentCode: null,
    state: 1,
    isPass: 0,
    isWeiBao: 0,
    isBaoAn: 1,
    createdAt: now,
  })
