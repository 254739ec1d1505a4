import fs from 'node:fs'
import path from 'node:path'
import { root, run } from './proc.mjs'

/** Each built front end and what it is made of. */
const fronts = {
  app: ['app/src', 'app/build', 'app/index.html', 'app/vite.config.ts', 'contract/src'],
  console: ['console/src', 'console/index.html', 'console/vite.config.ts', 'app/build/precompress.ts', 'contract/src'],
}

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

/** True when the workspace's dist is missing or older than any of its sources. */
function isStale(workspace) {
  const built = path.join(root, workspace, 'dist/index.html')
  if (!fs.existsSync(built)) return true
  const builtAt = fs.statSync(built).mtimeMs
  return fronts[workspace].some((s) => newestMtime(path.join(root, s)) > builtAt)
}

export const appIsStale = () => isStale('app')

async function build(workspace) {
  const code = await run('npm', ['run', 'build', '-w', workspace])
  if (code !== 0) throw new Error(`building the ${workspace} failed (exit ${code})`)
}

export const buildApp = () => build('app')

/** Builds the app and the console where their sources changed since their last build. */
export async function ensureAppBuilt() {
  for (const workspace of Object.keys(fronts)) if (isStale(workspace)) await build(workspace)
}
