// Toasts, dialogs and the loading indicator of the phone. The web build uses Vant.
import successIcon from '@/static/image/toast_success.svg'
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'

// Vant shows one toast at a time; a toast shown after the loading indicator
// has replaced it and must not be closed by a late hide of the indicator.
let loadingShown = false

/** A toast without icon; `duration` in ms, the platform's default when absent. */
export function toast(text: string, duration = 2000): void {
  loadingShown = false
  showToast({ message: text, duration, forbidClick: false, wordBreak: 'break-word' })
}
/** Resolves once the toast is showing (at once on the web, where it is drawn synchronously). */
export function successToast(text: string, duration: number): Promise<void> {
  loadingShown = false
  showSuccessToast({ message: text, duration, icon: successIcon })
  return Promise.resolve()
}
export function loading(text: string): void {
  loadingShown = true
  showLoadingToast({ message: text, duration: 0, forbidClick: true })
}
/** Closes the loading indicator if it is still the toast on screen. */
export function hideLoadingNow(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
/** Resolves true on confirm, false on cancel or dismissal; fails when the dialog cannot be shown. */
export function confirmDialog(title: string, message: string): Promise<boolean> {
  return showConfirmDialog({ title, message }).then(
    () => true,
    (action: unknown) => {
      if (action === 'cancel' || action === 'close') return false
      throw action
    },
  )
}
/** An alert with only a confirm button; resolves true on confirm, false when dismissed otherwise. */
export function alertDialog(title: string, message: string): Promise<boolean> {
  return showDialog({ title, message }).then(
    () => true,
    (action: unknown) => {
      if (action === 'close') return false
      throw action
    },
  )
}
