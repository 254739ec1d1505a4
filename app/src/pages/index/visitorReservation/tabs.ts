import { defineChannel } from '@/shell/navigation'

/** The approver's three groups of reservations, with the `status` each lists. */
export const TABS = [
  { name: '未审核', status: 0 },
  { name: '已审核', status: 1 },
  { name: '未通过', status: 2 },
] as const

/** The detail tells the list how it decided: 1 passed, 0 refused. */
export const visitorDecision = defineChannel<0 | 1>('visitorDecision')

/** The tab a decision moves the list to: a pass to "已审核", a refusal to "未通过". */
export const tabAfter = (isPass: 0 | 1): number => (isPass === 1 ? 1 : 2)

/** The date part of a time text ("2024-05-01 09:00:00" → "2024-05-01"). */
export const day = (time: unknown): string => (typeof time === 'string' ? time.slice(0, 10) : '')
