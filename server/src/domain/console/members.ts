/*
 * Lists, exports, creates, edits, disables and imports the site's members for the console. A form
 * from the console or from a file is first normalised and then put through staffFormErrors; the
 * form reports the first fault, the import all of them row by row. Writes run in an audited
 * transaction, and those to a single member answer with the record read back from it. New members,
 * single or imported, go through insertStaff and start without activation.
 */
import { insertMember, insertPendingAccount, updateMember } from '../../db/accounts.js'
import { isUniqueViolation } from '../../db/dialect.js'
import type { Db } from '../../db/index.js'
import { endSessions } from '../sessions.js'
import {
  areaOptions,
  numbersTaken,
  resetActivation,
  setMemberArea,
  setMemberDisabled,
  staffById,
  staffPage,
  staffRows,
  usableSubDepartments,
  type StaffFilter,
  type StaffRecord,
} from '../../db/staff.js'
import { refuse } from '../../errors.js'
import { formatTime } from '../time.js'
import { audit, auditedTransaction, type Actor } from './audit.js'
import { staffFormErrors, type StaffForm, type StaffLookups } from './memberRules.js'
import { readSheet } from './sheets.js'

/**
 * Active wins over the disabled flag. A record that is neither active nor disabled counts as
 * deleted: active 0 with disabled 1 is 'disabled', 0 with 0 is 'deleted'.
 */
const accountOf = (r: StaffRecord) => (r.active === 1 ? 'active' : r.disabled === 1 ? 'disabled' : 'deleted') as 'active' | 'disabled' | 'deleted'

export const staffView = (r: StaffRecord) => ({
  id: r.id,
  number: r.number,
  realName: r.realName,
  gender: r.gender,
  mobile: r.mobile,
  idCard: r.idCard,
  departmentCode: r.departmentCode,
  departmentName: r.departmentName,
  areaId: r.areaId,
  areaName: r.areaName,
  activated: Number(r.activated) === 1,
  profileDone: r.state === 1,
  account: accountOf(r),
  createdAt: formatTime(Number(r.createdAt)),
})
type StaffView = ReturnType<typeof staffView>

export async function listStaff(db: Db, f: StaffFilter & { pageNum: number; pageSize: number }) {
  // Pages count from 1, so page 3 of 20 skips 40 rows.
  const { rows, total } = await staffPage(db, f, (f.pageNum - 1) * f.pageSize, f.pageSize)
  return { records: rows.map(staffView), total }
}

export const ACCOUNT_TEXT = { active: '正常', disabled: '已停用', deleted: '已注销' } as const
export const EXPORT_HEADER = ['编号', '姓名', '性别', '电话', '部门', '区域', '身份证号', '已激活', '账号状态', '创建时间']

/**
 * Yields rows as they are read instead of gathering them first. The order of the cells must match
 * EXPORT_HEADER.
 */
export async function* exportedStaff(db: Db, f: StaffFilter) {
  for await (const r of staffRows(db, f)) {
    const v = staffView(r)
    yield [
      v.number,
      v.realName,
      v.gender === 2 ? '女' : '男',
      v.mobile,
      v.departmentName,
      v.areaName,
      v.idCard,
      v.activated ? '是' : '否',
      ACCOUNT_TEXT[v.account],
      v.createdAt,
    ]
  }
}

/**
 * The sets a form is checked against. Only departments that may hold members are in it, so a
 * disabled or top-level one fails like an unknown code.
 */
async function lookups(db: Db): Promise<StaffLookups> {
  const [departments, areas] = await Promise.all([usableSubDepartments(db), areaOptions(db)])
  return { departments: new Set(departments.map((d) => d.code)), areas: new Set(areas.map((a) => a.id)) }
}

async function view(db: Db, id: number): Promise<StaffView> {
  return staffView((await staffById(db, id)) ?? refuse('成员不存在', 404))
}

/**
 * Cuts a member down to the fields of the form, so that the before and after of an audit row have
 * the same keys and leave out account state and derived names.
 */
const comparable = ({ number, realName, gender, mobile, departmentCode, areaId, idCard }: StaffView | StaffForm) => ({
  number,
  realName,
  gender,
  mobile,
  departmentCode,
  areaId,
  idCard,
})

/**
 * Must run before the checks, so that what is checked, compared and stored is the same text. The
 * upper case is for identity numbers that end in the check character x, which become X.
 */
const normalised = (f: StaffForm): StaffForm => ({
  ...f,
  number: f.number.trim(),
  realName: f.realName.trim(),
  mobile: f.mobile.trim(),
  idCard: f.idCard.trim().toUpperCase(),
})

async function checked(db: Db, form: StaffForm): Promise<StaffForm> {
  const f = normalised(form)
  const errors = staffFormErrors(f, await lookups(db))
  if (errors.length) refuse(errors[0]!)
  return f
}

