// The member's answer to the privacy prompt, kept beside the app's own
// storage: signing out clears that storage but not the consent.
import { createApp } from 'vue'
import { webNotifier } from '@/platform/notifications'

/** Read by the page's own script too: until the answer, the page shows no frame of the app. */
export const PRIVACY_KEY = 'privacy:accepted'
export const PRIVACY_PENDING = 'privacy-pending'

export const privacyAccepted = (): boolean => localStorage.getItem(PRIVACY_KEY) === '1'

/** Shows the prompt and resolves once the member agrees; until then the app does not start. */
export async function askPrivacy(): Promise<void> {
  const { default: PrivacyPrompt } = await import('./PrivacyPrompt.vue')
  const host = document.body.appendChild(document.createElement('div'))
  await new Promise<void>((accepted) => {
    const prompt = createApp(PrivacyPrompt, {
      onAccept() {
        localStorage.setItem(PRIVACY_KEY, '1')
        document.documentElement.classList.remove(PRIVACY_PENDING)
        // the tap on "同意" is the moment a browser lets the app ask to notify
        void webNotifier.ask()
        prompt.unmount()
        host.remove()
        accepted()
      },
    })
    prompt.mount(host)
  })
}
