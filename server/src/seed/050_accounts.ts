import { insertMember, insertPendingAccount } from '../db/accounts.js'
import { DAY, type SeedContext } from './context.js'

/** Staff known to the site whose accounts wait for activation in the app: no password, no department yet. */
export const pendingAccounts = [
  { number: '10010', realName: '吴芳', gender: 2, idCard: '110105199608152429', mobile: '13812340010' },
  { number: '10011', realName: '郑浩', gender: 1, idCard: '330106198904123510', mobile: '13912340011' },
  { number: '10012', realName: '冯雪', gender: 2, idCard: '440106199309211081', mobile: '15112340012' },
]

export async function seed({ db, now }: SeedContext): Promise<void> {
  for (const m of pendingAccounts) {
    const id = await insertMember(db, {
      ...m,
      passwordHash: '',
      departmentCode: null,
      state: 0,
      isPass: 0,
      isWeiBao: 0,
      isBaoAn: 1,
      createdAt: now - 7 * DAY,
    })
    await insertPendingAccount(db, id)
  }
}
