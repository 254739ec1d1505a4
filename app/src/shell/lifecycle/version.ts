// Version names are compared part by part as numbers, so that "1.0.19" comes
// after "1.0.2": compared as texts it would sort first and an older build would
// be offered as an update.

const part = (p: string | undefined): [number, string] => {
  const m = /^(\d*)(.*)$/.exec(p ?? '')!
  return [m[1] ? Number(m[1]) : 0, m[2]!]
}

/** Negative when `a` is older than `b`, 0 when the same, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.')
  const pb = b.trim().split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const [na, ra] = part(pa[i])
    const [nb, rb] = part(pb[i])
    if (na !== nb) return na - nb
    if (ra === rb) continue
    // a part with a suffix ("19-rc1") is a pre-release of the plain part ("19")
    if (!ra) return 1
    if (!rb) return -1
    return ra < rb ? -1 : 1
  }
  return 0
}

/** Whether the offered version is newer than the running one. */
export const isNewer = (offered: unknown, running: string): boolean =>
  typeof offered === 'string' && offered.trim() !== '' && compareVersions(offered, running) > 0
