// What Vant leaves unnamed, named as it appears. Vant draws every popup
// (pickers, sheets, toasts) as role="dialog" without a name: each gets its
// title, or what it says; a toast, which asks nothing, becomes a status
// message. Its picture icons carry no alt text: they are decoration.

const TITLES = '.van-picker__title, .van-action-sheet__header, .van-dialog__header, .van-popup__title, h1, h2, h3'

function name(popup: HTMLElement): void {
  if (popup.classList.contains('van-toast')) {
    popup.setAttribute('role', 'status')
    return
  }
  const labelledBy = popup.getAttribute('aria-labelledby')
  if (popup.hasAttribute('aria-label') || (labelledBy && document.getElementById(labelledBy))) return
  const title = popup.querySelector(TITLES)?.textContent?.trim() || popup.textContent?.trim().slice(0, 40)
  if (title) popup.setAttribute('aria-label', title)
}

export function nameVantParts(root: HTMLElement = document.body): void {
  const sweep = () => {
    root.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]').forEach(name)
    root.querySelectorAll('img.van-icon__image:not([alt])').forEach((img) => img.setAttribute('alt', ''))
  }
  new MutationObserver(sweep).observe(root, { childList: true, subtree: true })
  sweep()
}
