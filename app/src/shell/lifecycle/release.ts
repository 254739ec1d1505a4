// Fetching and checking a release of the web app: the manifest must have the
// digest the version reply gave, and every file the digest the manifest gives.
// Nothing of a release that fails a check is handed on to be installed.
import type { ReleaseManifest } from '@vellmora/contract'
import { sha256Hex } from './sha256'

export interface ReleaseFile {
  path: string
  /** the address it was fetched from */
  url: string
  body: ArrayBuffer
  contentType: string
}

export interface Release {
  manifest: ReleaseManifest
  files: ReleaseFile[]
}

export type Downloaded = { ok: true; release: Release } | { ok: false; failure: 'download' | 'verify' }

const HEX64 = /^[0-9a-f]{64}$/

function isManifest(v: unknown): v is ReleaseManifest {
  if (!v || typeof v !== 'object') return false
  const m = v as ReleaseManifest
  return (
    typeof m.version === 'string' &&
    Array.isArray(m.files) &&
    m.files.length > 0 &&
    m.files.every((f) => f && typeof f.path === 'string' && typeof f.sha256 === 'string' && HEX64.test(f.sha256))
  )
}

/** A file address inside the release's own folder on our origin, or null. */
function fileUrl(path: string, base: URL): URL | null {
  if (!path || path.startsWith('/') || path.includes('\\') || path.split('/').includes('..')) return null
  const url = new URL(path, base)
  return url.origin === base.origin ? url : null
}

async function fetchBytes(url: URL, fetcher: typeof fetch): Promise<Response | null> {
  try {
    const res = await fetcher(url.href, { cache: 'no-store', credentials: 'same-origin' })
    return res.status === 200 ? res : null
  } catch {
    return null
  }
}

/**
 * Downloads the manifest at `address` (same origin only) and every file it
 * lists, checking each digest. Files are fetched one after another, so a phone
 * on a slow line is not flooded.
 */
export async function downloadRelease(address: string, sha256: string, origin: string, fetcher: typeof fetch = fetch): Promise<Downloaded> {
  let base: URL
  try {
    base = new URL(address, origin)
  } catch {
    return { ok: false, failure: 'verify' }
  }
  if (base.origin !== new URL(origin).origin) return { ok: false, failure: 'verify' }
  const res = await fetchBytes(base, fetcher)
  const bytes = await res?.arrayBuffer().catch(() => null)
  if (!bytes) return { ok: false, failure: 'download' }
  if (typeof sha256 !== 'string' || (await sha256Hex(bytes)) !== sha256.toLowerCase()) return { ok: false, failure: 'verify' }
  let manifest: unknown
  try {
    manifest = JSON.parse(new TextDecoder().decode(bytes))
  } catch {
    return { ok: false, failure: 'verify' }
  }
  if (!isManifest(manifest)) return { ok: false, failure: 'verify' }

  const files: ReleaseFile[] = []
  for (const f of manifest.files) {
    const url = fileUrl(f.path, base)
    if (!url) return { ok: false, failure: 'verify' }
    const got = await fetchBytes(url, fetcher)
    const body = await got?.arrayBuffer().catch(() => null)
    if (!got || !body) return { ok: false, failure: 'download' }
    if ((await sha256Hex(body)) !== f.sha256) return { ok: false, failure: 'verify' }
    files.push({ path: f.path, url: url.href, body, contentType: got.headers.get('content-type') ?? '' })
  }
  return { ok: true, release: { manifest, files } }
}
