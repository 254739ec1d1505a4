// The input rules that the app's forms and the service both apply, so that a
// value the form lets through is one the service accepts, and no other.

/** Eleven digits, the first 1 and the second 3 to 9. */
export const isMobile = (v: string): boolean => /^1[3-9]\d{9}$/.test(v)

const MONTH = '(0[1-9]|1[0-2])'
const DAY = '(0[1-9]|[12]\\d|3[01])'
// 18 characters: area, century 18/19/20-39, year, month, day, sequence, check character; 15: the older form without century and check
const ID18 = new RegExp(`^[1-9]\\d{5}(18|19|[23]\\d)\\d{2}${MONTH}${DAY}\\d{3}[\\dXx]$`)
const ID15 = new RegExp(`^[1-9]\\d{5}\\d{2}${MONTH}${DAY}\\d{3}$`)

/** A resident ID number in its 18-character form (last "X" or "x" allowed) or its older 15-digit form. */
export const isResidentId = (v: string): boolean => ID18.test(v) || ID15.test(v)

/** A new password: at least one small letter, one capital and one digit, 8 to 16 characters in all (any others allowed). */
export const isStrongPassword = (v: string): boolean => /[a-z]/.test(v) && /[A-Z]/.test(v) && /\d/.test(v) && [...v].length >= 8 && [...v].length <= 16

export const PASSWORD_RULE_TEXT = '密码包含大写小写数字至少8位'

/** The latest start a pass may have: the deployment's setting, or the end of the day a year after `now`. */
export function latestPassStart(setting: number | null, now: number): number {
  if (setting !== null) return setting
  const d = new Date(now)
  return new Date(d.getFullYear() + 1, d.getMonth(), d.getDate(), 23, 59, 59, 999).getTime()
}
