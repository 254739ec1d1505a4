// What the exam screens read out of a paper record.
import type { PaperRecord } from '@vellmora/contract'

const text = (v: unknown) => String(v ?? '')

/** The list's "状态：" reading; `running` marks the one drawn in the highlight colour. */
export function paperState(p: Pick<PaperRecord, 'status' | 'isTermination'>): { label: string; running: boolean } {
  if (text(p.isTermination) !== '0') return { label: '已暂停', running: false }
  const s = text(p.status)
  if (s === '2') return { label: '进行中', running: true }
  return { label: s === '1' ? '未开始' : s === '3' ? '已结束' : '', running: false }
}

/** What "开始答题" does: a refusal toast, or null to open the answering screen. */
export function startRefusal(status: unknown, attemptsLeft: number | undefined): string | null {
  const s = text(status)
  if (s === '1') return '活动未开始'
  if (s === '3') return '活动已结束'
  return attemptsLeft === 0 ? '您的答题次数已用完' : null
}

export const offersStart = (type: unknown): boolean => text(type) === '1'

/** The first `n` characters of a date-time text. */
export const cut = (time: unknown, n: number): string => text(time).slice(0, n)
