// npm start: build the app when its sources changed, then run the site service.
import { ensureAppBuilt } from './lib/build.mjs'
import { bin, supervise } from './lib/proc.mjs'

try {
  await ensureAppBuilt()
} catch (e) {
  console.error(e.message)
  process.exit(1)
}

// HOST, PORT, DATA_DIR and the other settings pass through the environment
const service = supervise(bin('tsx'), ['server/src/main.ts'], { lifeline: true })
process.exitCode = await service.done
