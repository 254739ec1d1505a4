import type { ApproverCandidate, DepartmentNode } from '@vellmora/contract'
import { allDepartments, candidatesByName, passApproverRows, subDepartmentName } from '../db/departments.js'
import type { Db } from '../db/index.js'
import { refuse } from '../errors.js'

/** Top-level departments with their sub-departments, in the site's order. */
export async function departmentTree(db: Db): Promise<DepartmentNode[]> {
  const rows = await allDepartments(db)
  const tops = rows.filter((r) => r.parent === null)
  return tops.map((top) => ({
    name: top.name,
    selfCode: top.selfCode,
    children: rows.filter((r) => r.parent === top.selfCode).map(({ name, selfCode }) => ({ name, selfCode })),
  }))
}

async function requireSubDepartment(db: Db, code: string): Promise<void> {
  if ((await subDepartmentName(db, code)) === undefined) refuse('请选择正确的审批部门')
}

/** The approvers set up for the department. */
export async function passApprovers(db: Db, code: string): Promise<ApproverCandidate[]> {
  await requireSubDepartment(db, code)
  return passApproverRows(db, code)
}

/** Candidates of the department whose name contains `name` (all of them for the empty text). */
export async function searchCandidates(db: Db, code: string, name: string): Promise<ApproverCandidate[]> {
  await requireSubDepartment(db, code)
  return candidatesByName(db, code, name)
}
