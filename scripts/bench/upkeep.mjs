// The maintenance office's reads on a site of its own holding ORDERS orders besides
// the demo data, on the embedded database: the board's export of every order,
// written through the service's sheet writer into a counting sink (time, the
// file's size and the process's peak memory above where it started), and the
// figures of the last 30 days (median of several reads).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { tsImport } from 'tsx/esm/api'

const ORDERS = 100_000
const RUNS = 5
const MiB = 1024 * 1024
const EXPORT_MEMORY_BUDGET = 200 * MiB
const FIGURES_BUDGET_MS = 250

const { openSiteDb } = await tsImport('../../server/src/siteDb.ts', import.meta.url)
const { seedOrderVolume } = await tsImport('../../server/src/seed/volume/maintenance.ts', import.meta.url)
const { exportedOrders, ORDER_HEADER } = await tsImport('../../server/src/domain/console/board.ts', import.meta.url)
const { maintenanceFigures } = await tsImport('../../server/src/domain/console/figures.ts', import.meta.url)
const { sendSheet } = await tsImport('../../server/src/domain/console/sheets.ts', import.meta.url)
const { readSettings } = await tsImport('../../server/src/settings.ts', import.meta.url)

/** A site of its own with the volume, for `measure`; removed afterwards. */
async function onVolume(measure) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-upkeep-'))
  const settings = readSettings({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' })
  const db = await openSiteDb(settings)
  try {
    await seedOrderVolume(db, ORDERS)
    return await measure(db)
  } finally {
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Sends the export as the service does, to a sink that only counts; gives its bytes, time and peak memory growth. */
async function exportOnce(db) {
  let bytes = 0
  const raw = new Writable({
    write(chunk, _enc, done) {
      bytes += chunk.length
      done()
    },
  })
  raw.writeHead = () => raw
  const before = process.memoryUsage().rss
  let peak = before
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10)
  const start = performance.now()
  try {
    await sendSheet({ hijack() {}, raw }, 'orders.xlsx', ORDER_HEADER, exportedOrders(db, {}))
  } finally {
    clearInterval(sampler)
  }
  return { ms: performance.now() - start, bytes, growth: Math.max(peak, process.memoryUsage().rss) - before }
}

export const upkeepRows = [
  {
    figure: `console order export (.xlsx), ${ORDERS.toLocaleString('en')} orders`,
    run: () =>
      onVolume(async (db) => {
        const r = await exportOnce(db)
        return {
          measured: `${(r.ms / 1000).toFixed(1)} s, peak memory +${(r.growth / MiB).toFixed(0)} MiB`,
          beside: `${(r.bytes / MiB).toFixed(1)} MiB file`,
          budget: `≤ +${EXPORT_MEMORY_BUDGET / MiB} MiB`,
          ok: r.growth <= EXPORT_MEMORY_BUDGET,
        }
      }),
  },
  {
    figure: `console maintenance figures, ${ORDERS.toLocaleString('en')} orders`,
    run: () =>
      onVolume(async (db) => {
        await maintenanceFigures(db)
        const times = []
        for (let i = 0; i < RUNS; i++) {
          const start = performance.now()
          await maintenanceFigures(db)
          times.push(performance.now() - start)
        }
        const median = [...times].sort((a, b) => a - b)[Math.floor(RUNS / 2)]
        return {
          measured: `${Math.round(median)} ms`,
          beside: `slowest ${Math.round(Math.max(...times))} ms`,
          budget: `${FIGURES_BUDGET_MS} ms`,
          ok: median <= FIGURES_BUDGET_MS,
        }
      }),
  },
]
