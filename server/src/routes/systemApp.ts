import { latestNotices } from '../domain/content.js'
import { routes } from './define.js'

export const systemAppRoutes = routes({
  'systemApp/listMsg': async (_params, { db }) => ({ code: 200, msg: '查询成功', ...(await latestNotices(db)) }),
})
