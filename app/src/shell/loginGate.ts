import { choose } from '@/shell/feedback'
import { clearAll, isSignedIn } from '@/shell/session'
import { open } from './navigation'

/** True when a member is signed in; otherwise asks to sign in and opens the login screen on confirm. */
export function loginGate(): boolean {
  if (isSignedIn()) return true
  void choose('您还未登录，是否登录').then((r) => {
    if (r.code === 200) open('/pages/login/login')
  })
  return false
}

/**
 * The service no longer takes the stored token (the password was changed
 * elsewhere, the session ended): the session is cleared and the member is
 * offered to sign in again.
 */
export function sessionRefused(): void {
  clearAll()
  loginGate()
}
