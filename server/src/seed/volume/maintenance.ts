/*
 * Builds a list of maintenance orders in memory, inserts it with one call and then refreshes the
 * table's statistics. An order's status decides which of its later fields are filled, so each row
 * looks like one that went through the earlier steps.
 */
import type { Db } from '../../db/index.js'
import { memberIdsByNumber } from '../../db/accounts.js'
import { refreshStatistics } from '../../db/dialect.js'
import { insertOrders } from '../../db/maintenance.js'

/**
 * Adds `n` maintenance orders for load measurements, reported in turn by 10001,
 * 10006 and 10007 and spread over the statuses an order reaches (0, 1, 2, 4, 6),
 * all but the waiting ones given to 10004.
 */
export async function seedOrderVolume(db: Db, n: number): Promise<void> {
  const ids = await memberIdsByNumber(db, ['10001', '10006', '10007', '10004'])
  const reporters = ['10001', '10006', '10007'].map((number) => ids.get(number)!)
  const handler = ids.get('10004')!
  const statuses = [0, 1, 2, 4, 6]
  const now = Date.now()
  const orders = Array.from({ length: n }, (_, i) => {
    const status = statuses[i % statuses.length]!
    // Order `i` is created `i + 1` minutes ago, which leaves room for its later steps before now.
    // Index 4 has status 6: created five minutes ago, appointed four, accepted three and finished
    // two minutes ago.
    const createTime = now - (i + 1) * 60_000
    return {
      status,
      reporterId: reporters[i % reporters.length]!,
      mobile: '13812340001',
      priorityLevelName: ['紧急', '重要', '一般'][i % 3]!,
      areaCode: 'A0002',
      address: `一号生产楼${(i % 6) + 1}层`,
      problemCode: 'WB01',
      problemName: '水电故障',
      description: `第${i + 1}号测试工单：水管接头漏水`,
      images: '',
      videos: '',
      handleMemberId: status === 0 ? null : handler,
      appointTime: status === 0 ? null : createTime + 60_000,
      acceptTime: status >= 2 ? createTime + 120_000 : null,
      finishTime: status === 6 ? createTime + 180_000 : null,
      reply: status >= 4 ? '已处理' : null,
      createTime,
    }
  })
  await insertOrders(db, orders)
  await refreshStatistics(db, ['weiBaoOrders'])
}
