// The rule for a new password, the same on both password screens and in the service.

/** At least one small letter, one capital and one digit, 8 to 16 characters in all (any others allowed). */
export const isStrongPassword = (v: string): boolean =>
  /[a-z]/.test(v) && /[A-Z]/.test(v) && /\d/.test(v) && [...v].length >= 8 && [...v].length <= 16

export const PASSWORD_RULE_TEXT = '密码包含大写小写数字至少8位'
