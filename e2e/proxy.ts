// The reverse proxy of a deployment (deploy/nginx.conf in Debian's nginx) in front
// of service instances, run from a temp folder on free ports with a certificate
// made for the run; and requests through it over HTTPS from a chosen local address.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import https from 'node:https'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { freePort, root } from './support'

const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => fs.existsSync(p))

/** Why the proxy cannot run here, or null. */
export const proxyUnavailable = (): string | null => (NGINX ? null : 'nginx is not installed (Debian package "nginx")')

/** A self-signed certificate for 127.0.0.1, as the site's certificate of the test. */
export function testCertificate(dir: string): { cert: string; key: string } {
  const cert = path.join(dir, 'site.crt')
  const key = path.join(dir, 'site.key')
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      '/CN=vellmora-test',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    {
      stdio: 'ignore',
    },
  )
  return { cert, key }
}

/**
 * The repository's site configuration with this machine's particulars: the
 * instances' ports, the certificate, the two listening ports (IPv4 only).
 */
export function renderSite(upstreams: number[], tls: { cert: string; key: string }, ports: { http: number; https: number }): string {
  const conf = fs.readFileSync(path.join(root, 'deploy/nginx.conf'), 'utf8')
  const servers = upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=3s;`).join('\n')
  return conf
    .replace(/^ {4}server 127\.0\.0\.1:\d+ .*\n(?: {4}server 127\.0\.0\.1:\d+ .*\n)*/m, servers + '\n')
    .replace(/^\s*listen \[::\].*\n/gm, '')
    .replace(/listen 80;/, `listen ${ports.http};`)
    .replace(/listen 443 ssl http2;/, `listen ${ports.https} ssl http2;`)
    .replace('/etc/vellmora/tls/site.crt', tls.cert)
    .replace('/etc/vellmora/tls/site.key', tls.key)
}

export interface Proxy {
  url: string
  ca: string
  /** nginx's error log so far */
  errors(): string
  stop(): Promise<void>
}

/** Runs nginx with the repository's site configuration in front of `upstreams` (ports on loopback). */
export async function startProxy(upstreams: number[]): Promise<Proxy> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-nginx-'))
  const tls = testCertificate(dir)
  const ports = { http: await freePort(), https: await freePort() }
  fs.writeFileSync(path.join(dir, 'site.conf'), renderSite(upstreams, tls, ports))
  // the frame Debian's /etc/nginx/nginx.conf gives a site, in the temp folder
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${path.join(dir, t)};`).join('\n  ')
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `${process.getuid?.() === 0 ? 'user root;\n' : ''}worker_processes 1;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  include /etc/nginx/mime.types;
  access_log ${path.join(dir, 'access.log')};
  ${temp}
  include ${path.join(dir, 'site.conf')};
}
`,
  )
  const args = ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;']
  execFileSync(NGINX!, ['-t', ...args.slice(0, 4)], { stdio: 'pipe' })
  const child: ChildProcess = spawn(NGINX!, args, { stdio: ['ignore', 'ignore', 'pipe'] })
  let stderr = ''
  child.stderr!.on('data', (d: Buffer) => (stderr += d))
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()))
  const ca = fs.readFileSync(tls.cert, 'utf8')
  const url = `https://127.0.0.1:${ports.https}`
  const errors = () => stderr + (fs.existsSync(path.join(dir, 'error.log')) ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8') : '')
  const deadline = Date.now() + 10_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx ended at its start:\n${errors()}`)
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(ports.https, '127.0.0.1', () => (s.end(), resolve(true)))
      s.on('error', () => resolve(false))
    })
    if (up) break
    if (Date.now() > deadline) throw new Error(`nginx did not listen:\n${errors()}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  return {
    url,
    ca,
    errors,
    async stop() {
      child.kill('SIGQUIT')
      const late = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(late)
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * A fetch over HTTPS that trusts the run's certificate and connects from
 * `localAddress` (any of 127.0.0.0/8), as a member's phone on its own address
 * would. The body is streamed, so it also reads push streams.
 */
export function fetchVia(ca: string, localAddress = '127.0.0.1'): typeof fetch {
  return (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(String(input instanceof Request ? input.url : input))
      const headers = Object.fromEntries(new Headers(init.headers).entries())
      const req = https.request(url, { method: init.method ?? 'GET', headers, ca, localAddress, agent: false }, (res) => {
        const out = new Headers()
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) out.set(k, Array.isArray(v) ? v.join(', ') : v)
        const body = res.statusCode === 204 || res.statusCode === 304 || init.method === 'HEAD' ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>)
        resolve(new Response(body, { status: res.statusCode, headers: out }))
      })
      req.on('error', reject)
      init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')))
      if (init.body !== undefined && init.body !== null) req.end(init.body as string | Buffer)
      else req.end()
    })
}
