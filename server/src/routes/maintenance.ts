/*
 * Carries a fault report through its life: it is reported, assigned, accepted or declined, worked
 * on, submitted and reviewed, with lists and details to read along the way. The handlers hold no
 * state and check no order status themselves; they pass the signed-in member and the order number
 * or form to the domain. Assigning and reviewing also require the weiBao right, which is tested
 * before the handler runs.
 */
import {
  answerAssignment,
  areaRecords,
  assignableMembers,
  assignOrder,
  orderDetail,
  orderList,
  problemCategories,
  reportFault,
  reviewHandling,
  saveHandling,
  submitHandling,
} from '../domain/maintenance.js'
import { ok } from '../errors.js'
import { routes } from './define.js'

/** Fault reports and maintenance. */
export const maintenanceRoutes = routes({
  'weiBaoArea/getList': async (_params, { db }) => ok(await areaRecords(db)),
  'weiBaoProblem/getList': async (_params, { db }) => ok(await problemCategories(db)),
  'pass/getMemberByDepartment': async ({ code }, { db }) => ok(await assignableMembers(db, code)),
  'weiBaoOrder/add': async (params, { db, settings, member }) => {
    await reportFault(db, settings, member, params)
    return ok(null, '提交成功')
  },
  'weiBaoOrder/getOrders': async ({ pageNum, pageSize, type, status, createTime }, { db, member }) =>
    ok(await orderList(db, member, { type, status, createTime }, { pageNum, pageSize })),
  'weiBaoOrder/getOrderDetail': async ({ orderNumber }, { db, member }) => ok(await orderDetail(db, member, orderNumber)),
  'weiBaoOrder/assignOrder': {
    right: 'weiBao',
    refusal: '仅维保人员可指派工单',
    // The refusal text declared above replaces the general one from the rights table. The right
    // covers the member alone, so the state of the order is left to assignOrder.
    handle: async ({ orderNumber, handleMemberId }, { db, member }) => {
      await assignOrder(db, member, orderNumber, handleMemberId)
      return ok(null, '指派成功')
    },
  },
  'weiBaoOrder/isAcceptTask': async ({ orderNumber, flag, reply }, { db, member }) => {
    // The success text is the same whatever flag says, so the caller cannot read the outcome from
    // it.
    await answerAssignment(db, member, orderNumber, flag, reply)
    return ok(null, '操作成功')
  },
  'weiBaoOrder/saveSubmit': async (params, { db, settings, member }) => {
    // Takes the same form as submitDownTask; the domain function called is what separates a draft
    // from a submission.
    await saveHandling(db, settings, member, params)
    return ok(null, '保存成功')
  },
  'weiBaoOrder/submitDownTask': async (params, { db, settings, member }) => {
    await submitHandling(db, settings, member, params)
    return ok(null, '提交成功')
  },
  'weiBaoOrder/examineSubmitDownTask': {
    right: 'weiBao',
    refusal: '仅维保人员可审核工单',
    handle: async ({ orderNumber, flag, remark }, { db, member }) => {
      await reviewHandling(db, member, orderNumber, flag, remark)
      return ok(null, '操作成功')
    },
  },
})
