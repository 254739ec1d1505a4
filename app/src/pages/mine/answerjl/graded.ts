// The kinds of a graded question, as the exam records name them.
const BADGES = new Map([
  ['1', '单选'],
  ['2', '多选'],
  ['3', '判断'],
])

/** The badge of a graded question's kind; null for a kind without one. */
export const gradedBadge = (subjectType: unknown): string | null => BADGES.get(String(subjectType ?? '')) ?? null
