import type { Api, MemberRecord, ParamsOf, PassAttachment } from '@vellmora/contract'
import { isMobile, isResidentId } from '@/shell/rules'

export type SubmitBody = ParamsOf<Api['pass/submitPass']>

/** A chosen approver: the name shown, and the ids of every candidate bearing it when it was chosen. */
export interface Approver {
  name: string
  ids: number[]
}

/** What the application form checks and sends. */
export interface PassForm {
  userInfo: Partial<MemberRecord>
  /** "1" enterprise, "0" individual, "" none chosen */
  infoTypeNum: '' | '1' | '0'
  companyInfoShow: boolean
  companyInfo: string
  /** "1" until the has-vehicle picker is used, then the row index: 0 "否", 1 "是" */
  isCarType1: '1' | 0 | 1
  /** "" until a vehicle type is chosen, then the row index: 0 "地面", 1 "井下" */
  carType1: '' | 0 | 1
  carNum: string
  /** ms since the epoch, "" until chosen */
  startTime: number | ''
  /** row index of the gate, null until chosen */
  gate1: 0 | 1 | 2 | null
  visitorGoodsInfo: string
  /** how many pictures the four picture lists hold, finished or not */
  pictureCount: number
  /** the public URL of every finished picture of the four lists, in list order */
  pictures: string[]
  fileList5: PassAttachment[]
  deptType: string
  deptCode: string
  approvers: Approver[]
}

/** A form that passed every check. */
export type CheckedPassForm = PassForm & { startTime: number; gate1: 0 | 1 | 2 }

const travelsByCar = (s: PassForm) => String(s.isCarType1) === '1'

/** The checks of a submission, in the order they run; the first that fails gives the toast. */
export const checks: [ok: (s: PassForm) => boolean, toast: string][] = [
  [(s) => (s.userInfo.realName ?? '') !== '', '请输入姓名'],
  [(s) => isResidentId(s.userInfo.idCard ?? ''), '请输入正确的身份证'],
  [(s) => isMobile(s.userInfo.mobile ?? ''), '请输入正确的手机号'],
  [(s) => s.infoTypeNum !== '', '请选择类型'],
  [(s) => !s.companyInfoShow || s.companyInfo !== '', '请输入企业信息'],
  [(s) => s.startTime !== '', '请选择时间'],
  [(s) => s.visitorGoodsInfo !== '', '请输入物品信息'],
  [(s) => s.gate1 !== null, '请选择出口'],
  [(s) => !travelsByCar(s) || s.carType1 !== '', '请选择车辆类型'],
  [(s) => !travelsByCar(s) || s.carNum !== '', '请输入车号牌'],
  // follows the last vehicle type chosen, also after the answer became "否"
  [(s) => String(s.carType1) !== '0' || s.pictureCount > 0, '物品图片不能为空'],
  [(s) => s.deptCode !== '', '请选择审批部门'],
  [(s) => s.approvers.length > 0, '请选择审批人'],
]

export function firstFailure(s: PassForm): string | null {
  return checks.find(([ok]) => !ok(s))?.[1] ?? null
}

export function buildBody(s: CheckedPassForm): SubmitBody {
  return {
    haveCar: s.isCarType1,
    uploadFile: s.fileList5.map(({ name, url }) => ({ name, url })),
    submitName: s.userInfo.realName ?? '',
    sex: s.userInfo.gender ?? '',
    idCard: s.userInfo.idCard ?? '',
    phone: s.userInfo.mobile ?? '',
    type: s.infoTypeNum,
    companyInfo: s.companyInfo,
    visitorLicensePlate: s.carNum,
    visitorTime: s.startTime,
    visitorGoodsInfo: s.visitorGoodsInfo,
    visitorGoodsImg: s.pictures.join(','),
    targetDepartmentCode: s.deptCode,
    targetDepartmentName: s.deptType,
    memberIdList: s.approvers.flatMap((a) => a.ids),
    gate: s.gate1,
    carType: s.carType1,
  }
}
