import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import { postgresUnavailable, startPostgres } from '../scripts/lib/postgres.mjs'
import { proxyUnavailable } from './proxy'
import { MAX_UPLOAD } from '../server/src/fileTypes'
import { freePort, root } from './support'

// Every command of the README's "Deploying" section, run in order as the
// administrator types them, with the machine's places moved into a temp folder
// (/etc, /opt/vellmora, /var/...), the ports onto free ones, and stand-ins for
// what only a whole machine has: the package manager checks instead of
// installing, systemctl starts the units the commands installed, accounts are
// left to the one running the test.
const unavailable = postgresUnavailable() ?? proxyUnavailable()
if (unavailable) console.log(`the Deploying section's commands skipped: ${unavailable}`)

/** The shell blocks of the README's "Deploying" section. */
export function deployingCommands(readme: string): string[] {
  const section = readme.split(/^## /m).find((s) => s.startsWith('Deploying\n'))
  if (!section) throw new Error('the README has no "Deploying" section')
  return [...section.matchAll(/```sh\n([\s\S]*?)```/g)].map((m) => m[1]!.trim())
}

const cleanup: (() => void)[] = []
afterAll(() => cleanup.reverse().forEach((f) => f()))

const analyze = ['/usr/bin/systemd-analyze', '/bin/systemd-analyze'].find((p) => fs.existsSync(p))

describe('the files of deploy/', () => {
  test.skipIf(!analyze)('the service unit passes systemd-analyze verify, as an instance of its template', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-unit-'))
    cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }))
    const unit = path.join(dir, 'vellmora@8081.service')
    fs.copyFileSync(path.join(root, 'deploy/vellmora@.service'), unit)
    const res = spawnSync(analyze!, ['verify', unit], { encoding: 'utf8' })
    // a warning (an unknown key, a missing program) fails it too
    expect([res.status, (res.stdout + res.stderr).trim()]).toEqual([0, ''])
  })

  test("nginx takes the service's largest upload and no more than the service would", () => {
    const conf = fs.readFileSync(path.join(root, 'deploy/nginx.conf'), 'utf8')
    const mb = Number(/client_max_body_size (\d+)m;/.exec(conf)![1]) * 1024 * 1024
    expect(mb).toBeGreaterThan(MAX_UPLOAD)
    // the form around the file is small: the proxy refuses what the service would refuse anyway
    expect(mb - MAX_UPLOAD).toBeLessThanOrEqual(1024 * 1024)
  })
})

