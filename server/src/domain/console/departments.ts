/*
 * Keeps the console's department tree: lists it, and creates, renames, moves, enables, disables
 * and removes departments. Writes run in an audited transaction, where the checks, the change and
 * the audit row share one trx. Rename, move and the disabled switch go through change, which reads
 * the record before and after the work and audits the difference. Creating and moving share
 * checkParent, which holds the tree to two levels.
 */
import { insertDepartment } from '../../db/departments.js'
import {
  deleteDepartment,
  departmentByCode,
  departmentCodes,
  departmentInUse,
  departmentRows,
  nextSort,
  updateDepartment,
  type DepartmentRecord,
} from '../../db/departmentAdmin.js'
import type { Db } from '../../db/index.js'
import { refuse } from '../../errors.js'
import { audit, auditedTransaction, type Actor } from './audit.js'

/**
 * Turns a database row into the console's shape: sort and members become plain numbers whatever
 * form the driver gives them in, and the 0/1 flag becomes a boolean.
 */
const view = (d: DepartmentRecord) => ({ ...d, sort: Number(d.sort), disabled: d.disabled === 1, members: Number(d.members) })
export type DepartmentView = ReturnType<typeof view>

export const listDepartments = async (db: Db): Promise<DepartmentView[]> => (await departmentRows(db)).map(view)

async function found(db: Db, code: string): Promise<DepartmentRecord> {
  return (await departmentByCode(db, code)) ?? refuse('部门不存在', 404)
}

/**
 * The tree has two levels, as the app shows it: sites of work (top level) and
 * the departments under them, which members belong to and passes go to.
 */
async function checkParent(db: Db, parentCode: string | null, moving?: DepartmentRecord): Promise<void> {
  if (parentCode === null) {
    // Members belong to the second level, so a department that has some can't rise to the top. One
    // that is already at the top passes, its place being unchanged.
    if (moving && moving.parentCode !== null && Number(moving.members) > 0) refuse('有成员的部门不能改为一级部门')
    return
  }
  const parent = await found(db, parentCode)
  if (parent.parentCode !== null) refuse('上级部门只能是一级部门')
  if (parent.disabled === 1) refuse('上级部门已停用')
  if (moving && moving.code === parentCode) refuse('不能移到自身之下')
  // Moving a department that has children would put those on a third level.
  if (moving && (await departmentRows(db)).some((d) => d.parentCode === moving.code)) refuse('含下级部门的部门不能移到其他部门之下')
}

/** A code no department has had: a top level's eight hex digits, a child's after its parent's code. */
async function newCode(db: Db, parentCode: string | null): Promise<string> {
  const taken = new Set(await departmentCodes(db))
  const prefix = parentCode === null ? '' : `${parentCode}_`
  const numbers = [...taken]
    .filter((c) => c.startsWith(prefix) && /^[0-9a-f]{8}$/i.test(c.slice(prefix.length)))
    .map((c) => parseInt(c.slice(prefix.length), 16))
  // Counts on from the highest number in use under the prefix, not from the first gap. With
  // children 00000002_00000003 and 00000002_00000009 the next is 00000002_0000000a. Without
  // numbered codes it starts at 1.
  let n = Math.max(0, ...numbers) + 1
  while (taken.has(prefix + n.toString(16).padStart(8, '0'))) n++
  return prefix + n.toString(16).padStart(8, '0')
}

const checkName = (name: string) => name.trim() || refuse('部门名称不能为空')

export function createDepartment(db: Db, actor: Actor, input: { name: string; parentCode: string | null }): Promise<DepartmentView> {
  const name = checkName(input.name)
  return auditedTransaction(db, async (trx) => {
    await checkParent(trx, input.parentCode)
    const code = await newCode(trx, input.parentCode)
    await insertDepartment(trx, { code, name, parent: input.parentCode, sort: await nextSort(trx, input.parentCode) })
    const created = view(await found(trx, code))
    await audit(trx, actor, { action: '新增部门', target: `部门 ${code}`, after: { name, parentCode: input.parentCode } })
    return created
  })
}

/**
 * Frame for changes to one existing department. The work must write through the trx it is given
 * and return the new values of the fields to audit; if it refuses, no audit row is written. The
 * answer is read again after the work, so it shows what was stored.
 */
async function change(db: Db, actor: Actor, code: string, action: string, work: (d: DepartmentRecord, trx: Db) => Promise<Partial<DepartmentView>>) {
  return auditedTransaction(db, async (trx) => {
    const before = await found(trx, code)
    const diff = await work(before, trx)
    const after = view(await found(trx, code))
    // Takes the old values of just the fields the work returned, so both sides of the audit row
    // have the same keys: a rename returning { name: 'B' } gives { name: 'A' } here.
    const was = Object.fromEntries(Object.keys(diff).map((k) => [k, view(before)[k as keyof DepartmentView]]))
    await audit(trx, actor, { action, target: `部门 ${code} ${before.name}`, before: was, after: diff })
    return after
  })
}

export const renameDepartment = (db: Db, actor: Actor, code: string, name: string) =>
  change(db, actor, code, '重命名部门', async (_d, trx) => {
    const n = checkName(name)
    await updateDepartment(trx, code, { name: n })
    return { name: n }
  })

export const moveDepartment = (db: Db, actor: Actor, code: string, parentCode: string | null) =>
  change(db, actor, code, '移动部门', async (d, trx) => {
    await checkParent(trx, parentCode, d)
    // The old sort belonged to the old siblings, so the department takes the next one under its
    // new parent.
    await updateDepartment(trx, code, { parentCode, sort: await nextSort(trx, parentCode) })
    return { parentCode }
  })

export const setDepartmentDisabled = (db: Db, actor: Actor, code: string, disabled: boolean) =>
  change(db, actor, code, disabled ? '停用部门' : '启用部门', async (d, trx) => {
    // A child can't be in use under a disabled parent. Enabling a top level leaves its children as
    // they are; they are enabled one by one.
    if (!disabled && d.parentCode !== null && (await found(trx, d.parentCode)).disabled === 1) refuse('上级部门已停用')
    await updateDepartment(trx, code, { disabled: disabled ? 1 : 0 })
    // the departments under a disabled one are out of use with it
    if (disabled) for (const child of (await departmentRows(trx)).filter((c) => c.parentCode === code)) await updateDepartment(trx, child.code, { disabled: 1 })
    return { disabled }
  })

/** Only a department nothing names may go; one with members or records is disabled instead. */
export const removeDepartment = (db: Db, actor: Actor, code: string) =>
  auditedTransaction(db, async (trx) => {
    // Read before the delete: an unknown code gets a 404, and the audit row still needs the name
    // and values once the row is gone.
    const d = await found(trx, code)
    if (await departmentInUse(trx, code))
      refuse(Number(d.members) > 0 ? '部门下还有成员，不能删除，可以停用' : '部门已被记录引用或含下级部门，不能删除，可以停用')
    await deleteDepartment(trx, code)
    await audit(trx, actor, { action: '删除部门', target: `部门 ${code} ${d.name}`, before: view(d) })
  })
