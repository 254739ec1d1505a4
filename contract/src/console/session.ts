import { Type as T } from 'typebox'
import { cep, Name, NoParams, Nothing, ROLES } from './endpoint.js'

export const RoleSchema = T.Union([
  T.Literal(ROLES[0]),
  T.Literal(ROLES[1]),
  T.Literal(ROLES[2]),
  T.Literal(ROLES[3]),
  T.Literal(ROLES[4]),
  T.Literal(ROLES[5]),
])

export const OperatorSelf = T.Object({
  id: T.Integer(),
  name: T.String(),
  role: RoleSchema,
  totpEnabled: T.Boolean(),
  /** the site asks this operator for a second factor that is not set up yet: nothing else works until it is */
  mustSetUpSecondFactor: T.Boolean(),
})

export const SessionReply = T.Object({
  operator: OperatorSelf,
  /** sent back in the header `x-csrf-token` of every call that changes something */
  csrf: T.String(),
  idleMinutes: T.Integer(),
  /** the site's clock (an IANA zone), in which the console draws every time whatever the browser's zone */
  timeZone: T.String(),
})

export const consoleSessionApi = {
  'console/session/signIn': cep(
    'post',
    'open',
    T.Object({ name: Name(), password: T.String({ maxLength: 64 }), code: T.Optional(T.String({ maxLength: 8 })) }),
    // `codeRequired`: the password was right and the second factor's code is missing
    T.Union([SessionReply, T.Object({ codeRequired: T.Literal(true) })]),
  ),
  'console/session/current': cep('get', 'operator', NoParams, SessionReply, { beforeSecondFactor: true }),
  'console/session/signOut': cep('post', 'operator', NoParams, Nothing, { beforeSecondFactor: true }),
  'console/session/changePassword': cep(
    'post',
    'operator',
    T.Object({ oldPassword: T.String({ maxLength: 64 }), password: T.String({ maxLength: 64 }) }),
    Nothing,
    { beforeSecondFactor: true },
  ),
  // `qr`: the address as a QR picture (a data address) for the authenticator to scan
  'console/session/beginSecondFactor': cep('post', 'operator', NoParams, T.Object({ secret: T.String(), uri: T.String(), qr: T.String() }), {
    beforeSecondFactor: true,
  }),
  'console/session/confirmSecondFactor': cep('post', 'operator', T.Object({ code: T.String({ maxLength: 8 }) }), Nothing, {
    beforeSecondFactor: true,
  }),
  'console/session/removeSecondFactor': cep('post', 'operator', T.Object({ code: T.String({ maxLength: 8 }) }), Nothing),
}
