import type { Api, ParamsOf } from '@vellmora/contract'
import { isMobile, isResidentId } from '@/shell/rules'

/** The member form serves account activation and profile completion. */
export type MemberFormMode = 'activate' | 'profile'

export type ActivationInfo = ParamsOf<Api['app/activationAccount']>
/** The profile as `app/byId` gave it; fields beyond the form's travel back unchanged. */
export type ProfileInfo = Extract<ParamsOf<Api['app/userUpdate']>, { number: string }> & Record<string, unknown>
export type MemberInfo = ActivationInfo | ProfileInfo

/** Where each mode keeps the chosen department's and area's names. */
export const nameFields = {
  activate: { department: 'department', area: 'region' },
  profile: { department: 'departmentName', area: 'areaName' },
} as const

export const emptyActivation = (): ActivationInfo => ({
  number: '',
  idCard: '',
  realName: '',
  gender: '',
  mobile: '',
  department: '',
  departmentSelfCode: '',
  duties: '',
  region: '',
  areaId: '',
  roomNum: '',
  education: '',
  officePhone: '',
  g3Num: '',
  code: '',
})

export const emptyProfile = (): ProfileInfo => ({
  number: '',
  realName: '',
  gender: '',
  idCard: '',
  mobile: '',
  departmentName: '',
  departmentSelfCode: '',
  areaName: '',
  areaId: '',
  duties: '',
  roomNum: '',
  education: '',
  officePhone: '',
  g3Num: '',
})

/** The fields the checks read, whatever the mode calls the rest. */
export interface CheckedFields {
  number: string
  realName: string
  gender?: unknown
  mobile: string
  idCard?: string
  departmentSelfCode: string
  /** the one-time code of the activation */
  code?: string
}

const blank = (v: unknown) => v === undefined || v === null || v === ''

export const CODE_TEXT = '请输入6位验证码'
export const isCode = (v: string): boolean => /^\d{6}$/.test(v)

/** The first failing check in the form's order, or undefined when the form may be sent. */
export function memberFormFailure(mode: MemberFormMode, f: CheckedFields): string | undefined {
  const activating = mode === 'activate'
  if (blank(f.number)) return '编号不能为空'
  if (blank(f.realName)) return '姓名不能为空'
  if (activating && blank(f.gender)) return '性别不能为空'
  if (!isMobile(f.mobile ?? '')) return '请输入正确的电话'
  if (!activating && !isResidentId(f.idCard ?? '')) return '请输入正确的身份证'
  if (blank(f.departmentSelfCode)) return '部门不能为空'
  if (activating && !isCode(f.code ?? '')) return CODE_TEXT
  return undefined
}

/**
 * The gender an 18-character identity number gives (its 17th character: even
 * "2", odd "1"); any other length, or no digit there, keeps `current`.
 */
export function genderFromIdCard<G>(idCard: string, current: G): G | '1' | '2' {
  if (idCard.length !== 18) return current
  const d = idCard[16]!
  if (!/\d/.test(d)) return current
  return Number(d) % 2 === 0 ? '2' : '1'
}
