// Addresses of our own file service in what the app sends. Records keep them
// origin-relative ("/fs/<name>"), so a host named by the request never gets in.
import { isStoredFile } from '../plugins/files.js'
import type { Settings } from '../settings.js'

const PICTURE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg'])

/** The stored name behind an address of our file service ("/fs/<name>" or "<origin>/fs/<name>"), if it is one. */
export function storedNameOf(settings: Settings, origin: string, url: string): string | null {
  const local = url.startsWith(`${origin}/`) ? url.slice(origin.length) : url
  const name = /^\/fs\/([^/?#]+)$/.exec(local)?.[1]
  return name && isStoredFile(settings, name) ? name : null
}

/** "/fs/<name>" for a picture stored by our file service; null for anything else. */
export function storedPicture(settings: Settings, origin: string, url: string): string | null {
  const name = storedNameOf(settings, origin, url)
  return name && PICTURE_EXTENSIONS.has(name.split('.')[1] ?? '') ? `/fs/${name}` : null
}
