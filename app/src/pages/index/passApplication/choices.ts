import { config } from '@/shell/config'
import { latestPassStart } from '@/shell/rules'

// the single choices of the pass form: each row's options, its value the row index (the type and gender carry their codes)
export const GENDERS = [
  { text: '男', value: '1' },
  { text: '女', value: '2' },
] as const
export const TYPES = [
  { text: '企业', value: '1' },
  { text: '个人', value: '0' },
] as const
export const YES_NO = [
  { text: '否', value: 0 },
  { text: '是', value: 1 },
] as const
export const CAR_TYPES = [
  { text: '地面', value: 0 },
  { text: '井下', value: 1 },
] as const
export const GATES = [
  { text: '东门', value: 0 },
  { text: '小东门', value: 1 },
  { text: '南门', value: 2 },
] as const

/** The gender row's text for a stored gender code; nothing while none is known. */
export const genderText = (g: unknown): string => (g === undefined || g === null || g === '' ? '' : String(g) === '1' ? '男' : '女')

/** The latest start: a deployment setting; without one, the end of the day a year after the form opened (the rule the service applies). */
export const latestStart = (openedAt: number): Date => new Date(latestPassStart(config.passLatestStart, openedAt))
