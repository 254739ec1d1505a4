// Run by the build, not in the browser: draws the home tab's first frame (the
// shell, the tab's static parts and the tab bar, as a visitor sees it before
// any reply) into the page, so that it shows before a script has arrived.
import { renderToString } from 'vue/server-renderer'
import './screens'
import { relaunch } from './shell/navigation/stack'
import { HOME, shellApp } from './shell/shellApp'

export async function render(): Promise<string> {
  relaunch(HOME)
  return renderToString(shellApp(true))
}
