/*
 * Reads the audit log for the console, as pages for the screen and as rows for an export. Both go
 * through the same view, so they show numbers and times alike.
 */
import { auditPage, auditRows, type AuditFilter, type AuditLink } from '../../db/audit.js'
import type { Db } from '../../db/index.js'
import { formatTime } from '../time.js'

const view = (l: AuditLink) => ({
  seq: Number(l.seq),
  at: formatTime(Number(l.at)),
  operatorName: l.operatorName,
  role: l.role,
  action: l.action,
  target: l.target,
  before: l.before,
  after: l.after,
  client: l.client,
})

export async function listAudit(db: Db, f: AuditFilter & { pageNum: number; pageSize: number }) {
  // Pages count from 1: pageNum 3 with pageSize 20 skips 40 rows.
  const { rows, total } = await auditPage(db, f, (f.pageNum - 1) * f.pageSize, f.pageSize)
  return { records: rows.map(view), total }
}

export const AUDIT_HEADER = ['序号', '时间', '操作员', '角色', '操作', '对象', '修改前', '修改后', '客户端地址']

export async function* exportedAudit(db: Db, f: AuditFilter) {
  for await (const l of auditRows(db, f)) {
    const v = view(l)
    // The values stand in the order of AUDIT_HEADER; a null before or after becomes an empty cell.
    yield [v.seq, v.at, v.operatorName, v.role, v.action, v.target, v.before ?? '', v.after ?? '', v.client]
  }
}
