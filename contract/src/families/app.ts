import { Type as T } from 'typebox'
import { ep } from '../endpoint.js'
import { Done, Nullable, Ok } from '../reply.js'
import { Code, Id, None, Text } from '../common.js'
import { LoginData, MemberProfile, PermissionFlags } from '../records.js'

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
  'app/login': ep(
    'post',
    false,
    T.Object({
      number: T.String({ maxLength: 11 }),
      password: T.String({ maxLength: 20 }),
      cid: T.String({ maxLength: 64 }),
      characteristic: T.String({ maxLength: 16 }),
    }),
    Ok(LoginData),
    [401, 429],
    '账号或密码错误时回复 401；连续失败过多时暂时锁定，回复 429。',
  ),
  // texts a one-time code to the mobile on record for the number, never to one named here
  'app/sendSmsCode': ep(
    'post',
    false,
    T.Object({ number: Text(11), scene: T.Union([T.Literal('activate'), T.Literal('reset')]) }),
    Done,
    [429],
    '向该编号登记的手机号发送一次性验证码（`scene`：`activate` 激活账号，`reset` 重置密码），从不发往请求所写的号码。验证码 5 分钟内有效，可试 5 次，用过即失效；发送过于频繁时回复 429。',
  ),
  'app/activationAccount': ep(
    'post',
    false,
    ActivationInfo,
    Done,
    [],
    '除成员表单外须带 `code`：`app/sendSmsCode`（`scene` 为 `activate`）发到登记手机号的一次性验证码；姓名与电话须与登记信息一致。',
  ),
  'app/byId': ep('get', true, None, Ok(MemberProfile), [404]),
  // the profile save (replying with the new session) and the password change (no data); either
  // way it changes the signed-in member, never one that the body names
  'app/userUpdate': ep(
    'put',
    true,
    T.Union([ProfileInfo, PasswordChange]),
    Ok(Nullable(T.Pick(LoginData, ['token', 'trovMember']))),
    [403, 429],
    '一个接口两种用途，都须在请求头带令牌（资料保存也不例外：登录后首次完善资料时带登录所得的令牌）。带 `oldPassword` 时修改密码（`data` 为 null，其他登录随之失效）；否则保存本人资料，回复新的 `token` 与 `trovMember`，原令牌随即失效，客户端须换用新令牌。只能修改已登录成员本人。',
  ),
  'app/resetPassword': ep(
    'put',
    false,
    T.Object({ number: Text(11), code: OneTimeCode, password: Text(20) }),
    Done,
    [],
    '除编号与新密码外须带 `code`：`app/sendSmsCode`（`scene` 为 `reset`）发到登记手机号的一次性验证码。新密码须含大写字母、小写字母与数字，8 至 16 位。',
  ),
  'app/isPass': ep('get', true, None, Ok(PermissionFlags)),
  'app/logOff': ep('get', true, None, Done),
}
