import { isStrongPassword, PASSWORD_RULE_TEXT } from '@/shell/rules'

/**
 * The checks both password screens run on the new password and its repetition,
 * after their own first check; `emptyText` is each screen's own message.
 */
export function newPasswordFailure(pwd: string, newpwd: string, emptyText: string): string | undefined {
  if (pwd === '' && newpwd === '') return emptyText
  if (pwd !== newpwd) return '两次密码输入不一致'
  if (!isStrongPassword(newpwd)) return PASSWORD_RULE_TEXT
  return undefined
}
