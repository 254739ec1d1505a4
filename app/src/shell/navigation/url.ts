/** A screen address: a catalogue path and its query values (always texts). */
export interface Address {
  path: string
  query: Record<string, string>
}

const dirOf = (path: string) => path.slice(0, path.lastIndexOf('/'))

/**
 * Resolves an address as screens write it: "/pages/x", "pages/x", or relative to
 * the current screen's folder ("./x", "../x"), with an optional "?a=1&b=2" query.
 */
export function resolveUrl(url: string, currentPath: string | undefined, extra: Record<string, unknown> = {}): Address {
  const q = url.indexOf('?')
  const target = q < 0 ? url : url.slice(0, q)
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1))
  // values given apart from the address travel whole, whatever characters they hold
  for (const [k, v] of Object.entries(extra)) if (v !== undefined && v !== null) query[k] = String(v)
  let path: string
  if (target.startsWith('/')) path = target.slice(1)
  else if (target.startsWith('./') || target.startsWith('../')) {
    const parts = currentPath ? dirOf(currentPath).split('/') : []
    for (const seg of target.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.' && seg !== '') parts.push(seg)
    }
    path = parts.join('/')
  } else path = target
  return { path, query }
}

/** Query values arrive decoded; a stray "%" is kept as it stands. */
export function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!text) return out
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const k = eq < 0 ? pair : pair.slice(0, eq)
    const v = eq < 0 ? '' : pair.slice(eq + 1)
    out[decode(k)] = decode(v)
  }
  return out
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function formatAddress({ path, query }: Address): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return path + (q ? '?' + q : '')
}
