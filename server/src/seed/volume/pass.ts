import type { Db } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { GRANTED, PENDING, passRecordOf, REFUSED, USED } from '../../domain/pass.js'
import { memberIdsByNumber } from '../../db/accounts.js'
import { refreshStatistics } from '../../db/dialect.js'
import { insertPassRecords } from '../../db/pass.js'

const decided = [GRANTED, REFUSED, USED]

/**
 * Adds `n` pass records to the seeded site for load measurements: every other
 * one submitted by 10001 (the rest by 10006), and half of them waiting for
 * 10002, the others decided by him in turn granted, refused and used.
 */
export async function seedPassVolume(db: Db, settings: Settings, n: number): Promise<void> {
  const ids = await memberIdsByNumber(db, ['10001', '10002', '10003', '10006'])
  const idOf = (number: string): number => {
    const id = ids.get(number)
    if (id === undefined) throw new Error(`member ${number} is not seeded`)
    return id
  }
  const approver = idOf('10002')
  const applicants = [
    { id: idOf('10001'), name: '张伟', sex: 1, idCard: '110101199003071233', phone: '13812340001' },
    { id: idOf('10006'), name: '赵磊', sex: 1, idCard: '44030519891011563X', phone: '13612340006' },
  ]
  const now = Date.now()
  const records = Array.from({ length: n }, (_, i) => {
    const a = applicants[i % 2]!
    // i % 4 of 0 and 1 wait, so each applicant has waiting and decided records
    const status = i % 4 < 2 ? PENDING : decided[Math.floor(i / 4) % decided.length]!
    const createTime = now - (i + 1) * 60_000
    return passRecordOf(settings, {
      memberId: a.id,
      submitName: a.name,
      sex: a.sex,
      idCard: a.idCard,
      phone: a.phone,
      visitorTime: createTime + 86_400_000,
      gate: i % 3,
      goods: `工具${(i % 9) + 1}件`,
      departmentCode: '00000012_00000001',
      departmentName: '一车间',
      status,
      steps: [
        {
          memberId: approver,
          examineState: status === PENDING ? 0 : status === REFUSED ? 2 : 1,
          proposal: status === PENDING ? '' : '暂无',
          time: status === PENDING ? undefined : createTime + 60_000,
        },
      ],
      usedAt: status === USED ? createTime + 86_400_000 : undefined,
      guardId: idOf('10003'),
      createTime,
    })
  })
  await insertPassRecords(db, records)
  await refreshStatistics(db, ['passRecords', 'passSteps'])
}
