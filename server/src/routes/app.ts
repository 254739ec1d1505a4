import { closeAccount, login, permissionFlags } from '../domain/accounts.js'
import { clientKey } from '../domain/loginThrottle.js'
import { ok } from '../errors.js'
import { routes } from './define.js'

export const appRoutes = routes({
  'app/login': async ({ number, password, cid, characteristic }, { db, settings, req }) =>
    ok(await login(db, settings, { number, password, cid, platform: characteristic, client: clientKey(req.ip) }), '登录成功'),
  'app/isPass': async (_params, { member }) => ok(permissionFlags(member)),
  'app/logOff': async (_params, { db, member }) => {
    await closeAccount(db, member.id)
    return ok(null, '注销成功')
  },
})
