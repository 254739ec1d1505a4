import { fileStore, isStoredFile } from '../fileStore.js'
import type { Settings } from '../settings.js'

/** The stored name behind an address of our file service ("/fs/<name>" or "<origin>/fs/<name>"), if it is one. */
export async function storedNameOf(settings: Settings, origin: string, url: string): Promise<string | null> {
  const local = url.startsWith(`${origin}/`) ? url.slice(origin.length) : url
  const name = /^\/fs\/([^/?#]+)$/.exec(local)?.[1]
  return name && (await isStoredFile(fileStore(settings), name)) ? name : null
}

const extensions = {
  picture: new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg']),
  video: new Set(['mp4', 'mov', 'webm']),
}

/**
 * Our own address ("/fs/<name>") of a stored picture or video named by `url`, or
 * null: a host named by a request never gets into a record.
 */
export async function ownAddress(settings: Settings, origin: string, url: string, kind: keyof typeof extensions): Promise<string | null> {
  const name = await storedNameOf(settings, origin, url)
  return name && extensions[kind].has(name.split('.')[1] ?? '') ? `/fs/${name}` : null
}
