import { Type as T, type Static } from 'typebox'
import { Loose, Nullable } from '../reply.js'

const Str = T.String()
const Int = T.Integer()
const Opt = T.Optional

/** Labels of the order statuses; the screens compare `statusText` with these words. */
export const MaintenanceStatusText = {
  0: '待指派',
  1: '已指派',
  2: '处理中',
  3: '未接受',
  4: '待审核',
  5: '未通过',
  6: '已完成',
} as const

export type MaintenanceStatus = keyof typeof MaintenanceStatusText

const Status = T.Unsafe<MaintenanceStatus>(T.Integer({ minimum: 0, maximum: 6 }))
const UrlList = T.Array(Str)

/** One maintenance order; a field that does not apply yet is null. */
export const MaintenanceOrder = T.Object({
  orderNumber: Loose,
  status: Status,
  statusText: Str,
  problemName: Str,
  problemCode: Loose,
  mobile: Str,
  /** "紧急", "重要" or "一般", as reported */
  priorityLevelName: Str,
  /** the priority as the detail words it */
  problemLevelText: Str,
  /** the area's name followed directly by the detailed address */
  address: Str,
  areaCode: Loose,
  describe: Str,
  /** picture URLs joined by "," */
  images: Str,
  imagesList: UrlList,
  /** the video URL, the empty text when there is none */
  videos: Str,
  createTime: Str,
  reportDepartmentName: Str,
  reportMemberName: Str,
  handleMemberId: Nullable(Loose),
  handleRealName: Nullable(Str),
  appointTime: Nullable(Str),
  acceptTime: Nullable(Str),
  finishTime: Nullable(Str),
  /** the handling reply while it is worked on, or the reason of a failed review */
  remark: Nullable(Str),
  reply: Nullable(Str),
  handleImages: Nullable(Str),
  handleImagesList: UrlList,
  /** the empty text when there is none */
  handleVideos: Str,
  handleVideosList: UrlList,
  /** 1: the signed-in member may handle the order now */
  isCli: Loose,
  /** 1: the signed-in member may review the order now */
  isExamine: Loose,
})
export type MaintenanceOrder = Static<typeof MaintenanceOrder>

export const ProblemCategory = T.Object({ problemName: Str, problemCode: Loose, weight: Loose })
export type ProblemCategory = Static<typeof ProblemCategory>

const NullableText = Opt(Nullable(Str))
const Coordinate = Opt(Nullable(T.Unsafe<number | string>({ type: ['number', 'string'] })))

export const AreaRecord = T.Object({
  id: Int,
  name: Str,
  selfCode: Loose,
  addressDetail: NullableText,
  areaName: NullableText,
  cityName: NullableText,
  provinceName: NullableText,
  createTime: NullableText,
  lastModifyTime: NullableText,
  latitude: Coordinate,
  longitude: Coordinate,
  mapId: Opt(Nullable(Loose)),
  paths: NullableText,
  pathsListMap: Opt(T.Unknown()),
  remark: NullableText,
})
export type AreaRecord = Static<typeof AreaRecord>

/** A member who can be given an order to handle. */
export const AssignableMember = T.Object({ id: Int, realName: Str })
export type AssignableMember = Static<typeof AssignableMember>
