// What the activity screens read out of an ActivityRecord: labels, which
// controls show, and the voting countdown's three numbers.
import type { ActivityRecord } from '@vellmora/contract'
import { pad2, parseLocalTime, splitRemaining } from '@/shell/countdown'

const text = (v: unknown) => String(v ?? '')

const STATUS_LABELS = new Map([
  ['2', '投票中'],
  ['3', '已结束'],
  ['4', '未开始'],
])

/** The corner label of an activity card; null for a status without one. */
export const statusLabel = (status: unknown): string | null => STATUS_LABELS.get(text(status)) ?? null

export const participationLabel = (isParticipation: unknown): string => (text(isParticipation) === '1' ? '已参与' : '未参与')

/** The two tabs of the list, with the `status` each sends. */
export const LIST_TABS = [
  { name: '全部活动', status: 0 },
  { name: '我参与的活动', status: 1 },
] as const

/** The three orders of the entries, with the `type` each sends. */
export const ENTRY_TABS = [
  { name: '最热', type: 1 },
  { name: '排行', type: 3 },
  { name: '最新', type: 2 },
] as const

type Shown = Partial<Pick<ActivityRecord, 'status' | 'isParticipation' | 'zpStatus'>>

export const offersSignUp = (a: Shown): boolean => text(a.isParticipation) !== '1' && text(a.status) !== '3'

/** Voting runs, or has not been marked as ended or not started: the countdown shows. */
export const showsCountdown = (a: Shown): boolean => a.status !== undefined && !['3', '4'].includes(text(a.status))

/** The link to the member's own entry: change it while under review, view it once shown. */
export function ownEntryLink(a: Shown): 'edit' | 'view' | null {
  const s = a.zpStatus
  if (s === undefined || s === null || s === '') return null
  return text(s) === '0' ? 'edit' : text(s) === '1' ? 'view' : null
}

export interface CountdownTexts {
  h: string
  m: string
  s: string
}

/** The moment voting ends, for the countdown; a time that cannot be read counts as passed. */
export const deadlineOf = (voteEndTime: string | undefined): number => parseLocalTime(voteEndTime) || 0

/** The countdown's three texts: empty before its first tick, "00" each once the end has passed. */
export function countdownTexts(left: number | null): CountdownTexts {
  if (left === null) return { h: '', m: '', s: '' }
  const { hours, minutes, seconds } = splitRemaining(left)
  return { h: pad2(hours), m: pad2(minutes), s: pad2(seconds) }
}
