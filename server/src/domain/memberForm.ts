import { areaExists, type MemberFields, type ProfileFields } from '../db/accounts.js'
import { subDepartmentName } from '../db/departments.js'
import type { Db } from '../db/index.js'
import { refuse } from '../errors.js'
import { parseId } from './ids.js'
import { isMobileNumber, isResidentIdNumber } from './inputRules.js'

type Loose = number | string

/** The member form as both activation and profile completion send it; the department's and area's names are ours to tell. */
export interface MemberFormInput {
  realName: string
  gender: Loose
  idCard: string
  mobile: string
  departmentSelfCode: string
  areaId?: Loose
  duties?: string
  roomNum?: string
  education?: string
  officePhone?: string
  g3Num?: string
}

export interface CheckedMemberForm {
  member: MemberFields
  profile: ProfileFields
}

function genderOf(value: Loose): number | undefined {
  const text = String(value)
  if (text === '') return undefined
  if (text !== '1' && text !== '2') refuse('请选择正确的性别')
  return Number(text)
}

async function areaOf(db: Db, value: Loose | undefined): Promise<number | null | undefined> {
  if (value === undefined) return undefined
  if (String(value) === '') return null
  const id = parseId(value)
  return id !== undefined && (await areaExists(db, id)) ? id : refuse('请选择正确的区域')
}

/**
 * Checks the form as the screens do and turns it into the fields a member may
 * set: never the number, the flags, the state or the rights. Activation asks
 * for the gender and may leave the identity number out; the profile needs the
 * identity number and may leave the gender out. Left out: the record's stays.
 */
export async function checkMemberForm(db: Db, f: MemberFormInput, mode: 'activate' | 'profile'): Promise<CheckedMemberForm> {
  const realName = f.realName.trim()
  if (!realName) refuse('姓名不能为空')
  if (mode === 'activate' && String(f.gender) === '') refuse('性别不能为空')
  if (!isMobileNumber(f.mobile)) refuse('请输入正确的电话')
  if ((mode === 'profile' || f.idCard !== '') && !isResidentIdNumber(f.idCard)) refuse('请输入正确的身份证')
  if (!f.departmentSelfCode) refuse('部门不能为空')
  if ((await subDepartmentName(db, f.departmentSelfCode)) === undefined) refuse('请选择正确的部门')
  return {
    member: {
      realName,
      gender: genderOf(f.gender),
      idCard: f.idCard || undefined,
      mobile: f.mobile,
      departmentCode: f.departmentSelfCode,
    },
    profile: {
      areaId: await areaOf(db, f.areaId),
      duties: f.duties,
      roomNum: f.roomNum,
      education: f.education,
      officePhone: f.officePhone,
      g3Num: f.g3Num,
    },
  }
}
