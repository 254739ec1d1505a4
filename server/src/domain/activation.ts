import { activateAccount, credentialsOf, updateMember } from '../db/accounts.js'
import type { Db } from '../db/index.js'
import { refuse } from '../errors.js'
import { checkMemberForm, type MemberFormInput } from './memberForm.js'
import { checkCode, useCode } from './oneTimeCodes.js'

export interface ActivationInput extends MemberFormInput {
  number: string
  code: string
}

/**
 * Activates the account of a member known to the site and not yet activated,
 * when the code texted to the mobile on record is given and the name and the
 * mobile match the record. Stores the profile; no session, no password: the
 * member sets the first one through the password reset.
 */
export async function activate(db: Db, input: ActivationInput): Promise<void> {
  if (!input.number) refuse('编号不能为空')
  const form = await checkMemberForm(db, input, 'activate')
  const code = await checkCode(db, input.number, 'activate', input.code)
  const account = await credentialsOf(db, input.number)
  if (!account || account.id !== code.memberId || account.active !== 1) refuse('验证码错误')
  if (account!.activated === 1) refuse('该账号已激活，请直接登录')
  if (account!.realName !== form.member.realName || account!.mobile !== form.member.mobile) refuse('姓名或电话与登记信息不符')

  await db.transaction().execute(async (trx) => {
    await useCode(trx, code.id)
    if (!(await activateAccount(trx, account!.id, form.profile))) refuse('该账号已激活，请直接登录')
    // the name and the mobile are the record's already
    await updateMember(trx, account!.id, { gender: form.member.gender, idCard: form.member.idCard, departmentCode: form.member.departmentCode, state: 1 })
  })
}
