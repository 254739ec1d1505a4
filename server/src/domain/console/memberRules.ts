import { isMobile, isResidentId } from '@vellmora/contract/rules'

/** A member as the console's form and its import give him. */
export interface StaffForm {
  number: string
  realName: string
  gender: number
  mobile: string
  departmentCode: string
  areaId: number | null
  idCard: string
}

/** What the checks look the form up in. */
export interface StaffLookups {
  /** the departments members may be placed in (not disabled, under a top level) */
  departments: Set<string>
  areas: Set<number>
}

/**
 * Every fault of the form, in the order of its fields, with the texts of the
 * app's member forms where they have one. The identity number may be left
 * empty (the member gives it when completing his profile).
 */
export function staffFormErrors(f: StaffForm, lookups: StaffLookups): string[] {
  const errors: string[] = []
  if (!/^[0-9A-Za-z]{1,11}$/.test(f.number)) errors.push('编号为 1 至 11 位字母或数字')
  if (!f.realName.trim()) errors.push('姓名不能为空')
  else if ([...f.realName.trim()].length > 10) errors.push('姓名不能超过 10 个字')
  if (f.gender !== 1 && f.gender !== 2) errors.push('请选择正确的性别')
  if (!isMobile(f.mobile)) errors.push('请输入正确的电话')
  if (!f.departmentCode) errors.push('部门不能为空')
  else if (!lookups.departments.has(f.departmentCode)) errors.push('请选择正确的部门')
  if (f.areaId !== null && !lookups.areas.has(f.areaId)) errors.push('请选择正确的区域')
  if (f.idCard !== '' && !isResidentId(f.idCard)) errors.push('请输入正确的身份证')
  return errors
}
