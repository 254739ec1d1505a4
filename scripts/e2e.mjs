// The end-to-end roads: the built app and the real service in the system Chromium.
// Extra arguments go to Vitest (e.g. a file filter: npm run test:e2e -- signin).
import fs from 'node:fs'
import path from 'node:path'
import { ensureAppBuilt } from './lib/build.mjs'
import { INSTALL_HINT, findChromium } from './lib/chromium.mjs'
import { bin, root, run } from './lib/proc.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error(`Chromium was not found. ${INSTALL_HINT}`)
  process.exit(1)
}
try {
  await ensureAppBuilt()
} catch (e) {
  console.error(e.message)
  process.exit(1)
}
// screenshots and logs of this run only
fs.rmSync(path.join(root, 'test-results'), { recursive: true, force: true })
process.exitCode = await run(bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
