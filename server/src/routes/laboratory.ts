import { offeredRelease } from '../domain/release.js'
import { ok } from '../errors.js'
import { routes } from './define.js'

/** The version check the app makes at start, before anyone signs in. */
export const laboratoryRoutes = routes({
  'laboratory/version': async ({ system }, { db, settings }) => ok(await offeredRelease(db, settings, system), '查询成功'),
})
