/** Eleven digits, the first 1 and the second 3 to 9: the mobile-number rule of every form. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}
