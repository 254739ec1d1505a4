import type { AppVersion, ReleaseManifest } from '@vellmora/contract'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/index.js'
import { publishedRelease } from '../db/releases.js'
import type { Settings } from '../settings.js'

export const RELEASE_PATH = '/release/'
/** where the releases published in the console are served, each from its own folder */
export const PUBLISHED_PATH = '/releases/'
export const MANIFEST = 'release.json'

/** The folder of the releases published in the console: beside the uploaded files, so every instance serves them. */
export const publishedRoot = (settings: Settings): string => path.join(settings.filesDir, 'releases')

// the version of this service's own package, offered when there is no built release to offer
const ownVersion = (JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../../app/package.json'), 'utf8')) as { version: string }).version

let cached: { file: string; mtimeMs: number; offer: AppVersion } | undefined

/** The web release in `releaseDir`: the version its manifest names and the manifest's own digest. */
function builtRelease(settings: Settings): AppVersion {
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

/** The settings' offer for a platform: a native shell's package from the environment, else the built web release. */
export function settingsRelease(settings: Settings, system: string): AppVersion {
  return Object.hasOwn(settings.nativeReleases, system) ? settings.nativeReleases[system]! : builtRelease(settings)
}

const NATIVE = new Set(['android', 'ios'])

/**
 * What the service offers a platform: what the console published for it (a
 * native shell's package; for the others the web release), else the
 * settings' offer, by default the very build the service serves, so that a
 * current app is offered nothing newer.
 */
export async function offeredRelease(db: Db, settings: Settings, system: string): Promise<AppVersion> {
  const native = NATIVE.has(system) ? await publishedRelease(db, system) : undefined
  if (native) return { version: native.version, url: native.url, sha256: native.sha256 }
  if (NATIVE.has(system) && Object.hasOwn(settings.nativeReleases, system)) return settings.nativeReleases[system]!
  const web = await publishedRelease(db, 'web')
  if (web?.folder) return { version: web.version, url: `${settings.publicUrl}${PUBLISHED_PATH}${web.folder}/${MANIFEST}`, sha256: web.sha256 }
  return builtRelease(settings)
}
