// The security office's gate log on a service of its own whose log holds
// TODAY passages registered since midnight and BEFORE over the nine days
// before (written through the service's own writer while it runs): the
// filtered page (one gate, today) under load, and the export of today's whole
// log with the service's memory sampled from its /metrics while it streams.
import { tsImport } from 'tsx/esm/api'

const TODAY = 100_000
const BEFORE = 100_000
const MiB = 1024 * 1024
const SEQUENTIAL = 200

const { openSiteDb } = await tsImport('../../server/src/siteDb.ts', import.meta.url)
const { seedGateVolume } = await tsImport('../../server/src/seed/volume/gate.ts', import.meta.url)
const { readSettings } = await tsImport('../../server/src/settings.ts', import.meta.url)

const pad = (n) => String(n).padStart(2, '0')
const todayText = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

async function rss(url) {
  const text = await (await fetch(`${url}/metrics`)).text()
  const line = text.split('\n').find((l) => l.startsWith('process_resident_memory_bytes '))
  if (!line) throw new Error('process_resident_memory_bytes not in /metrics')
  return Number(line.split(' ')[1])
}

/** The two rows; `startService` and `password` from the bench, `load` and `traffic` its load generator and its figure. */
export function gateRows({ startService, password, load, traffic }) {
  let site
  /** One service with the volume, shared by both rows, and the security office's session. */
  async function prepared() {
    if (site) return site
    const service = await startService()
    const db = await openSiteDb(readSettings({ ...process.env, DATA_DIR: service.dataDir }))
    try {
      await seedGateVolume(db, readSettings({ ...process.env, DATA_DIR: service.dataDir }), TODAY, BEFORE)
    } finally {
      await db.destroy()
    }
    const res = await fetch(`${service.url}/api/console/session/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'security', password }),
    })
    if (!res.ok) throw new Error(`console sign-in: ${await res.text()}`)
    site = { service, cookie: res.headers.get('set-cookie').split(';')[0] }
    return site
  }
  const volume = `${(TODAY + BEFORE).toLocaleString('en')} passages`
  return [
    {
      figure: `GET /api/console/gate/log, one gate of today (${TODAY.toLocaleString('en')}), ${volume} in all`,
      async run() {
        const { service, cookie } = await prepared()
        const url = `${service.url}/api/console/gate/log?day=${todayText()}&gate=1&pageNum=1&pageSize=20`
        const once = await (await fetch(url, { headers: { cookie } })).json()
        if (once.code !== 200) throw new Error(once.msg)
        // one request at a time: what an operator waits for a page
        const times = []
        for (let i = 0; i < SEQUENTIAL; i++) {
          const start = performance.now()
          await (await fetch(url, { headers: { cookie } })).arrayBuffer()
          times.push(performance.now() - start)
        }
        times.sort((a, b) => a - b)
        const r = await load(url, { headers: { cookie } })
        if (r.failures) throw new Error(`${r.failures} failed requests (${r.firstFailure})`)
        return {
          measured: `median ${times[SEQUENTIAL / 2].toFixed(1)} ms, p99 ${times[Math.ceil(SEQUENTIAL * 0.99) - 1].toFixed(1)} ms`,
          beside: `50 connections: ${traffic(r)}`,
          budget: '—',
          note: `page of ${once.data.records.length}, total ${once.data.total.toLocaleString('en')}`,
        }
      },
    },
    {
      figure: `GET /api/console/gate/export, today's ${TODAY.toLocaleString('en')} rows (.xlsx), ${volume} in all`,
      async run() {
        const { service, cookie } = await prepared()
        const before = await rss(service.url)
        let peak = before
        let sampling = true
        const sampler = (async () => {
          while (sampling) {
            peak = Math.max(peak, await rss(service.url))
            await new Promise((r) => setTimeout(r, 20))
          }
        })()
        const start = performance.now()
        const res = await fetch(`${service.url}/api/console/gate/export?day=${todayText()}`, { headers: { cookie } })
        let bytes = 0
        for await (const chunk of res.body) bytes += chunk.length
        const seconds = (performance.now() - start) / 1000
        sampling = false
        await sampler
        await service.stop()
        if (!res.ok) throw new Error(`export: HTTP ${res.status}`)
        return {
          measured: `${seconds.toFixed(1)} s, peak RSS ${(peak / MiB).toFixed(0)} MiB`,
          beside: `RSS before ${(before / MiB).toFixed(0)} MiB, file ${(bytes / MiB).toFixed(1)} MiB`,
          budget: '—',
          note: `+${((peak - before) / MiB).toFixed(0)} MiB while streaming`,
        }
      },
    },
  ]
}
