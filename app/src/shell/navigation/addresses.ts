// Addresses the back-end supplies (work messages, push messages). An address
// that names no screen of the catalogue opens nothing.
import { findScreen } from './catalogue'
import { top } from './stack'
import { resolveUrl } from './url'

/** Whether `url` names a screen of the catalogue; relative addresses count from the top screen. */
export function namesScreen(url: unknown, from: string | undefined = top()?.path): url is string {
  if (typeof url !== 'string' || url === '') return false
  return findScreen(resolveUrl(url, from).path) !== undefined
}

export interface PushPayload {
  url?: unknown
  id?: unknown
  flag?: unknown
}

const present = (v: unknown) => v !== undefined && v !== null

/**
 * The address a tapped push message opens: its `url` with "?id=" and its `id`,
 * and "&flag=" only when the flag is 0. A payload may arrive as its JSON text.
 * Null when the payload names no screen.
 */
export function pushAddress(payload: unknown, from: string | undefined = top()?.path): string | null {
  let p = payload
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p) as unknown
    } catch {
      return null
    }
  }
  if (!p || typeof p !== 'object') return null
  const { url, id, flag } = p as PushPayload
  if (!namesScreen(url, from)) return null
  const query = [present(id) ? `id=${String(id)}` : '', present(flag) && String(flag) === '0' ? `flag=${String(flag)}` : ''].filter(Boolean).join('&')
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}
