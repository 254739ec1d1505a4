import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db/index.js'
import { deleteRelease, publishedReleases, putRelease } from '../../db/releases.js'
import { refuse } from '../../errors.js'
import type { Settings } from '../../settings.js'
import { formatTime } from '../time.js'
import { MANIFEST, publishedRoot, settingsRelease } from '../release.js'
import { audit, auditedTransaction, type Actor } from './audit.js'
import { releaseRoot, untarGz } from './tarArchive.js'

export type NativePlatform = 'android' | 'ios'
const NATIVE: NativePlatform[] = ['android', 'ios']
const VERSION = /^\d+(\.\d+){1,3}$/
const HEX64 = /^[0-9a-f]{64}$/
const MAX_FILES = 5000

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex')

/** What the version check offers each platform, and where it comes from. */
export async function releaseOverview(db: Db, settings: Settings) {
  const rows = new Map((await publishedReleases(db)).map((r) => [r.platform, r]))
  const web = rows.get('web')
  const built = settingsRelease(settings, 'web')
  return {
    web: web
      ? { version: web.version, source: 'console' as const, publishedAt: formatTime(Number(web.publishedAt)), operatorName: web.operatorName }
      : { version: built.version, source: 'setting' as const, publishedAt: null, operatorName: null },
    native: NATIVE.map((platform) => {
      const row = rows.get(platform)
      if (row)
        return {
          platform,
          version: row.version,
          url: row.url,
          sha256: row.sha256,
          source: 'console' as const,
          publishedAt: formatTime(Number(row.publishedAt)),
        }
      const env = settings.nativeReleases[platform]
      return env
        ? { platform, ...env, source: 'setting' as const, publishedAt: null }
        : { platform, version: '', url: '', sha256: '', source: 'none' as const, publishedAt: null }
    }),
  }
}

/** A native shell's package as the version check offers it; it replaces the environment's entry. */
export function setNativeRelease(db: Db, actor: Actor, input: { platform: NativePlatform; version: string; url: string; sha256: string }) {
  const version = input.version.trim()
  const url = input.url.trim()
  const digest = input.sha256.trim().toLowerCase()
  if (!VERSION.test(version)) refuse('版本号格式应为 1.2.3')
  if (!/^https:\/\/[^\s/]+\/\S*$/.test(url)) refuse('下载地址须为 https 地址')
  if (!HEX64.test(digest)) refuse('SHA-256 须为 64 位十六进制')
  return auditedTransaction(db, async (trx) => {
    const before = (await publishedReleases(trx)).find((r) => r.platform === input.platform)
    await putRelease(trx, { platform: input.platform, version, url, sha256: digest, folder: null, publishedAt: Date.now(), operatorName: actor.operatorName })
    await audit(trx, actor, {
      action: '发布安装包',
      target: `版本 ${input.platform}`,
      before: before && { version: before.version, url: before.url, sha256: before.sha256 },
      after: { version, url, sha256: digest },
    })
  })
}

/** The platform goes back to what the environment sets up (or to the web release). */
export function clearNativeRelease(db: Db, actor: Actor, platform: NativePlatform) {
  return auditedTransaction(db, async (trx) => {
    const before = (await publishedReleases(trx)).find((r) => r.platform === platform) ?? refuse('该平台没有在控制台发布的版本')
    await deleteRelease(trx, platform)
    await audit(trx, actor, { action: '撤回安装包', target: `版本 ${platform}`, before: { version: before.version, url: before.url, sha256: before.sha256 } })
  })
}

/** A manifest's path, kept inside the release: relative, forward slashes, no "." or ".." parts. */
function safePath(p: unknown): string | null {
  if (typeof p !== 'string' || !p || p.length > 300 || p.startsWith('/') || p.includes('\\') || p.includes('\0')) return null
  const parts = p.split('/')
  return parts.every((s) => s && s !== '.' && s !== '..') ? p : null
}

interface CheckedRelease {
  version: string
  manifest: Buffer
  files: { path: string; data: Buffer }[]
}

/**
 * A build as the app's update reads it: a manifest naming the version and
 * every file with its SHA-256; each file there and matching its digest, the
 * page among them. `read` gives a file's bytes, or null when there is none.
 */
