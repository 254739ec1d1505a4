// What the exam screens read out of a paper record and its ranking.
import type { PaperRecord, RankingEntry } from '@vellmora/contract'

const text = (v: unknown) => String(v ?? '')

/** The list's "状态：" reading; `running` marks the one drawn in the highlight colour. */
export function paperState(p: Pick<PaperRecord, 'status' | 'isTermination'>): { label: string; running: boolean } {
  if (text(p.isTermination) !== '0') return { label: '已暂停', running: false }
  const s = text(p.status)
  if (s === '2') return { label: '进行中', running: true }
  return { label: s === '1' ? '未开始' : s === '3' ? '已结束' : '', running: false }
}

/** What "开始答题" does: a refusal toast, or null to open the answering screen. */
export function startRefusal(status: unknown): string | null {
  const s = text(status)
  return s === '1' ? '活动未开始' : s === '3' ? '活动已结束' : null
}

export const offersStart = (type: unknown): boolean => text(type) === '1'

/** The first `n` characters of a date-time text. */
export const cut = (time: unknown, n: number): string => text(time).slice(0, n)

/** Time taken in seconds as the rankings read it: "2分5秒" from a minute on, "59秒" below. */
export function timeUseText(seconds: unknown): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return s >= 60 ? `${Math.floor(s / 60)}分${s % 60}秒` : `${s}秒`
}

/** A ranking row as the table shows it; `medal` 1 to 3 for the first three places. */
export interface RankingRow {
  name: string
  score: string
  time: string
  place: string
  medal: 1 | 2 | 3 | null
}

const EMPTY_ROW: RankingRow = { name: '--', score: '--', time: '--', place: '--', medal: null }

export function rankingRows(entries: RankingEntry[] | null | undefined): RankingRow[] {
  if (!entries?.length) return [EMPTY_ROW]
  return entries.map((e, i) => ({
    name: text(e.customerName),
    score: `${text(e.score)}分`,
    time: timeUseText(e.timeUse),
    place: String(i + 1),
    medal: i < 3 ? ((i + 1) as 1 | 2 | 3) : null,
  }))
}
