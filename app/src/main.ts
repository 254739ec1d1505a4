import './shell/ui'
import { loadConfig } from './shell/config'
import { bindHistory } from './shell/navigation/history'
import { registerServiceWorker } from './shell/serviceWorker'
import { nameVantParts } from './platform/vantNames'
import { startLifecycle } from './shell/lifecycle'
import { askPrivacy, privacyAccepted } from './shell/privacy'
import './overlays'
import './screens'
import { HOME, mountShell } from './shell/shellApp'
import { isSignedIn, onSessionChange } from './shell/session'
import { yieldToPage } from './platform/scheduling'
import { isPreviewPage, startPreview } from './shell/preview'

async function start(): Promise<void> {
  nameVantParts()
  await loadConfig()
  if (isPreviewPage()) return startPreview()
  if (!privacyAccepted()) await askPrivacy()
  // the scripts' own start and the taking over of the frame are two pieces of work, not one
  await yieldToPage()
  // the stack is set up first, so the first render already holds the first screen
  bindHistory(HOME)
  mountShell()
  // the page's first frame keeps room for the member's own rows while signed in (see shell/pageScript.ts)
  onSessionChange(() => document.documentElement.classList.toggle('signed-in', isSignedIn()))
  startLifecycle()
  registerServiceWorker()
}

void start()
