// The booking status as lists and details draw it. Codes arrive as numbers or
// as text; every value outside 0 to 3 (absent included) reads as cancelled.
import tgs from '@/static/image/tgs.png'
import wc from '@/static/image/wc.png'
import bh from '@/static/image/bh.png'
import { lookup } from '@vellmora/contract/lookup'

export interface StatusLook {
  label: string
  picture: string
  /** the label's colour in lists; details draw it in the highlight colour */
  color: string
}

const LOOKS: Record<string, StatusLook> = {
  '0': { label: '申请中', picture: tgs, color: '#0C7979' },
  '1': { label: '通过', picture: wc, color: '#3A67C4' },
  '2': { label: '驳回', picture: bh, color: '#6E6E6E' },
  '3': { label: '已完成', picture: wc, color: '#3A67C4' },
}
const CANCELLED: StatusLook = { label: '取消', picture: bh, color: '#6E6E6E' }

const code = (status: unknown): string => (status === null || status === undefined ? '' : String(status).trim())

export const statusLook = (status: unknown): StatusLook => lookup(LOOKS, code(status)) ?? CANCELLED

/** Waiting for a decision: the only status that may be cancelled, passed or rejected. */
export const isWaiting = (status: unknown): boolean => code(status) === '0'

/** Rejected: the reason is shown. */
export const isRejected = (status: unknown): boolean => code(status) === '2'
