/*
 * Maps the console's calls on operators, departments, areas, members and rights to the domain
 * functions that do the work. Reads take `db` and perhaps a filter, while each call that changes
 * data also passes `actor`, the one acting. Exports call the same list function as the page, or a
 * row source given the same filter, and hand the result to a sheet sender together with `reply`.
 * The handlers keep no state between calls: an import preview leaves nothing behind here, so the
 * import itself must receive the file name and content again.
 */
import {
  listDepartments,
  createDepartment,
  moveDepartment,
  removeDepartment,
  renameDepartment,
  setDepartmentDisabled,
} from '../../domain/console/departments.js'
import {
  createStaff,
  EXPORT_HEADER,
  exportedStaff,
  importStaff,
  listAreas,
  listStaff,
  previewImport,
  resetStaffActivation,
  setStaffDisabled,
  updateStaff,
} from '../../domain/console/members.js'
import { createOperator, listOperators, resetOperatorPassword, updateOperatorAccount } from '../../domain/console/operators.js'
import { grantRight, listRightHolders, revokeRight, RIGHT_NAMES } from '../../domain/console/rights.js'
import { sendSheet, sendTable } from '../../domain/console/sheets.js'
import { DEPARTMENT_COLUMNS, OPERATOR_COLUMNS, RIGHT_HOLDER_COLUMNS } from '../../domain/console/tableSheets.js'
import { consoleRoutes } from './define.js'

/**
 * The argument is awaited before this runs, so a domain function that throws never yields the
 * success message. The type parameter keeps the data's exact type for the check against the
 * contract.
 */
const saved = <D>(data: D) => ({ msg: '保存成功', data })

/**
 * Where a call has nothing to return, `(await work, null)` waits for the work, drops its result
 * and sends null; without the `await`, success would be reported before the work had finished or
 * failed. Update calls take `id` out of the form first, so that the remaining fields go to the
 * domain function as the form alone.
 */
export const consoleStaffRoutes = consoleRoutes({
  'console/operators/list': async (_p, { db }) => ({ data: await listOperators(db) }),
  'console/operators/export': async (_p, { db, reply }) => sendTable(reply, '操作员.xlsx', OPERATOR_COLUMNS, await listOperators(db)),
  'console/operators/create': async (input, { db, actor }) => saved(await createOperator(db, actor, input)),
  'console/operators/update': async (input, { db, actor }) => saved(await updateOperatorAccount(db, actor, input)),
  'console/operators/resetPassword': async (input, { db, actor }) => ({ msg: '密码已重置', data: (await resetOperatorPassword(db, actor, input), null) }),

  'console/departments/list': async (_p, { db }) => ({ data: await listDepartments(db) }),
  'console/departments/export': async (_p, { db, reply }) => sendTable(reply, '部门.xlsx', DEPARTMENT_COLUMNS, await listDepartments(db)),
  'console/departments/create': async (input, { db, actor }) => saved(await createDepartment(db, actor, input)),
  'console/departments/rename': async ({ code, name }, { db, actor }) => saved(await renameDepartment(db, actor, code, name)),
  'console/departments/move': async ({ code, parentCode }, { db, actor }) => saved(await moveDepartment(db, actor, code, parentCode)),
  'console/departments/setDisabled': async ({ code, disabled }, { db, actor }) => saved(await setDepartmentDisabled(db, actor, code, disabled)),
  'console/departments/remove': async ({ code }, { db, actor }) => ({ msg: '已删除', data: (await removeDepartment(db, actor, code), null) }),

  'console/areas/list': async (_p, { db }) => ({ data: await listAreas(db) }),

  'console/members/list': async (filter, { db }) => ({ data: await listStaff(db, filter) }),
  'console/members/export': async (filter, { db, reply }) => sendSheet(reply, '成员.xlsx', EXPORT_HEADER, exportedStaff(db, filter)),
  'console/members/create': async (form, { db, actor }) => saved(await createStaff(db, actor, form)),
  'console/members/update': async ({ id, ...form }, { db, actor }) => saved(await updateStaff(db, actor, id, form)),
  'console/members/setDisabled': async ({ id, disabled }, { db, actor }) => ({
    msg: disabled ? '已停用' : '已启用',
    data: await setStaffDisabled(db, actor, id, disabled),
  }),
  'console/members/resetActivation': async ({ id }, { db, actor }) => ({ msg: '已重置，成员需重新激活', data: await resetStaffActivation(db, actor, id) }),
  'console/members/previewImport': async ({ fileName, content }, { db }) => ({ data: await previewImport(db, fileName, content) }),
  'console/members/import': async ({ fileName, content }, { db, actor }) => {
    // Awaited on its own because the message needs the count: with `imported` at 12 it reads 已导入
    // 12 人.
    const result = await importStaff(db, actor, fileName, content)
    return { msg: `已导入 ${result.imported} 人`, data: result }
  },

  'console/rights/list': async ({ right }, { db }) => ({ data: await listRightHolders(db, right) }),
  'console/rights/export': async ({ right }, { db, reply }) =>
    sendTable(reply, `${RIGHT_NAMES[right]}.xlsx`, RIGHT_HOLDER_COLUMNS, await listRightHolders(db, right)),
  'console/rights/grant': async (input, { db, actor }) => saved(await grantRight(db, actor, input)),
  'console/rights/revoke': async (input, { db, actor }) => ({ msg: '已取消', data: (await revokeRight(db, actor, input), null) }),
})
