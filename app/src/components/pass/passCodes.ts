// The code tables of a pass record. Codes arrive as numbers or as text, so every
// comparison is on the text form; a value outside a table (absent included)
// takes that table's fallback.
import nan from '@/static/image/nan.png'
import nv from '@/static/image/nv.png'
import stepWait from '@/static/image/step_wait.png'
import stepPass from '@/static/image/step_pass.png'
import stepRefuse from '@/static/image/step_refuse.png'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The four parts of the record view, in the order they are shown. */
export type RecordSection = 'basic' | 'apply' | 'approval' | 'progress'
export const ALL_SECTIONS: readonly RecordSection[] = ['basic', 'apply', 'approval', 'progress']

export interface Badge {
  text: string
  color: string
}

const STATUS_BADGES: Record<string, Badge> = {
  '0': { text: '待审核', color: 'var(--vm-accent)' },
  '1': { text: '审核通过', color: 'var(--vm-badge-granted)' },
  '2': { text: '审核拒绝', color: 'var(--vm-refuse)' },
  '3': { text: '已使用', color: 'var(--vm-badge-used)' },
}

/** The application's state as a badge; null for a state the app does not know. */
export const statusBadge = (status: unknown): Badge | null => STATUS_BADGES[text(status)] ?? null

/**
 * Why the guard may not let this pass through, in the service's words; null
 * when it may go. The service decides again on the passage itself.
 */
export function gateRefusal(record: { status?: unknown; qrcode?: unknown }): string | null {
  const status = text(record.status)
  if (status === '3') return '该出入证已使用'
  if (status === '4') return '该出入证已被撤销'
  if (status !== '1') return '该出入证未审核通过'
  return qrState(record.qrcode) === 'expired' ? '该出入证已过期' : null
}

/** What the pass card shows for `qrcode`. */
export type QrState = 'pending' | 'expired' | 'refused' | 'code'

export function qrState(qrcode: unknown): QrState {
  const v = text(qrcode)
  if (v === '1') return 'expired'
  if (v === '0') return 'refused'
  // an empty value cannot be a picture: the pass has not been granted yet
  return v === '' ? 'pending' : 'code'
}

export const sexLabel = (sex: unknown): string => (text(sex) === '1' ? '男' : '女')
export const typeLabel = (type: unknown): string => (text(type) === '1' ? '企业' : '个人')
export const isEnterprise = (type: unknown): boolean => text(type) === '1'
// the back-end sends no vehicle type as empty text or null; both read as surface
export const carTypeLabel = (carType: unknown): string => (text(carType) === '' || text(carType) === '0' ? '地面' : '井下')
export const hasCar = (haveCar: unknown): boolean => text(haveCar) !== '0'

const GATES: Record<string, string> = { '0': '东门', '1': '小东门' }
export const gateLabel = (gate: unknown): string => GATES[text(gate)] ?? '南门'

export interface StepLook {
  label: string
  icon: string
  waiting: boolean
}

const STEPS: Record<string, StepLook> = {
  '0': { label: '待审核', icon: stepWait, waiting: true },
  '1': { label: '审核通过', icon: stepPass, waiting: false },
  '2': { label: '审核拒绝', icon: stepRefuse, waiting: false },
}
const HANDLED: StepLook = { label: '已处理', icon: stepRefuse, waiting: false }

export const stepLook = (examineState: unknown): StepLook => STEPS[text(examineState)] ?? HANDLED

/** List rows carry 2 for a woman; every other value shows the man's picture. */
export const avatarOf = (sex: unknown): string => (text(sex) === '2' ? nv : nan)

/** The goods pictures of a record: `visitorGoodsImg` split at ",", none when it is empty. */
export const photosOf = (visitorGoodsImg: unknown): string[] =>
  text(visitorGoodsImg)
    .split(',')
    .filter((url) => url !== '')