/** Inserts a member known to the site, not yet activated: he activates in the app with a code to his mobile. */
async function insertStaff(db: Db, f: StaffForm, now: number): Promise<number> {
  const id = await insertMember(db, {
    number: f.number,
    passwordHash: '',
    realName: f.realName,
    gender: f.gender,
    idCard: f.idCard,
    mobile: f.mobile,
    departmentCode: f.departmentCode,
    state: 0,
    isPass: 0,
    isWeiBao: 0,
    isBaoAn: 1,
    createdAt: now,
  })
  await insertPendingAccount(db, id)
  if (f.areaId !== null) await setMemberArea(db, id, f.areaId)
  return id
}

/**
 * Handler for a failed transaction. Two operators can both pass the numbersTaken check before
 * either inserts; the database's unique rule then stops the second, and he gets the same message
 * as from the check. Other errors, refusals included, pass on unchanged.
 */
const taken = (e: unknown) => (isUniqueViolation(e) ? refuse('该编号已存在') : Promise.reject(e))

export async function createStaff(db: Db, actor: Actor, form: StaffForm): Promise<StaffView> {
  const f = await checked(db, form)
  return auditedTransaction(db, async (trx) => {
    if ((await numbersTaken(trx, [f.number])).size) refuse('该编号已存在')
    const id = await insertStaff(trx, f, Date.now())
    const created = await view(trx, id)
    await audit(trx, actor, { action: '新增成员', target: `成员 ${f.number}`, after: comparable(created) })
    return created
  }).catch(taken)
}

export async function updateStaff(db: Db, actor: Actor, id: number, form: StaffForm): Promise<StaffView> {
  const f = await checked(db, form)
  return auditedTransaction(db, async (trx) => {
    const before = await view(trx, id)
    // The number identifies the member in the audit rows and at import, so an edit must send it
    // back unchanged, apart from blanks around it.
    if (f.number !== before.number) refuse('编号不能修改')
    await updateMember(trx, id, { realName: f.realName, gender: f.gender, idCard: f.idCard, mobile: f.mobile, departmentCode: f.departmentCode })
    // Called for a null area too, unlike in insertStaff, since an existing member may have an area
    // to give up.
    await setMemberArea(trx, id, f.areaId)
    const after = await view(trx, id)
    await audit(trx, actor, { action: '修改成员', target: `成员 ${before.number}`, before: comparable(before), after: comparable(after) })
    return after
  })
}

/** Disabling ends every session of the member at once; he cannot sign in until enabled again. */
export function setStaffDisabled(db: Db, actor: Actor, id: number, disabled: boolean): Promise<StaffView> {
  return auditedTransaction(db, async (trx) => {
    const before = await view(trx, id)
    // An account its member closed himself can be neither disabled nor brought back from the
    // console.
    if (before.account === 'deleted') refuse('该成员已在应用中注销账号')
    // A false result means there was nothing to change, so the request is refused and no audit row
    // is written for it.
    if (!(await setMemberDisabled(trx, id, disabled))) refuse(disabled ? '该成员已停用' : '该成员未停用')
    if (disabled) await endSessions(trx, id)
    const after = await view(trx, id)
    await audit(trx, actor, {
      action: disabled ? '停用成员' : '启用成员',
      target: `成员 ${before.number}`,
      before: { account: before.account },
      after: { account: after.account },
    })
    return after
  })
}

/** The account is activated again by its member, with a one-time code; his password and sessions end. */
export function resetStaffActivation(db: Db, actor: Actor, id: number): Promise<StaffView> {
  return auditedTransaction(db, async (trx) => {
    const before = await view(trx, id)
    // Only an active account that has been activated can be reset; the state is tested first so
    // that a disabled member gets that reason and not the one about activation.
    if (before.account !== 'active') refuse('账号已停用或已注销，不能重置')
    if (!before.activated) refuse('该账号尚未激活')
    await resetActivation(trx, id)
    await endSessions(trx, id)
    const after = await view(trx, id)
    await audit(trx, actor, { action: '重置激活', target: `成员 ${before.number}`, before: { activated: before.activated }, after: { activated: false } })
    return after
  })
}

export const IMPORT_HEADER = ['编号', '姓名', '性别', '电话', '部门', '区域', '身份证号']
const MAX_IMPORT_ROWS = 5000

interface ImportRow {
  line: number
  number: string
  realName: string
  gender: string
  mobile: string
  department: string
  area: string
  idCard: string
  errors: string[]
  form: StaffForm
}

/**
 * Reads an import file and checks every row as the form would, and against
 * the other rows and the members on record: the department and area by name
 * (or the department by its code), the gender as 男/女.
 */
