/*
 * Serves the audit log, as a list and as a spreadsheet, and the dashboard's figures. Each handler
 * passes its parameters on unchanged or ignores them, and none hands over `actor`.
 */
import { AUDIT_HEADER, exportedAudit, listAudit } from '../../domain/console/auditLog.js'
import { dashboardFigures } from '../../domain/console/dashboard.js'
import { sendSheet } from '../../domain/console/sheets.js'
import { consoleRoutes } from './define.js'

export const consoleRecordRoutes = consoleRoutes({
  'console/audit/list': async (filter, { db }) => ({ data: await listAudit(db, filter) }),
  'console/audit/export': async (filter, { db, reply }) => sendSheet(reply, '操作记录.xlsx', AUDIT_HEADER, exportedAudit(db, filter)),
  'console/dashboard/figures': async (_p, { db }) => ({ data: await dashboardFigures(db) }),
})
