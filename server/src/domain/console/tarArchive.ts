import { gunzipSync } from 'node:zlib'
import { refuse } from '../../errors.js'

const BLOCK = 512
/** what an unpacked release may weigh: a bomb is stopped here, not by the disk */
const MAX_UNPACKED = 200 * 1024 * 1024

const text = (b: Buffer, at: number, len: number) => {
  const s = b.subarray(at, at + len)
  const end = s.indexOf(0)
  return s.subarray(0, end < 0 ? len : end).toString('utf8')
}

/** An entry's path as stored, safe or refused: relative, no "." or ".." parts, no backslashes. */
function entryPath(raw: string): string {
  const p = raw.replace(/^(\.\/)+/, '').replace(/\/$/, '')
  const parts = p.split('/')
  if (!p || p.startsWith('/') || p.includes('\\') || parts.some((s) => !s || s === '.' || s === '..')) refuse(`发布包中的路径不安全：${raw.slice(0, 100)}`)
  return p
}

/**
 * The regular files of a .tar.gz (ustar, with GNU long names), by path.
 * Links and special files are refused, and so is any path that would leave
 * the release's folder.
 */
export function untarGz(archive: Buffer): Map<string, Buffer> {
  let tar: Buffer
  try {
    tar = gunzipSync(archive, { maxOutputLength: MAX_UNPACKED })
  } catch {
    return refuse('发布包应为 .tar.gz 压缩包，且解压后不超过 200 MB')
  }
  const files = new Map<string, Buffer>()
  let at = 0
  let longName: string | null = null
  while (at + BLOCK <= tar.length) {
    const header = tar.subarray(at, at + BLOCK)
    if (header.every((b) => b === 0)) break
    const size = parseInt(text(header, 124, 12).trim() || '0', 8)
    if (!Number.isFinite(size) || size < 0 || at + BLOCK + size > tar.length) refuse('发布包已损坏')
    const type = String.fromCharCode(header[156]!)
    const prefix = text(header, 257, 6).startsWith('ustar') ? text(header, 345, 155) : ''
    const data = tar.subarray(at + BLOCK, at + BLOCK + size)
    const name = longName ?? (prefix ? `${prefix}/${text(header, 0, 100)}` : text(header, 0, 100))
    longName = null
    if (type === 'L') longName = text(data, 0, data.length)
    else if (type === '0' || type === '\0') files.set(entryPath(name), Buffer.from(data))
    else if (type === '5') entryPath(name)
    // pax headers describe the next entry; their fields (times, owners) do not matter here
    else if (type !== 'x' && type !== 'g') refuse(`发布包中不能有链接或特殊文件：${name.slice(0, 100)}`)
    at += BLOCK + Math.ceil(size / BLOCK) * BLOCK
  }
  if (files.size === 0) refuse('发布包中没有文件')
  return files
}

/** The files as the release's own folder: a single top folder that holds the manifest is taken as the release's root. */
export function releaseRoot(files: Map<string, Buffer>, manifest: string): Map<string, Buffer> {
  if (files.has(manifest)) return files
  const tops = new Set([...files.keys()].map((p) => p.split('/')[0]))
  const [top] = tops
  if (tops.size !== 1 || !files.has(`${top}/${manifest}`)) return files
  return new Map([...files].map(([p, d]) => [p.slice(top!.length + 1), d]))
}
