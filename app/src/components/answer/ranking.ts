// A paper's ranking as the overview and the result show it.
import type { RankingEntry } from '@vellmora/contract'

const text = (v: unknown) => String(v ?? '')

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
