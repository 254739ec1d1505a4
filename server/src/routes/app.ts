/*
 * Handles the app's account calls: sign-in, text-message codes, activation, password changes, the
 * profile and closing the account. The handlers hold no rules of their own beyond one choice in
 * `app/userUpdate`; they pick what the domain needs from the context, such as the member, the
 * session of the request or a client key made from its address.
 */
import { closeAccount, login, memberProfile, permissionFlags, saveOwnProfile } from '../domain/accounts.js'
import { activate } from '../domain/activation.js'
import { clientKey } from '../domain/loginThrottle.js'
import { requestCode } from '../domain/oneTimeCodes.js'
import { changePassword, resetPassword } from '../domain/passwordChange.js'
import { ok } from '../errors.js'
import { sessionOf } from './session.js'
import { smsGateway } from '../sms.js'
import { routes } from './define.js'

export const appRoutes = routes({
  'app/login': async ({ number, password, cid, characteristic }, { db, settings, req }) =>
    ok(await login(db, settings, { number, password, cid, platform: characteristic, client: clientKey(req.ip) }), '登录成功'),
  'app/sendSmsCode': async ({ number, scene }, { db, settings, req }) => {
    // The gateway is built for each request with `req.log`, Fastify's per-request logger, so what
    // is logged through it carries the request's id.
    await requestCode(db, smsGateway(settings, req.log), req.log, { number, scene, client: clientKey(req.ip) })
    return ok(null, '验证码已发送至登记的手机号')
  },
  'app/activationAccount': async (params, { db }) => {
    await activate(db, params)
    return ok(null, '提交成功')
  },
  'app/resetPassword': async (params, { db }) => {
    await resetPassword(db, params)
    return ok(null, '修改成功')
  },
  'app/byId': async (_params, { db, member }) => ok(await memberProfile(db, member.id)),
  // one call, two uses: a body with the old password changes the password, any other saves the profile
  'app/userUpdate': async (params, { db, settings, member, req }) => {
    // The key's presence decides, not its value: `{ oldPassword: '' }` still goes to the password
    // change. The early return keeps one request from doing both.
    if ('oldPassword' in params) {
      await changePassword(db, member, sessionOf(req), clientKey(req.ip), params)
      return ok(null, '修改成功')
    }
    return ok(await saveOwnProfile(db, settings, member, sessionOf(req), params), '提交成功')
  },
  'app/isPass': async (_params, { member }) => ok(permissionFlags(member)),
  'app/logOff': async (_params, { db, member }) => {
    // The account is the context's member and the parameters are ignored, so the request cannot
    // name another one.
    await closeAccount(db, member.id)
    return ok(null, '注销成功')
  },
})
