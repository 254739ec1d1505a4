// The page the console frames to show an editor's draft: the detail screen its
// address names and nothing else of the app (no privacy prompt, no tab bar, no
// lifecycle, no worker); the screen reads the draft by the ticket in its query.
import { PREVIEW_PAGE } from '@vellmora/contract'
import { relaunch } from './navigation'
import { PRIVACY_PENDING } from './privacyAnswer'
import { mountShell } from './shellApp'

export const isPreviewPage = (): boolean => location.pathname === PREVIEW_PAGE

export function startPreview(): void {
  // an operator's look at a draft: the member's privacy answer has no part in it
  document.documentElement.classList.remove(PRIVACY_PENDING)
  relaunch(location.hash.replace(/^#\/?/, '/'))
  mountShell()
}
