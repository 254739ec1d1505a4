import fs from 'node:fs'
import path from 'node:path'
import { run } from './proc.mjs'

const isExecutable = (file) => {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** The system Chromium: CHROMIUM_PATH when set, else `chromium` on PATH; null when absent. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    const candidate = path.join(dir, 'chromium')
    if (isExecutable(candidate)) return candidate
  }
  return null
}

/** Quiet, reproducible runs: nothing in the background, no GPU (headless machines have none). */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

export const INSTALL_HINT = 'Install it with: sudo apt-get install -y chromium fonts-noto-cjk (or set CHROMIUM_PATH to a Chromium binary).'

/**
 * Makes sure the system Chromium is there: as root it is installed with apt,
 * otherwise a clear message says how. Resolves with an exit code.
 */
export async function ensureChromium(env = process.env) {
  if (findChromium(env)) return 0
  if (env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file.`)
    return 1
  }
  if (process.getuid?.() !== 0) {
    console.error(`Chromium is needed for the end-to-end roads and was not found on PATH. ${INSTALL_HINT}`)
    return 1
  }
  console.log('Chromium not found; installing it with apt-get.')
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' }
  const code = (await run('apt-get', ['update'], { env: aptEnv })) || (await run('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], { env: aptEnv }))
  if (code !== 0) return code
  if (findChromium(env)) return 0
  console.error('apt-get finished but `chromium` is still not on PATH.')
  return 1
}
