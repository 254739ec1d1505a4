// Records as the back-end sends them; field names are the wire names.
import { Type as T, type Static } from 'typebox'
import { Loose, Nullable } from './reply.js'

export { Loose }

const Str = T.String()
const Int = T.Integer()
const Opt = T.Optional

/** The member as the app keeps it after sign-in. */
export const MemberRecord = T.Object({
  id: Int,
  number: Str,
  realName: Str,
  /** 1 male, 2 female */
  gender: Loose,
  idCard: Str,
  mobile: Str,
  departmentName: Str,
  departmentCode: Str,
  /** 0: the profile has not been completed yet */
  state: Opt(Loose),
  createTime: Opt(Str),
  /** the profile as the member form edits it */
  departmentSelfCode: Opt(Str),
  areaName: Opt(Str),
  areaId: Opt(Loose),
  duties: Opt(Str),
  roomNum: Opt(Str),
  education: Opt(Str),
  officePhone: Opt(Str),
  /** a further mobile number */
  g3Num: Opt(Str),
})
export type MemberRecord = Static<typeof MemberRecord>

/** The whole profile of `app/byId`, as the member form edits it; no area is the empty text. */
export const MemberProfile = T.Object({
  ...MemberRecord.properties,
  departmentSelfCode: Str,
  areaName: Str,
  areaId: Loose,
  duties: Str,
  roomNum: Str,
  education: Str,
  officePhone: Str,
  g3Num: Str,
})
export type MemberProfile = Static<typeof MemberProfile>

export const LoginData = T.Object({
  token: Str,
  trovMember: MemberRecord,
  /** 0: the profile has not been completed yet */
  state: Loose,
})
export type LoginData = Static<typeof LoginData>

export const PermissionFlags = T.Object({ isPass: Loose, isWeiBao: Loose, isBaoAn: Loose })
export type PermissionFlags = Static<typeof PermissionFlags>

export const Notice = T.Object({
  id: Int,
  title: Str,
  /** HTML body, in the detail only */
  context: Opt(Str),
  createTime: Opt(Str),
})
export type Notice = Static<typeof Notice>

export const NewsItem = T.Object({
  id: Int,
  cover: Str,
  title: Str,
  introduction: Str,
  createdAt: Str,
  /** a line of keywords */
  tags: Opt(Str),
  /** HTML body, in the detail only */
  content: Opt(Str),
})
export type NewsItem = Static<typeof NewsItem>

export const HomeNews = T.Object({ home: Nullable(NewsItem), list: T.Array(NewsItem) })
export type HomeNews = Static<typeof HomeNews>

export const VideoItem = T.Object({
  id: Int,
  cover: Str,
  name: Str,
  url: Opt(Str),
  introduction: Opt(Str),
  /** a short description */
  remarks: Opt(Str),
  createdAt: Opt(Str),
  createTime: Opt(Str),
})
export type VideoItem = Static<typeof VideoItem>

const Department = { name: Str, selfCode: Str }
/** A top department with the departments under it (the tree has two levels). */
export const DepartmentNode = T.Object({ ...Department, children: Opt(T.Array(T.Object(Department))) })
export type DepartmentNode = Static<typeof DepartmentNode>

export const ApproverCandidate = T.Object({ id: Int, realName: Str })
export type ApproverCandidate = Static<typeof ApproverCandidate>

export const ApprovalStep = T.Object({
  examineDepartmentName: Str,
  /** 0 waiting, 1 passed, 2 refused */
  examineState: Loose,
  memberName: Str,
  examineTime: Str,
  proposal: Str,
})
export type ApprovalStep = Static<typeof ApprovalStep>

export const PassAttachment = T.Object({ name: Str, url: Str })
export type PassAttachment = Static<typeof PassAttachment>

export const PassRecord = T.Object({
  id: Int,
  passRecordId: Opt(Int),
  /** the reader's own waiting step, null when none waits for him */
  sort: Opt(Nullable(Int)),
  submitName: Str,
  sex: Loose,
  idCard: Str,
  phone: Str,
  type: Loose,
  companyInfo: Str,
  haveCar: Loose,
  carType: Loose,
  visitorLicensePlate: Str,
  visitorTime: Str,
  visitorEndTime: Opt(Nullable(Str)),
  gate: Loose,
  visitorGoodsInfo: Str,
  visitorGoodsImg: Str,
  uploadFile: T.Array(PassAttachment),
  targetDepartmentCode: Str,
  targetDepartmentName: Str,
  idName: T.Array(Str),
  list: T.Array(ApprovalStep),
  status: Loose,
  /** the pass card: a QR picture, "0" refused, "1" expired; null while pending */
  qrcode: Opt(Nullable(Str)),
  createTime: Str,
})
export type PassRecord = Static<typeof PassRecord>
