// Records as the back-end sends them; field names are the wire names.

export type Loose = number | string

export interface MemberRecord {
  id: number
  number: string
  realName: string
  /** 1 male, 2 female */
  gender: Loose
  idCard: string
  mobile: string
  departmentName: string
  departmentCode: string
  /** the profile as the member form edits it */
  departmentSelfCode?: string
  areaName?: string
  areaId?: Loose
  duties?: string
  roomNum?: string
  education?: string
  officePhone?: string
  /** a further mobile number */
  g3Num?: string
  [field: string]: unknown
}

/** The whole profile of `app/byId`, as the member form edits it; no area is the empty text. */
export interface MemberProfile extends MemberRecord {
  departmentSelfCode: string
  areaName: string
  areaId: Loose
  duties: string
  roomNum: string
  education: string
  officePhone: string
  g3Num: string
}

export interface LoginData {
  token: string
  trovMember: MemberRecord
  /** 0: the profile has not been completed yet */
  state: Loose
}

export interface PermissionFlags {
  isPass: Loose
  isWeiBao: Loose
  isBaoAn: Loose
}

export interface Notice {
  id: number
  title: string
  /** HTML body, in the detail only */
  context?: string
  createTime?: string
}

export interface NewsItem {
  id: number
  cover: string
  title: string
  introduction: string
  createdAt: string
  /** a line of keywords */
  tags?: string
  /** HTML body, in the detail only */
  content?: string
}

export interface HomeNews {
  home: NewsItem | null
  list: NewsItem[]
}

export interface VideoItem {
  id: number
  cover: string
  name: string
  url?: string
  introduction?: string
  /** a short description */
  remarks?: string
  createdAt?: string
  createTime?: string
}

export interface DepartmentNode {
  name: string
  selfCode: string
  children?: DepartmentNode[]
}

export interface ApproverCandidate {
  id: number
  realName: string
}

export interface ApprovalStep {
  examineDepartmentName: string
  /** 0 waiting, 1 passed, 2 refused */
  examineState: Loose
  memberName: string
  examineTime: string
  proposal: string
}

export interface PassAttachment {
  name: string
  url: string
}

export interface PassRecord {
  id: number
  passRecordId?: number
  /** the reader's own waiting step, null when none waits for him */
  sort?: number | null
  submitName: string
  sex: Loose
  idCard: string
  phone: string
  type: Loose
  companyInfo: string
  haveCar: Loose
  carType: Loose
  visitorLicensePlate: string
  visitorTime: string
  visitorEndTime?: string | null
  gate: Loose
  visitorGoodsInfo: string
  visitorGoodsImg: string
  uploadFile: PassAttachment[]
  targetDepartmentCode: string
  targetDepartmentName: string
  idName: string[]
  list: ApprovalStep[]
  status: Loose
  qrcode?: string | null
  createTime: string
}
