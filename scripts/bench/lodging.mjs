// The family-visit room list for a 30-day range, read from a site that holds
// 5,000 bookings. The bookings go into the running service's database through
// the service's own writer before the route is measured.
import { tsImport } from 'tsx/esm/api'

const BOOKINGS = 5000
const { openSiteDb } = await tsImport('../../server/src/siteDb.ts', import.meta.url)
const { seedLodgingVolume } = await tsImport('../../server/src/seed/volume/lodging.ts', import.meta.url)
const { readSettings } = await tsImport('../../server/src/settings.ts', import.meta.url)
const { dayText, today } = await tsImport('../../server/src/domain/stayDays.ts', import.meta.url)

/** The bench's row, measured by the bench's own route row. */
export function roomListRow(routeRow) {
  const t = today()
  const figure = `GET /api/familyRoom/roomList (10001), 30 days, ${BOOKINGS.toLocaleString('en')} bookings, 50 connections`
  const row = routeRow(figure, `familyRoom/roomList?star=${dayText(t + 1)}&end=${dayText(t + 30)}`, '10001')
  return {
    figure,
    async run(ctx) {
      const db = await openSiteDb(readSettings({ ...process.env, DATA_DIR: ctx.service.dataDir }))
      try {
        await seedLodgingVolume(db, BOOKINGS)
      } finally {
        await db.destroy()
      }
      return row.run(ctx)
    },
  }
}
