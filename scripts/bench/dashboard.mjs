// The console's dashboard: its reads (one query per chart) on a site of its own
// holding DASHBOARD_PASSES pass records and DASHBOARD_ORDERS maintenance orders
// besides the demo data, on the embedded database; median of several reads.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { tsImport } from 'tsx/esm/api'

const PASSES = 100_000
const ORDERS = 20_000
/**
 * An odd count gives the median a true middle sample.
 */
const RUNS = 7
const BUDGET_MS = 250

const { openSiteDb } = await tsImport('../../server/src/siteDb.ts', import.meta.url)
const { seedPassVolume } = await tsImport('../../server/src/seed/volume/pass.ts', import.meta.url)
const { seedOrderVolume } = await tsImport('../../server/src/seed/volume/maintenance.ts', import.meta.url)
const { dashboardFigures } = await tsImport('../../server/src/domain/console/dashboard.ts', import.meta.url)
const { readSettings } = await tsImport('../../server/src/settings.ts', import.meta.url)

export const dashboardRow = {
  figure: `console dashboard reads, ${PASSES.toLocaleString('en')} passes and ${ORDERS.toLocaleString('en')} orders`,
  // Ignores the context the bench passes in and calls the domain function directly, so the times
  // contain no HTTP or sign-in cost.
  async run() {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-dashboard-'))
    // Later keys win over the spread environment, so the volume is written under the temporary
    // directory even when the shell sets DATA_DIR.
    const settings = readSettings({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' })
    const db = await openSiteDb(settings)
    try {
      await seedPassVolume(db, settings, PASSES)
      await seedOrderVolume(db, ORDERS)
      // Warm-up read, left out of the times.
      await dashboardFigures(db)
      const times = []
      for (let i = 0; i < RUNS; i++) {
        const start = performance.now()
        await dashboardFigures(db)
        times.push(performance.now() - start)
      }
      // With 7 runs the index is 3, the fourth fastest; the comparator is needed because a plain
      // sort would order the numbers as text.
      const median = [...times].sort((a, b) => a - b)[Math.floor(RUNS / 2)]
      return {
        measured: `${Math.round(median)} ms`,
        beside: `slowest ${Math.round(Math.max(...times))} ms`,
        budget: `${BUDGET_MS} ms`,
        ok: median <= BUDGET_MS,
      }
    } finally {
      // Runs after a failed seed or read too; the database is closed before its directory is
      // removed.
      await db.destroy()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  },
}
