// The app's one way to talk to the user: every toast, notice and yes/no
// question goes through here so that they all look and time the same.
import { alertDialog, confirmDialog, hideLoadingNow, loading, successToast, toast, type ButtonColors } from '@/platform/feedback'
import { back } from '@/shell/navigation'

/** What a dialog or notice ended with; 200 means confirmed or done. */
export interface Outcome {
  code: 200 | 400
  msg: string
}

const TITLE = '提示'
const TOAST_MS = 2000
const HIDE_LOADING_MS = 2000

const confirmed = (): Outcome => ({ code: 200, msg: '用户点击确定' })
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function toasts(text: string): void {
  toast(text, TOAST_MS)
}

/** A notice with a confirm button only; on confirm goes back `n` screens first. */
export async function err(text: string, n = 0): Promise<Outcome> {
  // a dismissal that is not a confirmation settles nothing
  if (!(await alertDialog(TITLE, text))) return new Promise<Outcome>(() => {})
  if (n > 0) back(n)
  return confirmed()
}

/** Resolves once `ms` have passed after the toast showed. */
export async function success(text: string, ms = 1500): Promise<Outcome> {
  await successToast(text, ms)
  await wait(ms)
  return { code: 200, msg: '成功' }
}

export interface QuestionLook extends ButtonColors {
  /** "" for a question without a title */
  title?: string
}

export async function choose(text: string, look?: QuestionLook): Promise<Outcome> {
  const asked = look ? confirmDialog(look.title ?? TITLE, text, { confirmColor: look.confirmColor, cancelColor: look.cancelColor }) : confirmDialog(TITLE, text)
  return (await asked) ? confirmed() : { code: 400, msg: '用户点击取消' }
}

export function showLoading(): void {
  loading('加载中')
}

/** The indicator stays up 2000 ms after the call, so a fast reply does not flash it. */
export function hideLoading(): void {
  setTimeout(hideLoadingNow, HIDE_LOADING_MS)
}