describe.skipIf(unavailable)('the Deploying section of the README', () => {
  test('takes a bare machine to the site behind nginx on PostgreSQL, backed up', { timeout: 240_000 }, async () => {
    const T = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-deploy-'))
    cleanup.push(() => fs.rmSync(T, { recursive: true, force: true }))
    const pgServer = await startPostgres()
    cleanup.push(() => pgServer.stop())
    const pgPort = new URL(pgServer.url).port
    const [p1, p2, http, https] = await Promise.all([freePort(), freePort(), freePort(), freePort()])

    const moved: [string, string][] = [
      ['/etc/', `${T}/etc/`],
      ['/opt/vellmora', `${T}/opt/vellmora`],
      ['/var/lib/vellmora', `${T}/var/lib/vellmora`],
      ['/var/backups/vellmora', `${T}/var/backups/vellmora`],
      ['/var/run/postgresql', '127.0.0.1'],
      ['vellmora@8081', `vellmora@${p1}`],
      ['vellmora@8082', `vellmora@${p2}`],
      ['127.0.0.1:8081', `127.0.0.1:${p1}`],
      ['127.0.0.1:8082', `127.0.0.1:${p2}`],
      ['https://127.0.0.1/', `https://127.0.0.1:${https}/`],
      ['listen 80;', `listen ${http};`],
      ['listen 443 ssl http2;', `listen ${https} ssl http2;`],
      ['listen [::]:80;', '# no IPv6 listener here'],
      ['listen [::]:443 ssl http2;', '# no IPv6 listener here'],
    ]
    const pattern = new RegExp(moved.map(([from]) => from.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|'), 'g')
    const map = Object.fromEntries(moved)
    const relocate = (text: string) => text.replace(pattern, (m) => map[m]!)
    fs.writeFileSync(path.join(T, 'relocate.json'), JSON.stringify(moved))

    fs.mkdirSync(path.join(T, 'opt'), { recursive: true })
    fs.symlinkSync(root, path.join(T, 'opt/vellmora'))
    for (const d of ['etc/nginx/sites-available', 'etc/nginx/sites-enabled', 'etc/systemd/system', 'var/lib', 'var/backups', 'run', 'bin']) {
      fs.mkdirSync(path.join(T, d), { recursive: true })
    }
    fs.writeFileSync(path.join(T, 'etc/nginx/sites-enabled/default'), '')
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${T}/run/${t};`).join(' ')
    fs.writeFileSync(
      path.join(T, 'nginx.conf'),
      `${process.getuid?.() === 0 ? 'user root;' : ''} worker_processes 1; pid ${T}/run/nginx.pid; error_log ${T}/run/nginx-error.log warn;
events { worker_connections 1024; }
http { include /etc/nginx/mime.types; access_log ${T}/run/nginx-access.log; ${temp} include ${T}/etc/nginx/sites-enabled/*; }
`,
    )

    const realNpm = execFileSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' }).trim()
    const nginx = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => fs.existsSync(p))!
    const shims: Record<string, string> = {
      // the packages are there already (.ci/run installs them); say which one is not
      'apt-get': `[ "$1" = install ] || exit 0; shift; for p in "$@"; do case "$p" in -*) ;; *) dpkg -s "$p" >/dev/null 2>&1 || command -v "$p" >/dev/null || { echo "package $p missing"; exit 1; } ;; esac; done`,
      // accounts stay the test runner's own
      useradd: 'exit 0',
      runuser: 'while [ "$1" != -- ]; do shift; done; shift; exec "$@"',
      // install without the owners, and with the machine's places of the copied files moved
      install: `args=; while [ $# -gt 0 ]; do case "$1" in -o|-g) shift 2 ;; *) args="$args '$1'"; shift ;; esac; done
eval /usr/bin/install $args || exit 1
last=$(eval "for a in $args; do :; done; echo \\"\\$a\\"")
[ -f "$last" ] && node -e 'const fs=require("fs");const m=JSON.parse(fs.readFileSync(process.argv[2]+"/relocate.json","utf8"));let t=fs.readFileSync(process.argv[1],"utf8");for(const [a,b] of m)t=t.split(a).join(b);fs.writeFileSync(process.argv[1],t)' "$last" "${T}"; exit 0`,
      // npm ci has run already for this worktree
      npm: `[ "$1" = ci ] && { echo "npm ci: done by this run"; exit 0; }; exec ${realNpm} "$@"`,
      nginx: `exec ${nginx} -p ${T} -c ${T}/nginx.conf "$@"`,
      systemctl: `exec node ${path.join(root, 'e2e/deploying/systemctl.mjs')} "$@"`,
    }
    for (const [name, body] of Object.entries(shims)) fs.writeFileSync(path.join(T, 'bin', name), `#!/bin/sh\n${body}\n`, { mode: 0o755 })

    const commands = deployingCommands(fs.readFileSync(path.join(root, 'README.md'), 'utf8'))
    expect(commands.join('\n')).toContain('systemctl enable --now vellmora@8081 vellmora@8082')
    const script = `set -eux\n${relocate(commands.join('\n'))}\n`
    fs.writeFileSync(path.join(T, 'deploying.sh'), script)
    // an administrator's shell: none of the test runner's own settings (NODE_ENV=test would build the app for tests)
    const own = Object.entries(process.env).filter(([k]) => k !== 'NODE_ENV' && !k.startsWith('VITEST') && k !== 'TEST')
    const env = { ...Object.fromEntries(own), PATH: `${T}/bin:${process.env.PATH}`, DEPLOY_ROOT: T, PGHOST: '127.0.0.1', PGPORT: pgPort, PGUSER: 'postgres' }
    cleanup.push(() => spawnSync(path.join(T, 'bin/systemctl'), ['stop', `vellmora@${p1}`, `vellmora@${p2}`, 'nginx'], { env }))
    const ran = spawnSync('bash', [path.join(T, 'deploying.sh')], { cwd: T, env, encoding: 'utf8', timeout: 200_000 })
    const logs = () =>
      fs
        .readdirSync(path.join(T, 'run'))
        .filter((f) => f.endsWith('.log'))
        .map((f) => `--- ${f}\n${fs.readFileSync(path.join(T, 'run', f), 'utf8').slice(-3000)}`)
        .join('\n')
    expect(ran.status, `${ran.stdout}\n${ran.stderr}\n${logs()}`).toBe(0)

    // the site runs behind nginx on PostgreSQL, both instances serving
    for (const port of [p1, p2]) expect((await fetch(`http://127.0.0.1:${port}/readyz`)).status).toBe(200)
    const backup = path.join(T, 'var/backups/vellmora/site.tgz')
    expect(fs.statSync(backup).size).toBeGreaterThan(10_000)
    const listed = execFileSync('tar', ['-tzf', backup], { encoding: 'utf8' })
    expect(listed).toMatch(/database\.pgdump/)
  })
})
