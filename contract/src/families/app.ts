import { Type as T } from 'typebox'
import { ep, type Envelope } from '../endpoint.js'
import { Code, Id, None, Text } from '../common.js'
import type { LoginData, MemberProfile, PermissionFlags } from '../records.js'

// area ids start as the empty text and stay so when no area is chosen
const AreaId = T.Union([T.Literal(''), Id])

/** A one-time code as the member typed it; the service says what is wrong with it. */
const OneTimeCode = Text(6)

/** The member form of account activation, every field under its own name, with the one-time code. */
const ActivationInfo = T.Object({
  number: Text(10),
  idCard: Text(18),
  realName: Text(10),
  /** 1 male, 2 female; empty until chosen */
  gender: Code,
  mobile: Text(11),
  department: Text(100),
  departmentSelfCode: Text(64),
  duties: Text(50),
  region: Text(100),
  areaId: AreaId,
  roomNum: Text(8),
  education: Text(50),
  officePhone: Text(11),
  g3Num: Text(11),
  code: OneTimeCode,
})

/** The profile as `app/byId` gave it, edited; fields beyond these travel back unchanged. */
const ProfileInfo = T.Object({
  number: Text(11),
  realName: Text(10),
  gender: Code,
  idCard: Text(18),
  mobile: Text(11),
  departmentName: Text(100),
  departmentSelfCode: Text(64),
  areaName: T.Optional(Text(100)),
  areaId: T.Optional(AreaId),
  duties: T.Optional(Text(50)),
  roomNum: T.Optional(Text(8)),
  education: T.Optional(Text(50)),
  officePhone: T.Optional(Text(11)),
  g3Num: T.Optional(Text(11)),
})

const PasswordChange = T.Object({ oldPassword: Text(20), password: Text(20) })

export const appApi = {
  'app/login': ep<Envelope<LoginData>>()(
    'post',
    false,
    T.Object({
      number: T.String({ maxLength: 11 }),
      password: T.String({ maxLength: 20 }),
      cid: T.String({ maxLength: 64 }),
      characteristic: T.String({ maxLength: 16 }),
    }),
  ),
  // texts a one-time code to the mobile on record for the number, never to one named here
  'app/sendSmsCode': ep<Envelope<null>>()(
    'post',
    false,
    T.Object({ number: Text(11), scene: T.Union([T.Literal('activate'), T.Literal('reset')]) }),
  ),
  'app/activationAccount': ep<Envelope<null>>()('post', false, ActivationInfo),
  'app/byId': ep<Envelope<MemberProfile>>()('get', true, None),
  // the profile save (replying with the new session) and the password change (no data); either
  // way it changes the signed-in member, never one that the body names
  'app/userUpdate': ep<Envelope<Pick<LoginData, 'token' | 'trovMember'> | null>>()(
    'put',
    true,
    T.Union([ProfileInfo, PasswordChange]),
  ),
  'app/resetPassword': ep<Envelope<null>>()(
    'put',
    false,
    T.Object({ number: Text(11), code: OneTimeCode, password: Text(20) }),
  ),
  'app/isPass': ep<Envelope<PermissionFlags>>()('get', true, None),
  'app/logOff': ep<Envelope<null>>()('get', true, None),
}
