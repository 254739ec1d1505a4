import type { ApproverCandidate, DepartmentNode } from '@vellmora/contract'
import type { Db } from '../db/index.js'
import { refuse } from '../plugins/envelope.js'

/** Top-level departments with their sub-departments, in the site's order. */
export function departmentTree(db: Db): DepartmentNode[] {
  const rows = db
    .prepare('SELECT self_code AS selfCode, name, parent_code AS parent FROM departments ORDER BY sort, self_code')
    .all() as { selfCode: string; name: string; parent: string | null }[]
  const tops = rows.filter((r) => r.parent === null)
  return tops.map((top) => ({
    name: top.name,
    selfCode: top.selfCode,
    children: rows.filter((r) => r.parent === top.selfCode).map(({ name, selfCode }) => ({ name, selfCode })),
  }))
}

/** The name of a sub-department (the only kind that approves passes), or undefined. */
export function subDepartmentName(db: Db, code: string): string | undefined {
  const row = db.prepare('SELECT name FROM departments WHERE self_code = ? AND parent_code IS NOT NULL').get(code) as
    | { name: string }
    | undefined
  return row?.name
}

function requireSubDepartment(db: Db, code: string): void {
  if (subDepartmentName(db, code) === undefined) refuse('请选择正确的审批部门')
}

/** The approvers set up for the department. */
export function passApprovers(db: Db, code: string): ApproverCandidate[] {
  requireSubDepartment(db, code)
  return db
    .prepare(
      `SELECT m.id, m.real_name AS realName FROM pass_business b JOIN members m ON m.id = b.member_id
        WHERE b.department_code = ? AND m.active = 1 ORDER BY m.id`,
    )
    .all(code) as ApproverCandidate[]
}

// who may be chosen as approver: the department's set-up approvers and its own members
const CANDIDATES = `
  SELECT m.id, m.real_name AS realName FROM members m
   WHERE m.active = 1
     AND (m.department_code = :code
          OR EXISTS (SELECT 1 FROM pass_business b WHERE b.department_code = :code AND b.member_id = m.id))`

/** Candidates of the department whose name contains `name` (all of them for the empty text). */
export function searchCandidates(db: Db, code: string, name: string): ApproverCandidate[] {
  requireSubDepartment(db, code)
  return db.prepare(`${CANDIDATES} AND instr(m.real_name, :name) > 0 ORDER BY m.id`).all({ code, name }) as ApproverCandidate[]
}

export function isCandidate(db: Db, code: string, memberId: number): boolean {
  return db.prepare(`${CANDIDATES} AND m.id = :id`).get({ code, id: memberId }) !== undefined
}
