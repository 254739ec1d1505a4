/*
 * Bulk-loads used gate passes in batches, each record built from its running index alone. The
 * index fixes the moment of passing, and the record's other times are counted back from that
 * moment. The three members must already be seeded, and table statistics are refreshed once after
 * the last batch.
 */
import type { Db } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { passRecordOf, USED } from '../../domain/pass.js'
import { memberIdsByNumber } from '../../db/accounts.js'
import { refreshStatistics } from '../../db/dialect.js'
import { insertPassRecords } from '../../db/pass.js'

const DAY = 86_400_000
const BATCH = 5000

/**
 * Fills the gate log for load measurements: `today` passes of 赵磊 (10006)
 * used since this midnight and `before` used over the nine days before, every
 * one granted by 10002 and registered by 10003 at the three gates in turn.
 */
export async function seedGateVolume(db: Db, settings: Settings, today: number, before: number, now = Date.now()): Promise<void> {
  const ids = await memberIdsByNumber(db, ['10002', '10003', '10006'])
  const [approver, guard, applicant] = ['10002', '10003', '10006'].map((n) => {
    const id = ids.get(n)
    if (id === undefined) throw new Error(`member ${n} is not seeded`)
    return id
  })
  const midnight = new Date(now).setHours(0, 0, 0, 0)
  const sinceMidnight = Math.max(1, now - midnight)
  // With `today` 4 at 08:00, indexes 0 to 3 fall at 00:00, 02:00, 04:00 and 06:00. A count of zero
  // never divides, because its branch is then not reached.
  const usedAt = (i: number) =>
    i < today ? midnight + Math.floor((i * sinceMidnight) / today) : midnight - DAY * 9 + Math.floor(((i - today) * 9 * DAY) / before)
  // 12,000 records go in as 5,000, 5,000 and 2,000; `from + k` keeps the index running across
  // batches.
  for (let from = 0; from < today + before; from += BATCH) {
    const records = Array.from({ length: Math.min(BATCH, today + before - from) }, (_, k) => {
      const i = from + k
      // Keeps the steps in order: created 30 minutes before passing, approved 20 before, visit
      // time 10 before.
      const passedAt = usedAt(i)
      return passRecordOf(settings, {
        memberId: applicant!,
        submitName: `访客${i}`,
        sex: 1,
        idCard: '44030519891011563X',
        phone: '13612340006',
        haveCar: i % 2,
        plate: i % 2 ? `苏E${String(i % 100_000).padStart(5, '0')}` : '',
        visitorTime: passedAt - 600_000,
        gate: i % 3,
        goods: '工具1件',
        departmentCode: '00000012_00000001',
        departmentName: '一车间',
        status: USED,
        steps: [{ memberId: approver!, examineState: 1, proposal: '暂无', time: passedAt - 1_200_000 }],
        usedAt: passedAt,
        guardId: guard!,
        createTime: passedAt - 1_800_000,
      })
    })
    await insertPassRecords(db, records)
  }
  await refreshStatistics(db, ['passRecords', 'passSteps', 'gatePassages'])
}
