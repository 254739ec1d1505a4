// The family-visit room list for a 30-day range, read from a site that holds
// 5,000 bookings, under 50 connections beside the bare route. The bookings go
// into the running service's database through the service's own writer.
import { tsImport } from 'tsx/esm/api'
import { load } from './load.mjs'

const BOOKINGS = 5000
const { openSiteDb } = await tsImport('../../server/src/db/open.ts', import.meta.url)
const { seedLodgingVolume } = await tsImport('../../server/src/db/lodgingVolume.ts', import.meta.url)
const { readSettings } = await tsImport('../../server/src/settings.ts', import.meta.url)
const { dayText, today } = await tsImport('../../server/src/domain/stayDays.ts', import.meta.url)
const { DEMO_PASSWORD, api } = await tsImport('../../e2e/support.ts', import.meta.url)

const traffic = (r) => `${Math.round(r.rps).toLocaleString('en')} req/s, p99 ${r.p99.toFixed(1)} ms`

export const roomListRow = {
  figure: `GET /api/familyRoom/roomList (10001), 30 days, ${BOOKINGS.toLocaleString('en')} bookings, 50 connections`,
  async run({ origin, service }) {
    const db = await openSiteDb(readSettings({ ...process.env, DATA_DIR: service.dataDir }))
    try {
      await seedLodgingVolume(db, BOOKINGS)
    } finally {
      await db.destroy()
    }
    const login = await api('app/login', { method: 'POST', body: { number: '10001', password: DEMO_PASSWORD, cid: '', characteristic: '' } }, service)
    if (String(login.code) !== '200') throw new Error(`signing in as 10001: ${login.msg}`)
    const headers = { token: login.data.token }
    const t = today()
    const route = `familyRoom/roomList?star=${dayText(t + 1)}&end=${dayText(t + 30)}`
    const once = await api(route, { token: headers.token }, service)
    if (String(once.code) !== '200') throw new Error(`${route}: ${once.msg}`)
    const bareRoute = await load(`${origin}/bench/bare`)
    const ours = await load(`${origin}/api/${route}`, { headers })
    for (const r of [bareRoute, ours]) if (r.failures) throw new Error(`${r.failures} failed requests (${r.firstFailure})`)
    return {
      measured: traffic(ours),
      beside: `bare route ${traffic(bareRoute)}`,
      budget: '—',
      note: `${Math.round((100 * ours.rps) / bareRoute.rps)}% of bare, ${once.data.length} of 53 rooms free`,
    }
  },
}
