// Toasts, dialogs and the loading indicator of the phone. The web build uses
// Vant's, loaded on first use so that no screen waits for them before it draws.
import successIcon from '@/static/image/toast_success.png'

let toasts: Promise<typeof import('./vantToast')> | undefined
let dialogs: Promise<typeof import('./vantDialog')> | undefined
const toastKit = () => (toasts ??= import('./vantToast'))
const dialogKit = () => (dialogs ??= import('./vantDialog'))

// Vant shows one toast at a time; a toast shown after the loading indicator
// has replaced it and must not be closed by a late hide of the indicator.
let loadingShown = false

/** A toast without icon; `duration` in ms, the platform's default when absent. */
export function toast(text: string, duration = 2000): void {
  loadingShown = false
  void toastKit().then((v) => v.showToast({ message: text, duration, forbidClick: false, wordBreak: 'break-word' }))
}
/** Resolves once the toast is showing. */
export async function successToast(text: string, duration: number): Promise<void> {
  loadingShown = false
  const v = await toastKit()
  v.showSuccessToast({ message: text, duration, icon: successIcon })
}
export function loading(text: string): void {
  loadingShown = true
  void toastKit().then((v) => {
    if (loadingShown) v.showLoadingToast({ message: text, duration: 0, forbidClick: true })
  })
}
/** Closes the loading indicator if it is still the toast on screen. */
export function hideLoadingNow(): void {
  if (!loadingShown) return
  loadingShown = false
  void toastKit().then((v) => v.closeToast())
}
/**
 * The dialog's name for assistive technology. Vant points `aria-labelledby` at
 * an element id that is the title text itself and names nothing, so the name
 * is given directly instead.
 */
const named = (title: string, message: string) => ({ 'aria-label': title || message, 'aria-labelledby': undefined }) as object

/** Colours of a question's two buttons, where a screen wants its own. */
export interface ButtonColors {
  confirmColor?: string
  cancelColor?: string
}

// Vant draws one dialog at a time, and a second question would take the first one's
// place: modals (questions, alerts, waiting dialogs) take turns in the order asked.
let modals: Promise<unknown> = Promise.resolve()
function inTurn<T>(show: () => Promise<T>): Promise<T> {
  const turn = modals.then(show)
  modals = turn.catch(() => {})
  return turn
}

/**
 * A waiting dialog (the loading indicator, nothing tappable) in its turn among
 * the modals; the returned call closes it, or drops it before its turn.
 */
export function waitInTurn(text: string): () => void {
  let closed = false
  let release = () => {}
  void inTurn(
    () =>
      new Promise<void>((resolve) => {
        if (closed) return resolve()
        loading(text)
        release = () => {
          hideLoadingNow()
          resolve()
        }
      }),
  )
  return () => {
    closed = true
    release()
  }
}

/** Resolves true on confirm, false on cancel or dismissal; fails when the dialog cannot be shown. An empty title shows none. */
export function confirmDialog(title: string, message: string, colors: ButtonColors = {}): Promise<boolean> {
  return inTurn(() => askNow(title, message, colors))
}
async function askNow(title: string, message: string, colors: ButtonColors): Promise<boolean> {
  const v = await dialogKit()
  return v
    .showConfirmDialog({
      ...named(title, message),
      title: title || undefined,
      message,
      confirmButtonColor: colors.confirmColor,
      cancelButtonColor: colors.cancelColor,
    })
    .then(
      () => true,
      (action: unknown) => {
        if (action === 'cancel' || action === 'close') return false
        throw action
      },
    )
}
/** An alert with only a confirm button; resolves true on confirm, false when dismissed otherwise. */
export function alertDialog(title: string, message: string): Promise<boolean> {
  return inTurn(() => alertNow(title, message))
}
async function alertNow(title: string, message: string): Promise<boolean> {
  const v = await dialogKit()
  return v.showDialog({ ...named(title, message), title, message }).then(
    () => true,
    (action: unknown) => {
      if (action === 'close') return false
      throw action
    },
  )
}
