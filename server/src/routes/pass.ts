/*
 * Serves the life of a pass, from picking a department and approvers through submitting and
 * examining to registering the passage at the gate, plus the unread message count. Handlers pass
 * the member or his id to the domain, which ties lists and decisions to the person signed in.
 */
import { departmentTree, passApprovers, searchCandidates } from '../domain/departments.js'
import { unreadMessageCount } from '../domain/messages.js'
import { awaitingPasses, examinePass, passForDisplay, passForReview, registerPassage, submitPass, submittedPasses } from '../domain/pass.js'
import { ok } from '../errors.js'
import { routes } from './define.js'

/**
 * Approving declares no right, because who may decide follows from the current step of the pass
 * and not from the member alone.
 */
export const passRoutes = routes({
  'pass/findCount': async (_params, { db, member }) => ok({ mymessCount: await unreadMessageCount(db, member.id) }),
  'pass/getDepartment': async (_params, { db }) => ok(await departmentTree(db)),
  'pass/getPassBusiness': async ({ code }, { db }) => ok(await passApprovers(db, code)),
  'pass/getMembersByName': async ({ code, name }, { db }) => ok(await searchCandidates(db, code, name)),
  'pass/submitPass': async (params, { db, settings, member }) => {
    // file addresses under our public address are ours; a host named by the request is not
    await submitPass(db, settings, member, settings.publicUrl, params)
    return ok(null, '提交成功')
  },
  'pass/submitList': async ({ status, pageNum, pageSize }, { db, member }) => ok(await submittedPasses(db, member.id, status, { pageNum, pageSize })),
  'pass/examineList': async ({ pageNum, pageSize }, { db, member }) => ok(await awaitingPasses(db, member.id, { pageNum, pageSize })),
  'pass/getDetailById': async ({ id }, { db, member }) => ok(await passForReview(db, member, id)),
  'pass/getDetails': async ({ id }, { db, member }) => ok(await passForDisplay(db, member, id)),
  'pass/examine': async ({ passRecordId, sort, status, proposal }, { db, settings, member }) => {
    // The four fields are picked by name, so other request parameters stop here.
    await examinePass(db, settings, member, { passRecordId, sort, status, proposal })
    return ok(null, '审批成功')
  },
  'pass/changeStatus': {
    right: 'guard',
    refusal: '仅门岗保安可登记通行',
    // The guard right holds when isBaoAn is 0, the reverse of flags such as isWeiBao, where 1
    // grants the right.
    handle: async ({ id }, { db, member }) => {
      await registerPassage(db, member, id)
      return ok(null, '操作成功')
    },
  },
})