export async function checkRelease(manifestBytes: Buffer | null, read: (p: string) => Promise<Buffer | null>): Promise<CheckedRelease> {
  const bytes = manifestBytes ?? refuse(`缺少 ${MANIFEST}`)
  let manifest: { version?: unknown; files?: unknown }
  try {
    manifest = JSON.parse(bytes.toString('utf8'))
  } catch {
    return refuse(`${MANIFEST} 不是有效的 JSON`)
  }
  if (typeof manifest.version !== 'string' || !VERSION.test(manifest.version)) refuse(`${MANIFEST} 中的版本号无效`)
  if (!Array.isArray(manifest.files) || manifest.files.length === 0 || manifest.files.length > MAX_FILES) refuse(`${MANIFEST} 中的文件列表无效`)
  const files: CheckedRelease['files'] = []
  const seen = new Set<string>()
  for (const f of manifest.files as { path?: unknown; sha256?: unknown }[]) {
    const p = safePath(f?.path) ?? refuse(`文件路径不安全：${String(f?.path).slice(0, 100)}`)
    if (p === MANIFEST || seen.has(p)) refuse(`文件重复：${p}`)
    seen.add(p)
    if (typeof f.sha256 !== 'string' || !HEX64.test(f.sha256)) refuse(`文件摘要无效：${p}`)
    const data = (await read(p)) ?? refuse(`缺少文件：${p}`)
    if (sha256(data) !== f.sha256) refuse(`文件摘要不符：${p}`)
    files.push({ path: p, data })
  }
  if (!seen.has('index.html')) refuse('发布包中缺少 index.html')
  return { version: manifest.version as string, manifest: bytes, files }
}

/** Reads a file of a built folder, never one outside it (a link out of the folder counts as missing). */
function folderReader(folder: string) {
  const root = fs.realpathSync(folder)
  return async (p: string): Promise<Buffer | null> => {
    try {
      const real = await fs.promises.realpath(path.join(root, p))
      if (!real.startsWith(root + path.sep)) return null
      const stat = await fs.promises.stat(real)
      return stat.isFile() ? await fs.promises.readFile(real) : null
    } catch {
      return null
    }
  }
}

/** A built folder on the service's machine, checked and copied into a release folder of its own, then offered. */
export async function publishFolder(db: Db, settings: Settings, actor: Actor, folder: string) {
  const dir = folder.trim()
  if (!path.isAbsolute(dir)) refuse('请填写构建目录的绝对路径')
  let isDir = false
  try {
    isDir = fs.statSync(dir).isDirectory()
  } catch {
    isDir = false
  }
  if (!isDir) refuse('构建目录不存在')
  const read = folderReader(dir)
  return publish(db, settings, actor, await checkRelease(await read(MANIFEST), read), `目录 ${dir}`)
}

/** Writes the checked release into a new folder (served under its own name), then makes it the one offered. */
export async function publish(db: Db, settings: Settings, actor: Actor, release: CheckedRelease, from: string) {
  const name = `${release.version}-${randomBytes(4).toString('hex')}`
  const target = path.join(publishedRoot(settings), name)
  for (const f of release.files) {
    await fs.promises.mkdir(path.dirname(path.join(target, f.path)), { recursive: true })
    await fs.promises.writeFile(path.join(target, f.path), f.data, { flag: 'wx' })
  }
  await fs.promises.writeFile(path.join(target, MANIFEST), release.manifest, { flag: 'wx' })
  const digest = sha256(release.manifest)
  await auditedTransaction(db, async (trx) => {
    const before = (await publishedReleases(trx)).find((r) => r.platform === 'web')
    await putRelease(trx, {
      platform: 'web',
      version: release.version,
      url: '',
      sha256: digest,
      folder: name,
      publishedAt: Date.now(),
      operatorName: actor.operatorName,
    })
    await audit(trx, actor, {
      action: '发布网页版本',
      target: '版本 web',
      before: before && { version: before.version, folder: before.folder },
      after: { version: release.version, folder: name, files: release.files.length, sha256: digest, from },
    })
  })
  return { version: release.version, files: release.files.length }
}

/** The web release goes back to the build the settings name. */
export function withdrawWebRelease(db: Db, actor: Actor) {
  return auditedTransaction(db, async (trx) => {
    const before = (await publishedReleases(trx)).find((r) => r.platform === 'web') ?? refuse('没有在控制台发布的网页版本')
    await deleteRelease(trx, 'web')
    await audit(trx, actor, { action: '撤回网页版本', target: '版本 web', before: { version: before.version, folder: before.folder } })
  })
}

/** A build's folder uploaded as a .tar.gz, checked and offered as a folder pointed at is. */
export async function publishArchive(db: Db, settings: Settings, actor: Actor, fileName: string, content: string) {
  const files = releaseRoot(untarGz(Buffer.from(content, 'base64')), MANIFEST)
  const read = async (p: string) => files.get(p) ?? null
  return publish(db, settings, actor, await checkRelease(await read(MANIFEST), read), `压缩包 ${fileName}`)
}
