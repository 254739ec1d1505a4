const MONTH = '(0[1-9]|1[0-2])'
const DAY = '(0[1-9]|[12]\\d|3[01])'

// 18 characters: area, century 18/19/20-39, year, month, day, sequence, check character; 15: the older form without century and check
const EIGHTEEN = new RegExp(`^[1-9]\\d{5}(18|19|[23]\\d)\\d{2}${MONTH}${DAY}\\d{3}[\\dXx]$`)
const FIFTEEN = new RegExp(`^[1-9]\\d{5}\\d{2}${MONTH}${DAY}\\d{3}$`)

/** A resident ID number in either of its two forms, as the forms check it. */
export function isResidentIdNumber(text: string): boolean {
  return EIGHTEEN.test(text) || FIFTEEN.test(text)
}
