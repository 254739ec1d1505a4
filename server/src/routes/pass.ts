import type { FastifyInstance } from 'fastify'
import { departmentTree, passApprovers, searchCandidates } from '../domain/departments.js'
import { unreadMessageCount } from '../domain/messages.js'
import { awaitingPasses, examinePass, passForDisplay, passForReview, registerPassage, submitPass, submittedPasses } from '../domain/pass.js'
import { ok } from '../plugins/envelope.js'
import { defineRoutes, type Deps } from './define.js'

export function passRoutes(app: FastifyInstance, deps: Deps): void {
  defineRoutes(app, deps, {
    'pass/findCount': (_params, { db, member }) => ok({ mymessCount: unreadMessageCount(db, member.id) }),
    'pass/getDepartment': (_params, { db }) => ok(departmentTree(db)),
    'pass/getPassBusiness': ({ code }, { db }) => ok(passApprovers(db, code)),
    'pass/getMembersByName': ({ code, name }, { db }) => ok(searchCandidates(db, code, name)),
    'pass/submitPass': (params, { db, settings, member }) => {
      // file addresses under our public address are ours; a host named by the request is not
      submitPass(db, settings, member, settings.publicUrl, params)
      return ok(null, '提交成功')
    },
    'pass/submitList': ({ status, pageNum, pageSize }, { db, member }) =>
      ok(submittedPasses(db, member.id, status, pageNum, pageSize)),
    'pass/examineList': ({ pageNum, pageSize }, { db, member }) => ok(awaitingPasses(db, member.id, pageNum, pageSize)),
    'pass/getDetailById': async ({ id }, { db, member }) => ok(await passForReview(db, member, id)),
    'pass/getDetails': async ({ id }, { db, member }) => ok(await passForDisplay(db, member, id)),
    'pass/examine': ({ passRecordId, sort, status, proposal }, { db, settings, member }) => {
      examinePass(db, settings, member, { passRecordId, sort, status, proposal })
      return ok(null, '审批成功')
    },
    'pass/changeStatus': ({ id }, { db, member }) => {
      registerPassage(db, member, id)
      return ok(null, '操作成功')
    },
  })
}
