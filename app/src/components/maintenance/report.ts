import type { Api, Loose, ParamsOf } from '@vellmora/contract'
import { isMobile } from '@/shell/rules'
import { defineHandback } from '@/shell/navigation'

export type ReportBody = ParamsOf<Api['weiBaoOrder/add']>
type Priority = ReportBody['priorityLevelName']

/** The choices the form fills in; every text is "" until chosen or typed. */
export interface ReportInfo {
  priority: Priority | ''
  questiontype: string
  problemCode: Loose | ''
  questionmark: string
  happen: string
  AreaCode: Loose | ''
}

export const emptyInfo = (): ReportInfo => ({ priority: '', questiontype: '', problemCode: '', questionmark: '', happen: '', AreaCode: '' })

/** The three priorities in their order; only the label is sent. */
export const priorities: readonly Priority[] = ['紧急', '重要', '一般']

/** What the place picker hands back, and what reopens it. */
export interface Place {
  select: string
  detail: string
  selectList: Loose | ''
}

export const emptyPlace = (): Place => ({ select: '', detail: '', selectList: '' })

/** The place picker writes its result into the form below it; `statuss` 1: a place was chosen. */
export const placeHandback = defineHandback<Place & { statuss: number }>('reportPlace')

/** The place as reported: the area's name and the detailed address, without a separator. */
export const placeText = (p: Place): string => p.select + p.detail

export interface ReportState {
  phone: string
  info: ReportInfo
  /** pictures picked, finished or not */
  pictureCount: number
}

/** The checks of a submission, in the order they run; the first that fails gives the toast. */
export const checks: [ok: (s: ReportState) => boolean, toast: string][] = [
  [(s) => isMobile(s.phone), '请输入正确的手机号'],
  [(s) => s.info.priority !== '', '请选择问题优先级'],
  [(s) => s.info.happen !== '', '请选择问题发生地'],
  [(s) => s.info.questiontype !== '', '请选择问题类型'],
  [(s) => s.info.questionmark !== '', '问题描述不能为空'],
  [(s) => s.pictureCount > 0, '请上传现场图片'],
]

export function firstFailure(s: ReportState): string | null {
  return checks.find(([ok]) => !ok(s))?.[1] ?? null
}

/** A state that passed every check: its priority, category and area are chosen. */
export type CheckedReport = ReportState & { info: ReportInfo & { priority: Priority; problemCode: Loose; AreaCode: Loose } }

export function reportBody(s: CheckedReport, pictures: string[], videos: string[]): ReportBody {
  return {
    mobile: s.phone,
    priorityLevelName: s.info.priority,
    address: s.info.happen,
    areaCode: s.info.AreaCode,
    problemName: s.info.questiontype,
    problemCode: s.info.problemCode,
    describe: s.info.questionmark,
    images: pictures.join(','),
    videos: videos.join(','),
  }
}
