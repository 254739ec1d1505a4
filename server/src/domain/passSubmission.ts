import { latestPassStart, type Api, type PassAttachment, type ParamsOf } from '@vellmora/contract'
import type { Db } from '../db/index.js'
import { refuse } from '../errors.js'
import type { Settings } from '../settings.js'
import { isCandidate, subDepartmentName } from '../db/departments.js'
import { pickedNames } from '../db/uploads.js'
import { parseId } from './ids.js'
import { isMobileNumber, isResidentIdNumber } from './inputRules.js'
import { ownAddress, storedNameOf } from './ownFiles.js'
import { formatTime } from './time.js'

export type Submission = ParamsOf<Api['pass/submitPass']>

/** A submission that passed every check, with its codes as numbers. */
export interface PassApplication {
  submitName: string
  sex: number
  idCard: string
  phone: string
  type: number
  companyInfo: string
  haveCar: number
  /** null: no vehicle type chosen */
  carType: number | null
  visitorLicensePlate: string
  visitorTime: number
  gate: number
  visitorGoodsInfo: string
  pictures: string[]
  uploadFile: PassAttachment[]
  departmentCode: string
  departmentName: string
  approverIds: number[]
}

const MAX_PICTURES = 9
/** 9999-12-31: later values are not dates */
const LATEST_TIME = 253_402_300_799_999
/** how long before the submission a start may lie: the form opens at the moment it was opened */
const START_GRACE_MS = 15 * 60_000

/** The code among `values` that `v` stands for (1 and "1" alike), or undefined. */
const codeOf = <V extends number>(v: number | string, values: readonly V[]): V | undefined => values.find((x) => String(x) === String(v))

const blank = (text: string) => text.trim() === ''

/**
 * The form's own checks in its order and with its messages, then what only the
 * service can know: the department and approvers exist and belong together, and
 * the pictures and documents are files of our store.
 */
export async function checkSubmission(
  db: Db,
  settings: Settings,
  origin: string,
  applicantId: number,
  s: Submission,
  now = Date.now(),
): Promise<PassApplication> {
  if (blank(s.submitName)) refuse('请输入姓名')
  const sex = codeOf(s.sex, [1, 2]) ?? refuse('请选择性别')
  if (!isResidentIdNumber(s.idCard)) refuse('请输入正确的身份证')
  if (!isMobileNumber(s.phone)) refuse('请输入正确的手机号')
  const type = codeOf(s.type, [1, 0]) ?? refuse('请选择类型')
  if (type === 1 && blank(s.companyInfo)) refuse('请输入企业信息')
  if (!(s.visitorTime > 0)) refuse('请选择时间')
  if (s.visitorTime > LATEST_TIME) refuse('开始时间不正确')
  if (s.visitorTime < now - START_GRACE_MS) refuse('开始时间不能早于当前时间')
  const latest = latestPassStart(settings.passLatestStart, now)
  if (s.visitorTime > latest) refuse(`开始时间不能晚于${formatTime(latest).slice(0, 16)}`)
  if (blank(s.visitorGoodsInfo)) refuse('请输入物品信息')
  const gate = codeOf(s.gate, [0, 1, 2]) ?? refuse('请选择出口')
  const haveCar = codeOf(s.haveCar, [0, 1]) ?? refuse('请选择是否有车辆出行')
  // the type stays as last chosen even when the vehicle question is answered "否" afterwards
  const carType = String(s.carType) === '' ? null : (codeOf(s.carType, [0, 1]) ?? refuse('请选择车辆类型'))
  if (haveCar === 1 && carType === null) refuse('请选择车辆类型')
  if (haveCar === 1 && blank(s.visitorLicensePlate)) refuse('请输入车号牌')
  const pictures = s.visitorGoodsImg === '' ? [] : s.visitorGoodsImg.split(',')
  if (carType === 0 && pictures.length === 0) refuse('物品图片不能为空')
  if (blank(s.targetDepartmentCode)) refuse('请选择审批部门')
  if (s.memberIdList.length === 0) refuse('请选择审批人')

  const departmentName = (await subDepartmentName(db, s.targetDepartmentCode)) ?? refuse('请选择正确的审批部门')
  const approverIds = s.memberIdList.map((id) => parseId(id) ?? refuse('审批人不正确'))
  if (new Set(approverIds).size !== approverIds.length) refuse('审批人不能重复')
  // an applicant who approves his own pass would make the approval meaningless
  if (approverIds.includes(applicantId)) refuse('不能选择本人作为审批人')
  const chosen = await Promise.all(approverIds.map((id) => isCandidate(db, s.targetDepartmentCode, id)))
  if (!chosen.every(Boolean)) refuse('审批人不属于所选审批部门')
  if (pictures.length > MAX_PICTURES) refuse(`物品图片最多${MAX_PICTURES}张`)
  const storedPictures: string[] = []
  for (const url of pictures) storedPictures.push((await ownAddress(settings, origin, url, 'picture')) ?? refuse('物品图片无效，请重新上传'))
  const attached: { name: string; stored: string }[] = []
  for (const { name, url } of s.uploadFile) attached.push({ name, stored: (await storedNameOf(settings, origin, url)) ?? refuse('附件无效，请重新上传') })
  // a document is listed under the name it was picked under, which its upload record keeps
  const picked = await pickedNames(
    db,
    attached.map((a) => a.stored),
  )
  const uploadFile: PassAttachment[] = attached.map((a) => ({ name: picked.get(a.stored) ?? (a.name.trim() || a.stored), url: `/fs/${a.stored}` }))

  return {
    submitName: s.submitName.trim(),
    sex,
    idCard: s.idCard,
    phone: s.phone,
    type,
    companyInfo: s.companyInfo,
    haveCar,
    carType,
    visitorLicensePlate: s.visitorLicensePlate,
    visitorTime: s.visitorTime,
    gate,
    visitorGoodsInfo: s.visitorGoodsInfo,
    pictures: storedPictures,
    uploadFile,
    departmentCode: s.targetDepartmentCode,
    departmentName,
    approverIds,
  }
}
