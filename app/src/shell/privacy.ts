// The privacy prompt of the first start (the answer itself: privacyAnswer.ts).
import { createApp } from 'vue'
import { webNotifier } from '@/platform/notifications'
import { PRIVACY_KEY, PRIVACY_PENDING } from './privacyAnswer'

export { PRIVACY_KEY, PRIVACY_PENDING, privacyAccepted } from './privacyAnswer'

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
