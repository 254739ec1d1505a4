/*
 * Serves the latest notices as a list and a single notice by the id in its path.
 */
import { latestNotices, noticeById } from '../domain/content.js'
import { ok, rowsOk } from '../errors.js'
import { routes } from './define.js'

export const systemAppRoutes = routes({
  'systemApp/listMsg': async (_params, { db }) => rowsOk(await latestNotices(db)),
  'systemApp/{id}': async ({ id }, { db }) => ok(await noticeById(db, id), '查询成功'),
})
