import type { FastifyInstance } from 'fastify'
import net from 'node:net'
import type { SiteMetrics } from '../metrics.js'
import { onTextSent } from '../sms.js'

const SIGN_IN = '/api/app/login'

/** An address list (`METRICS_ALLOW`) as a matcher; IPv4 addresses mapped into IPv6 count as IPv4. */
export function addressMatcher(allow: string[]): (ip: string) => boolean {
  const list = new net.BlockList()
  for (const item of allow) {
    const [address = '', bits] = item.split('/')
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(bits), family)
  }
  return (ip) => {
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1]
    if (v4) return list.check(v4, 'ipv4')
    return net.isIP(ip) ? list.check(ip, net.isIPv6(ip) ? 'ipv6' : 'ipv4') : false
  }
}

/**
 * Counts every request by its call and status and times it, counts refused
 * sign-ins and texted codes, and serves the figures at `/metrics` to the
 * addresses allowed (the client's address as `TRUST_PROXY` makes it out, so
 * a proxy in front does not open it to everyone).
 */
export function registerMetrics(app: FastifyInstance, metrics: SiteMetrics, allow: string[]): void {
  const allowed = addressMatcher(allow)
  app.addHook('onResponse', async (req, reply) => {
    const call = req.routeOptions.url ?? 'unmatched'
    if (call === '/metrics') return
    const labels = { call, method: req.method }
    metrics.requests.inc({ ...labels, status: String(reply.statusCode) })
    metrics.latency.observe(labels, reply.elapsedTime / 1000)
    if (call === SIGN_IN && reply.statusCode !== 200) metrics.signInFailures.inc({ status: String(reply.statusCode) })
  })
  const stop = onTextSent(() => metrics.codesSent.inc())
  app.addHook('onClose', async () => stop())

  app.get('/metrics', { logLevel: 'silent' }, async (req, reply) => {
    if (!allowed(req.ip)) return reply.status(403).send({ code: 403, msg: '无权访问' })
    return reply
      .header('cache-control', 'no-store')
      .type(metrics.registry.contentType)
      .send(await metrics.registry.metrics())
  })
}
