/*
 * Answers the console's session calls: signing in and out, telling the page who is signed in, and
 * changing the operator's own password or second factor. The handlers hand the work to the domain
 * functions and wrap the outcome as `msg` and `data`. The cookie value ties sign-in to later
 * calls: both sign-in and the current-session call compute `csrf` from it, so a reloaded page can
 * ask for it again.
 */
import { beginSecondFactor, changeOwnPassword, confirmSecondFactor, removeSecondFactor, selfView, signIn } from '../../domain/console/operators.js'
import { csrfOf, endOperatorSession } from '../../domain/console/sessions.js'
import { siteZone } from '../../domain/time.js'
import { consoleRoutes, setSessionCookie } from './define.js'

export const consoleSessionRoutes = consoleRoutes({
  'console/session/signIn': async ({ name, password, code }, { db, settings, client, req, reply }) => {
    const result = await signIn(db, settings, { name, password, code, client })
    // Returns before the cookie is set, so a sign-in that still lacks its code hands out no
    // session cookie.
    if ('codeRequired' in result) return { msg: '请输入动态验证码', data: result }
    setSessionCookie(reply, req, result.cookie, settings)
    const operator = selfView(settings, { ...result.operator, totpEnabled: result.operator.totpEnabled === 1 })
    // The idle limit is kept in milliseconds and sent in minutes: 1_800_000 becomes 30.
    return { msg: '登录成功', data: { operator, csrf: csrfOf(result.cookie), idleMinutes: settings.consoleIdleMs / 60_000, timeZone: siteZone() } }
  },
  'console/session/current': async (_p, { settings, operator, cookie }) => ({
    data: { operator: selfView(settings, operator), csrf: csrfOf(cookie!), idleMinutes: settings.consoleIdleMs / 60_000, timeZone: siteZone() },
  }),
  'console/session/signOut': async (_p, { db, settings, operator, req, reply }) => {
    // The stored session ends first; if that throws, the browser's cookie is left as it was.
    await endOperatorSession(db, operator.session)
    setSessionCookie(reply, req, '', settings)
    return { msg: '已退出', data: null }
  },
  'console/session/changePassword': async (input, { db, operator, actor }) => {
    await changeOwnPassword(db, operator, actor, input)
    return { msg: '修改成功', data: null }
  },
  'console/session/beginSecondFactor': async (_p, { db, settings, operator }) => ({ data: await beginSecondFactor(db, settings, operator) }),
  'console/session/confirmSecondFactor': async ({ code }, { db, settings, operator, actor }) => {
    await confirmSecondFactor(db, settings, operator, actor, code)
    return { msg: '已启用动态验证码', data: null }
  },
  'console/session/removeSecondFactor': async ({ code }, { db, settings, operator, actor }) => {
    await removeSecondFactor(db, settings, operator, actor, code)
    return { msg: '已停用动态验证码', data: null }
  },
})
