/*
 * Gives the console the passes, the gate's log and counts, and the visitors on site. Each export
 * hands a fixed header and its rows to `sendSheet`. Revoking a pass is the one call here that
 * hands `actor` to the domain.
 */
import { exportedGateLog, exportedOnSite, GATE_LOG_HEADER, gateCounts, gateLog, ON_SITE_HEADER, visitorsOnSite } from '../../domain/console/gateLog.js'
import { exportedPasses, PASS_HEADER, passDetail, revokePass, searchPasses } from '../../domain/console/passes.js'
import { sendSheet } from '../../domain/console/sheets.js'
import { consoleRoutes } from './define.js'

/**
 * The gate log's file name includes the requested day, so downloads for different days do not
 * share a name.
 */
export const consoleGateRoutes = consoleRoutes({
  'console/passes/list': async ({ pageNum, pageSize, ...filter }, { db }) => ({ data: await searchPasses(db, filter, { pageNum, pageSize }) }),
  'console/passes/export': async (filter, { db, reply }) => sendSheet(reply, '出入证记录.xlsx', PASS_HEADER, exportedPasses(db, filter)),
  'console/passes/detail': async ({ id }, { db }) => ({ data: await passDetail(db, id) }),
  'console/passes/revoke': async ({ id, reason }, { db, actor }) => {
    // The reply carries null and not the changed pass, so its new state has to be read with
    // another call.
    await revokePass(db, actor, id, reason)
    return { msg: '出入证已撤销', data: null }
  },
  'console/gate/log': async (q, { db }) => ({ data: await gateLog(db, q) }),
  'console/gate/export': async (q, { db, reply }) => sendSheet(reply, `通行记录-${q.day}.xlsx`, GATE_LOG_HEADER, exportedGateLog(db, q)),
  'console/gate/counts': async ({ day }, { db }) => ({ data: await gateCounts(db, day) }),
  'console/gate/onSite': async (page, { db }) => ({ data: await visitorsOnSite(db, page) }),
  'console/gate/onSiteExport': async (_p, { db, reply }) => sendSheet(reply, '在场访客.xlsx', ON_SITE_HEADER, exportedOnSite(db)),
})