async function checkImport(db: Db, fileName: string, content: string): Promise<ImportRow[]> {
  const cells = await readSheet(fileName, Buffer.from(content, 'base64'))
  const header = (cells[0] ?? []).map((c) => c.trim())
  // The position of each expected column, or -1. Columns may stand in any order; the area and the
  // identity number, 5 and 6, may be absent and are then read as empty.
  const at = IMPORT_HEADER.map((h) => header.indexOf(h))
  const missing = IMPORT_HEADER.filter((_, i) => at[i]! < 0 && i !== 5 && i !== 6)
  if (missing.length) refuse(`表头缺少：${missing.join('、')}（应为 ${IMPORT_HEADER.join('、')}）`)
  const body = cells
    .slice(1)
    .map((r, i) => ({ line: i + 2, r }))
    .filter(({ r }) => r.some((c) => c.trim() !== ''))
  if (body.length === 0) refuse('文件中没有成员')
  if (body.length > MAX_IMPORT_ROWS) refuse(`一次最多导入 ${MAX_IMPORT_ROWS} 人`)

  const [departments, areas] = await Promise.all([usableSubDepartments(db), areaOptions(db)])
  const lookup: StaffLookups = { departments: new Set(departments.map((d) => d.code)), areas: new Set(areas.map((a) => a.id)) }
  // Looks for a code first, then for a name or “parent/name”. Two departments with the same name
  // give 'ambiguous'. A text that matches nothing is returned as it is and fails the department
  // check later.
  const departmentCode = (text: string) => {
    const byCode = departments.find((d) => d.code === text)
    if (byCode) return byCode.code
    const byName = departments.filter((d) => d.name === text || `${d.parentName}/${d.name}` === text)
    return byName.length === 1 ? byName[0]!.code : byName.length > 1 ? 'ambiguous' : text
  }
  const rows = body.map(({ line, r }): ImportRow => {
    const cell = (i: number) => (at[i]! >= 0 ? (r[at[i]!] ?? '').trim() : '')
    const [number, realName, gender, mobile, department, area, idCard] = IMPORT_HEADER.map((_, i) => cell(i)) as [
      string,
      string,
      string,
      string,
      string,
      string,
      string,
    ]
    const code = departmentCode(department)
    const areaRow = areas.find((a) => a.name === area)
    // Cells that can't be read become values the form check refuses: gender 0, an empty department
    // when ambiguous, area -1. The -1 keeps an unknown area name apart from an empty cell, which
    // is null and allowed.
    const form = normalised({
      number,
      realName,
      gender: gender === '男' ? 1 : gender === '女' ? 2 : 0,
      mobile,
      departmentCode: code === 'ambiguous' ? '' : code,
      areaId: area ? (areaRow?.id ?? -1) : null,
      idCard,
    })
    // An ambiguous name reaches the check as an empty department, so its message is swapped for
    // one that tells how to write the department.
    const errors = staffFormErrors(form, lookup).map((e) => (e === '部门不能为空' && code === 'ambiguous' ? '部门名称重复，请写“上级部门/部门”' : e))
    return { line, number, realName, gender, mobile, department, area, idCard, errors, form }
  })
  const seen = new Map<string, number>()
  for (const row of rows) {
    const first = seen.get(row.form.number)
    if (first !== undefined && row.form.number) row.errors.push(`编号与第 ${first} 行重复`)
    else seen.set(row.form.number, row.line)
  }
  const existing = await numbersTaken(db, rows.map((r) => r.form.number).filter(Boolean))
  for (const row of rows) if (existing.has(row.form.number)) row.errors.push('该编号已存在')
  return rows
}

/**
 * Stores nothing. The parsed form is dropped from the rows, so the operator sees the cells as
 * written next to their errors; valid is true when no row has one.
 */
export async function previewImport(db: Db, fileName: string, content: string) {
  const rows = await checkImport(db, fileName, content)
  return { rows: rows.map(({ form: _form, ...r }) => r), valid: rows.every((r) => r.errors.length === 0) }
}

/** All rows or none: checked again, then stored in one transaction with one audit row. */
export async function importStaff(db: Db, actor: Actor, fileName: string, content: string) {
  // The file is read and checked anew, since members, departments and areas may have changed since
  // the preview. The first bad row refuses the whole import.
  const rows = await checkImport(db, fileName, content)
  const bad = rows.find((r) => r.errors.length)
  if (bad) refuse(`第 ${bad.line} 行：${bad.errors.join('；')}（未导入任何成员）`)
  const now = Date.now()
  return auditedTransaction(db, async (trx) => {
    for (const row of rows) await insertStaff(trx, row.form, now)
    await audit(trx, actor, { action: '导入成员', target: `成员 ${rows.length} 人（${fileName}）`, after: rows.map((r) => r.form.number) })
    return { imported: rows.length }
  }).catch(taken)
}

export const listAreas = areaOptions
