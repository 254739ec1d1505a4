// npm test: every check in order, stopping at the first failure.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureChromium } from './lib/chromium.mjs'
import { bin, run } from './lib/proc.mjs'

// each test run also writes a JSON report, so the closing line can count them all
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-test-'))
/**
 * Naming any reporter replaces Vitest's default one, so the terminal reporter is listed beside the
 * JSON one. Each run needs its own name, since a second report under the same name would overwrite
 * the first.
 */
const counted = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${path.join(reports, name + '.json')}`]

/**
 * Each step resolves with an exit code, 0 meaning go on. Chromium comes before the end-to-end
 * step, which exits with 1 when no browser is found.
 */
const steps = [
  ['type check', () => run('npm', ['run', 'typecheck'])],
  ['lint', () => run(bin('eslint'), ['.'])],
  ['format', () => run(bin('prettier'), ['--check', '.'])],
  ['unit, screen and service tests', () => run(bin('vitest'), ['run', ...counted('unit')])],
  ['Chromium', ensureChromium],
  ['app build', () => run('npm', ['run', 'build', '-w', 'app'])],
  ['end-to-end roads', () => run(process.execPath, ['scripts/e2e.mjs', ...counted('e2e')])],
]

function tally() {
  const sum = { passed: 0, failed: 0, skipped: 0 }
  for (const file of fs.readdirSync(reports)) {
    const r = JSON.parse(fs.readFileSync(path.join(reports, file), 'utf8'))
    sum.passed += r.numPassedTests
    sum.failed += r.numFailedTests
    sum.skipped += r.numPendingTests + (r.numTodoTests ?? 0)
  }
  return `tests: ${sum.passed} passed, ${sum.failed} failed, ${sum.skipped} skipped`
}

const began = Date.now()
for (const [name, step] of steps) {
  const t = Date.now()
  console.log(`\n▶ ${name}`)
  const code = await step()
  if (code !== 0) {
    console.error(`\n✗ npm test stopped: ${name} failed (exit ${code}).`)
    console.log(tally())
    process.exit(code)
  }
  console.log(`✓ ${name} (${((Date.now() - t) / 1000).toFixed(1)} s)`)
}
console.log(`\n✓ npm test passed in ${((Date.now() - began) / 1000).toFixed(0)} s`)
console.log(tally())
