import type { MaintenanceStatus } from '@vellmora/contract'

/** The status filter in its order; "全部" sets no status. */
export const statusChoices: readonly { text: string; value: MaintenanceStatus | null }[] = [
  { text: '全部', value: null },
  { text: '待指派', value: 0 },
  { text: '已指派', value: 1 },
  { text: '处理中', value: 2 },
  { text: '未接受', value: 3 },
  { text: '待审核', value: 4 },
  { text: '未通过', value: 5 },
  { text: '已完成', value: 6 },
]

const pad = (n: number) => String(n).padStart(2, '0')

/** A day as the service reads it: "2024-03-05". */
export const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** "2024-03-05" as a local date; null for anything else. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
}

/**
 * The range of report days offered: up to today, from the same day of the next month seven
 * years back. A month or day that does not exist rolls over into the next (December's
 * "month 13" is January of the year after; 31 January gives the days after 28 or 29 February).
 */
export function dayRange(today: Date): { startDate: Date; endDate: Date } {
  const endDate = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const startDate = new Date(today.getFullYear() - 7, today.getMonth() + 1, today.getDate())
  return { startDate, endDate }
}
