// Toasts, dialogs and the loading indicator of the phone. The web build uses Vant.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'

/** A toast without icon; `duration` in ms, the platform's default when absent. */
export function toast(text: string, duration = 2000): void {
  showToast({ message: text, duration, forbidClick: false, wordBreak: 'break-word' })
}
export function successToast(text: string, duration: number): void {
  showSuccessToast({ message: text, duration })
}
export function loading(text: string): void {
  showLoadingToast({ message: text, duration: 0, forbidClick: true })
}
export function hideLoadingNow(): void {
  closeToast()
}
/** Resolves true on confirm, false on cancel. */
export function confirmDialog(title: string, message: string): Promise<boolean> {
  return showConfirmDialog({ title, message }).then(
    () => true,
    () => false,
  )
}
/** An alert with only a confirm button; resolves on confirm. */
export function alertDialog(title: string, message: string): Promise<void> {
  return showDialog({ title, message }).then(() => undefined)
}
