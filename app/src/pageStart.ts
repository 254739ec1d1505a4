// Bundled by the build into the page's own inline script (see shell/pageScript.ts).
import { startPage } from './shell/pageScript'

startPage()
