import { approvalList, approvalTask, decide } from '../domain/visitors.js'
import { ok } from '../errors.js'
import { routes } from './define.js'

/** Visitor reservations and their approval: each member lists, reads and decides only his own approvals. */
export const visitorsRoutes = routes({
  'yuyueConfig/selectOrderByMemberInfo': async ({ pageNumber, pageSize, status }, { db, member }) =>
    ok(await approvalList(db, member.id, Number(status), { pageNum: pageNumber, pageSize }), '查询成功'),
  'yuyueConfig/getOrderExamineById': async ({ Id, flag }, { db, member }) => ok(await approvalTask(db, member.id, Id, flag), '查询成功'),
  'yuyueConfig/updateOrderExamine': async (d, { db, member }) => {
    await decide(db, member.id, d)
    return ok(null, '审批成功')
  },
})
