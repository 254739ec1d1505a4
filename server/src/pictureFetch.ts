import dns from 'node:dns'
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'

/**
 * Fetches a picture from an address an outside caller names, without letting
 * that address reach into the site: http and https only, no credentials in the
 * address, every address the host resolves to must be public (the connection
 * goes to the address that was checked, so a second lookup cannot point it
 * elsewhere), no redirects, a picture type, a size cap and a time limit.
 */

const blocked = new net.BlockList()
for (const [address, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  blocked.addSubnet(address, prefix, 'ipv4')
for (const [address, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  blocked.addSubnet(address, prefix, 'ipv6')

/** Whether an address is one of the public internet's (IPv4 inside IPv6 judged as IPv4). */
export function isPublicAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1]
  if (mapped) return isPublicAddress(mapped)
  const family = net.isIP(address)
  if (family === 0) return false
  return !blocked.check(address, family === 4 ? 'ipv4' : 'ipv6')
}

export class PictureFetchError extends Error {}

export interface FetchOptions {
  maxBytes: number
  /** the content types accepted, e.g. "image/png" */
  types: readonly string[]
  timeoutMs?: number
  /** which resolved addresses may be reached; the public ones by default */
  allowAddress?: (address: string) => boolean
}

export function fetchPicture(address: string, o: FetchOptions): Promise<Buffer> {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return Promise.reject(new PictureFetchError('照片地址格式不正确'))
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return Promise.reject(new PictureFetchError('照片地址只能是 http 或 https 地址'))
  if (url.username || url.password) return Promise.reject(new PictureFetchError('照片地址不能包含用户名或密码'))
  const allow = o.allowAddress ?? isPublicAddress
  const host = url.hostname.replace(/^\[|\]$/g, '')
  if (net.isIP(host) && !allow(host)) return Promise.reject(new PictureFetchError('照片地址不能指向内网或本机'))

  const lookup: net.LookupFunction = (hostname, options, done) => {
    dns.lookup(hostname, { all: true }, (err, found) => {
      if (err) return done(new PictureFetchError('照片地址的主机无法解析'), '', 0)
      if (!found.length || found.some((a) => !allow(a.address))) return done(new PictureFetchError('照片地址不能指向内网或本机'), '', 0)
      const first = found[0]!
      if ((options as { all?: boolean }).all) return (done as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, [first])
      done(null, first.address, first.family)
    })
  }

  return new Promise((resolve, reject) => {
    const fail = (msg: string) => {
      req.destroy()
      reject(new PictureFetchError(msg))
    }
    const client = url.protocol === 'https:' ? https : http
    const req = client.get(url, { lookup, timeout: o.timeoutMs ?? 10_000, headers: { accept: o.types.join(', ') } }, (res) => {
      const status = res.statusCode ?? 0
      if (status >= 300 && status < 400) return fail('照片地址发生了跳转，请提供照片的最终地址')
      if (status !== 200) return fail(`照片地址无法取回（HTTP ${status}）`)
      const type = String(res.headers['content-type'] ?? '')
        .split(';')[0]!
        .trim()
        .toLowerCase()
      if (!o.types.includes(type)) return fail('照片地址返回的不是 JPEG、PNG 或 WebP 图片')
      if (Number(res.headers['content-length'] ?? 0) > o.maxBytes) return fail('照片过大')
      const parts: Buffer[] = []
      let size = 0
      res.on('data', (chunk: Buffer) => {
        size += chunk.length
        if (size > o.maxBytes) return fail('照片过大')
        parts.push(chunk)
      })
      res.on('end', () => resolve(Buffer.concat(parts)))
      res.on('error', () => fail('照片取回失败'))
    })
    req.on('timeout', () => fail('照片取回超时'))
    req.on('error', (e) => reject(e instanceof PictureFetchError ? e : new PictureFetchError('照片取回失败')))
  })
}
