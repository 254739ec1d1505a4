import { createApiKey, listApiKeys, revokeKey, rotateApiKey } from '../../domain/console/apiKeys.js'
import { exportedReservations, listReservations, RESERVATION_HEADER, withdrawReservation } from '../../domain/console/reservations.js'
import { sendSheet } from '../../domain/console/sheets.js'
import { consoleRoutes } from './define.js'

/** The keys of the outside reservation system, and the reservations that came in. */
export const consoleIntakeRoutes = consoleRoutes({
  'console/intake/keys/list': async (_p, { db }) => ({ data: await listApiKeys(db) }),
  'console/intake/keys/create': async ({ name }, { db, actor }) => ({ msg: '已创建，请立即复制密钥', data: await createApiKey(db, actor, name) }),
  'console/intake/keys/rotate': async ({ id }, { db, actor }) => ({ msg: '已更换，旧密钥即刻失效', data: await rotateApiKey(db, actor, id) }),
  'console/intake/keys/revoke': async ({ id }, { db, actor }) => ({ msg: '已停用', data: await revokeKey(db, actor, id) }),
  'console/intake/reservations/list': async (filter, { db }) => ({ data: await listReservations(db, filter) }),
  'console/intake/reservations/export': async (filter, { db, reply }) =>
    sendSheet(reply, '访客预约.xlsx', RESERVATION_HEADER, exportedReservations(db, filter)),
  'console/intake/reservations/withdraw': async ({ id, reason }, { db, actor }) => ({
    msg: '已撤回，已通知接待人',
    data: await withdrawReservation(db, actor, id, reason),
  }),
})
