// A throwaway PostgreSQL server for the tests: initdb into a temp folder, pg_ctl
// on a free port, removed again by stop(). Uses Debian's `postgresql` package
// (/usr/lib/postgresql/<version>/bin) or the tools on PATH; as root the server
// runs as the `postgres` user, which the package creates.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

function binDir() {
  const debian = '/usr/lib/postgresql'
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => fs.existsSync(path.join(debian, v, 'bin/pg_ctl')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length) return path.join(debian, versions[0], 'bin')
  }
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim()
  return found ? path.dirname(found) : null
}

const isRoot = () => process.getuid?.() === 0

function hasUser(name) {
  return spawnSync('id', ['-u', name], { stdio: 'ignore' }).status === 0
}

/** Why no server can be started here, or null when one can. */
export function postgresUnavailable() {
  if (!binDir()) return 'the PostgreSQL server tools are not installed (Debian package "postgresql")'
  if (isRoot() && !hasUser('postgres')) return 'running as root and there is no "postgres" user to run the server as'
  return null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** Runs a server tool, as the `postgres` user when we are root. */
function tool(bin, args) {
  const [cmd, argv] = isRoot() ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args]
  execFileSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] })
}

/** Starts a server; resolves with its URL (database "postgres", user "postgres", no password) and stop(). */
export async function startPostgres() {
  const bin = binDir()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-pg-'))
  if (isRoot()) execFileSync('chown', ['postgres:', dir])
  const data = path.join(dir, 'data')
  const port = await freePort()
  try {
    tool(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
    // durability is of no use to a database thrown away after the run
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
    tool(path.join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', '-t', '60', 'start'])
  } catch (e) {
    const log = fs.existsSync(path.join(dir, 'log')) ? fs.readFileSync(path.join(dir, 'log'), 'utf8') : ''
    fs.rmSync(dir, { recursive: true, force: true })
    throw new Error(`PostgreSQL did not start: ${e.stderr?.toString() || e.message}\n${log}`)
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        tool(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
