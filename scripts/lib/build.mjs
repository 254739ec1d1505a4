import fs from 'node:fs'
import path from 'node:path'
import { root, run } from './proc.mjs'

const built = path.join(root, 'app/dist/index.html')
/** What the built app is made of. */
const sources = ['app/src', 'app/build', 'app/index.html', 'app/vite.config.ts', 'contract/src'].map((p) => path.join(root, p))

function newestMtime(p) {
  let stat
  try {
    stat = fs.statSync(p)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs // a deleted file shows only as a newer folder
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)))
  return newest
}

/** True when app/dist is missing or older than any of its sources. */
export function appIsStale() {
  if (!fs.existsSync(built)) return true
  const builtAt = fs.statSync(built).mtimeMs
  return sources.some((s) => newestMtime(s) > builtAt)
}

export async function buildApp() {
  const code = await run('npm', ['run', 'build', '-w', 'app'])
  if (code !== 0) throw new Error(`building the app failed (exit ${code})`)
}

export async function ensureAppBuilt() {
  if (appIsStale()) await buildApp()
}
