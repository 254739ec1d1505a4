/*
 * Lists, grants and revokes the members' rights. A grant or revocation checks the present state,
 * writes through setRight and records the audit entry, all in one audited transaction. Pass
 * approvers are told apart by member and department, the other rights by member alone. A
 * dispatcher is also made a handler, and the handler right can't be revoked while the dispatcher
 * right stands.
 */
import { subDepartmentName } from '../../db/departments.js'
import type { Db } from '../../db/index.js'
import { activeMemberByNumber, isDispatcherRow, rightHolders, setRight, type RightKey } from '../../db/rightHolders.js'
import { refuse } from '../../errors.js'
import { audit, auditedTransaction, type Actor } from './audit.js'

/** The rights' names as the console shows them. */
export const RIGHT_NAMES: Record<RightKey, string> = {
  guard: '门岗保安',
  passApprover: '出入证审批人',
  weiBaoHandler: '维保人员',
  weiBaoDispatcher: '维保调度员',
  familyApprover: '探亲房审批人',
  guesthouseApprover: '招待所审批人',
}

export const listRightHolders = (db: Db, right: RightKey) => rightHolders(db, right)

/**
 * The rights are read from these rows on every call of the app, so a change
 * counts from the member's next call. A pass approver approves for one
 * department at a time; a dispatcher is one of the maintenance staff.
 */
export function grantRight(db: Db, actor: Actor, input: { right: RightKey; number: string; departmentCode?: string }) {
  return auditedTransaction(db, async (trx) => {
    const member = (await activeMemberByNumber(trx, input.number.trim())) ?? refuse('没有该编号的在用成员')
    // Only fills the refusal message with the department's name; it stays empty for the other
    // rights.
    let scope = ''
    if (input.right === 'passApprover') {
      if (!input.departmentCode) refuse('请选择审批的部门')
      scope = (await subDepartmentName(trx, input.departmentCode!)) ?? refuse('请选择正确的审批部门')
    }
    // A false result is taken to mean that the member already holds the right, for this department
    // in the case of a pass approver.
    if (!(await setRight(trx, input.right, member.id, true, input.departmentCode))) refuse(`该成员已是${scope}${RIGHT_NAMES[input.right]}`)
    // The result is ignored on purpose: a member who is already a handler is no reason to refuse
    // the dispatcher right.
    if (input.right === 'weiBaoDispatcher') await setRight(trx, 'weiBaoHandler', member.id, true)
    await audit(trx, actor, {
      action: `授予${RIGHT_NAMES[input.right]}`,
      target: `成员 ${member.number}`,
      after: { right: input.right, ...(input.departmentCode ? { departmentCode: input.departmentCode } : {}) },
    })
    // Read after the write so that the new row is among them. For passApprover the department must
    // match too, or the member's row for another department could be returned.
    const holders = await rightHolders(trx, input.right)
    return holders.find((h) => h.memberId === member.id && (input.right !== 'passApprover' || h.departmentCode === input.departmentCode))!
  })
}

export function revokeRight(db: Db, actor: Actor, input: { right: RightKey; memberId: number; departmentCode?: string }) {
  return auditedTransaction(db, async (trx) => {
    // Looked up before the removal, both to refuse a right that isn't held and to name the member
    // by number in the audit.
    const holder = (await rightHolders(trx, input.right)).find(
      (h) => h.memberId === input.memberId && (input.right !== 'passApprover' || h.departmentCode === input.departmentCode),
    )
    if (!holder) refuse(`该成员不是${RIGHT_NAMES[input.right]}`)
    // Dispatcher first, then handler: the other order would leave a dispatcher who is not a
    // handler. Revoking the dispatcher right leaves the handler right in place.
    if (input.right === 'weiBaoHandler' && (await isDispatcherRow(trx, input.memberId))) refuse('该成员是维保调度员，请先取消调度员权限')
    await setRight(trx, input.right, input.memberId, false, input.departmentCode)
    await audit(trx, actor, {
      action: `取消${RIGHT_NAMES[input.right]}`,
      target: `成员 ${holder!.number}`,
      before: { right: input.right, ...(input.departmentCode ? { departmentCode: input.departmentCode } : {}) },
    })
  })
}
