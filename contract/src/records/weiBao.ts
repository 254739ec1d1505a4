import type { Loose } from '../records.js'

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

/** One maintenance order; a field that does not apply yet is null. */
export interface MaintenanceOrder {
  orderNumber: Loose
  status: MaintenanceStatus
  statusText: string
  problemName: string
  problemCode: Loose
  mobile: string
  /** "紧急", "重要" or "一般", as reported */
  priorityLevelName: string
  /** the priority as the detail words it */
  problemLevelText: string
  /** the area's name followed directly by the detailed address */
  address: string
  areaCode: Loose
  describe: string
  /** picture URLs joined by "," */
  images: string
  imagesList: string[]
  /** the video URL, the empty text when there is none */
  videos: string
  createTime: string
  reportDepartmentName: string
  reportMemberName: string
  handleMemberId: Loose | null
  handleRealName: string | null
  appointTime: string | null
  acceptTime: string | null
  finishTime: string | null
  /** the handling reply while it is worked on, or the reason of a failed review */
  remark: string | null
  reply: string | null
  handleImages: string | null
  handleImagesList: string[]
  /** the empty text when there is none */
  handleVideos: string
  handleVideosList: string[]
  /** 1: the signed-in member may handle the order now */
  isCli: Loose
  /** 1: the signed-in member may review the order now */
  isExamine: Loose
}

export interface ProblemCategory {
  problemName: string
  problemCode: Loose
  weight: Loose
}

export interface AreaRecord {
  id: number
  name: string
  selfCode: Loose
  addressDetail?: string | null
  areaName?: string | null
  cityName?: string | null
  provinceName?: string | null
  createTime?: string | null
  lastModifyTime?: string | null
  latitude?: Loose | null
  longitude?: Loose | null
  mapId?: Loose | null
  paths?: string | null
  pathsListMap?: unknown
  remark?: string | null
}

/** A member who can be given an order to handle. */
export interface AssignableMember {
  id: number
  realName: string
}
