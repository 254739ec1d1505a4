// npm test: every check in order, stopping at the first failure.
import { ensureChromium } from './lib/chromium.mjs'
import { bin, run } from './lib/proc.mjs'

const steps = [
  ['type check', () => run('npm', ['run', 'typecheck'])],
  ['unit, screen and service tests', () => run(bin('vitest'), ['run'])],
  ['Chromium', ensureChromium],
  ['app build', () => run('npm', ['run', 'build', '-w', 'app'])],
  ['end-to-end roads', () => run(process.execPath, ['scripts/e2e.mjs'])],
]

const began = Date.now()
for (const [name, step] of steps) {
  const t = Date.now()
  console.log(`\n▶ ${name}`)
  const code = await step()
  if (code !== 0) {
    console.error(`\n✗ npm test stopped: ${name} failed (exit ${code}).`)
    process.exit(code)
  }
  console.log(`✓ ${name} (${((Date.now() - t) / 1000).toFixed(1)} s)`)
}
console.log(`\n✓ npm test passed in ${((Date.now() - began) / 1000).toFixed(0)} s`)
