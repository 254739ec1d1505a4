import type { AppVersion, ReleaseManifest } from '@vellmora/contract'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings.js'

export const RELEASE_PATH = '/release/'
const MANIFEST = 'release.json'

// the version of this service's own package, offered when there is no built release to offer
const ownVersion = (JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../../app/package.json'), 'utf8')) as { version: string }).version

let cached: { file: string; mtimeMs: number; offer: AppVersion } | undefined

/** The web release in `releaseDir`: the version its manifest names and the manifest's own digest. */
function webRelease(settings: Settings): AppVersion {
  const file = settings.releaseDir && path.join(settings.releaseDir, MANIFEST)
  let stat: fs.Stats | undefined
  try {
    stat = file ? fs.statSync(file) : undefined
  } catch {
    stat = undefined
  }
  if (!file || !stat) return { version: ownVersion, url: '', sha256: '' }
  if (cached?.file === file && cached.mtimeMs === stat.mtimeMs) return cached.offer
  const bytes = fs.readFileSync(file)
  const manifest = JSON.parse(bytes.toString('utf8')) as ReleaseManifest
  const offer = {
    version: manifest.version,
    url: `${settings.publicUrl}${RELEASE_PATH}${MANIFEST}`,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  }
  cached = { file, mtimeMs: stat.mtimeMs, offer }
  return offer
}

/**
 * What the service offers a platform: a native shell's own package where one is
 * set up, else the web release, by default the very build the service serves,
 * so that a current app is offered nothing newer.
 */
export function offeredRelease(settings: Settings, system: string): AppVersion {
  return Object.hasOwn(settings.nativeReleases, system) ? settings.nativeReleases[system]! : webRelease(settings)
}
