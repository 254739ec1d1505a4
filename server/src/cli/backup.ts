// npm run backup -- <file> / npm run restore -- <file>: the site's database (the embedded
// one or PostgreSQL, as the settings name it) and its file store, in one archive.
//
// A backup is taken while the service runs: the database first (the embedded database's
// online backup, or pg_dump's snapshot), then the files. Stored files never change and
// are written before any record names them, so every file a backed-up record names is in
// the archive. A restore goes into an empty data folder or an empty database only.
import SQLite from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { readSettings, type Settings } from '../settings.js'

const FORMAT = 1
const SQLITE_FILE = 'vellmora.db'
const DUMP_FILE = 'database.pgdump'
const FILES = 'files'

interface Manifest {
  format: number
  engine: 'sqlite' | 'postgres'
  createdAt: string
  files: number
  fileBytes: number
}

const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] })

/**
 * The stored files as paths relative to the store, its folders included (the
 * published releases), never its dot-named probes.
 */
function storedNames(dir: string, under = ''): string[] {
  if (!fs.existsSync(path.join(dir, under))) return []
  return fs
    .readdirSync(path.join(dir, under), { withFileTypes: true })
    .filter((e) => !e.name.startsWith('.'))
    .flatMap((e) => {
      const name = path.join(under, e.name)
      if (e.isDirectory()) return storedNames(dir, name)
      return e.isFile() ? [name] : []
    })
}

/** Copies one stored file, making the folders it sits in. */
function copyStored(from: string, to: string): void {
  fs.mkdirSync(path.dirname(to), { recursive: true })
  fs.copyFileSync(from, to)
}

export async function backup(settings: Settings, archive: string): Promise<Manifest> {
  const stage = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-backup-'))
  try {
    let engine: Manifest['engine']
    if (settings.databaseUrl) {
      engine = 'postgres'
      run('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${path.join(stage, DUMP_FILE)}`, `--dbname=${settings.databaseUrl}`])
    } else {
      engine = 'sqlite'
      const source = path.join(settings.dataDir, SQLITE_FILE)
      if (!fs.existsSync(source)) throw new Error(`no database at ${source}`)
      const db = new SQLite(source, { fileMustExist: true })
      try {
        db.pragma('busy_timeout = 5000')
        await db.backup(path.join(stage, SQLITE_FILE))
      } finally {
        db.close()
      }
    }
    fs.mkdirSync(path.join(stage, FILES))
    let fileBytes = 0
    const names = storedNames(settings.filesDir)
    for (const name of names) {
      const to = path.join(stage, FILES, name)
      copyStored(path.join(settings.filesDir, name), to)
      fileBytes += fs.statSync(to).size
    }
    const manifest: Manifest = { format: FORMAT, engine, createdAt: new Date().toISOString(), files: names.length, fileBytes }
    fs.writeFileSync(path.join(stage, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n')
    const partial = `${archive}.partial`
    run('tar', ['-czf', partial, '-C', stage, '.'])
    // the archive appears whole or not at all
    fs.renameSync(partial, archive)
    return manifest
  } finally {
    fs.rmSync(stage, { recursive: true, force: true })
  }
}

async function databaseIsEmpty(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ n: string }>(
      "SELECT count(*) AS n FROM information_schema.tables WHERE table_schema NOT IN ('pg_catalog', 'information_schema')",
    )
    return Number(rows[0]!.n) === 0
  } finally {
    await client.end()
  }
}

export async function restore(settings: Settings, archive: string): Promise<Manifest> {
  if (!fs.existsSync(archive)) throw new Error(`no backup at ${archive}`)
  const stage = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-restore-'))
  try {
    run('tar', ['-xzf', archive, '-C', stage])
    const manifest = JSON.parse(fs.readFileSync(path.join(stage, 'manifest.json'), 'utf8')) as Manifest
    if (manifest.format !== FORMAT) throw new Error(`backup format ${manifest.format} is not one this version reads`)
    const wanted = settings.databaseUrl ? 'postgres' : 'sqlite'
    if (manifest.engine !== wanted) {
      throw new Error(`the backup holds the ${manifest.engine} database, the settings name the ${wanted} one`)
    }
    const existing = storedNames(settings.filesDir)
    if (settings.databaseUrl) {
      if (!(await databaseIsEmpty(settings.databaseUrl))) throw new Error('the database named by DATABASE_URL is not empty: restore into a new one')
    } else if (fs.existsSync(path.join(settings.dataDir, SQLITE_FILE))) {
      throw new Error(`${path.join(settings.dataDir, SQLITE_FILE)} exists: restore into a fresh DATA_DIR`)
    }
    if (existing.length) throw new Error(`${settings.filesDir} already holds files: restore into an empty FILES_DIR`)

    fs.mkdirSync(settings.filesDir, { recursive: true })
    for (const name of storedNames(path.join(stage, FILES))) copyStored(path.join(stage, FILES, name), path.join(settings.filesDir, name))
    if (settings.databaseUrl) {
      run('pg_restore', [
        '--no-owner',
        '--no-privileges',
        '--single-transaction',
        '--exit-on-error',
        `--dbname=${settings.databaseUrl}`,
        path.join(stage, DUMP_FILE),
      ])
    } else {
      fs.mkdirSync(settings.dataDir, { recursive: true })
      // copied under another name first: a half-copied file never passes for the database
      const target = path.join(settings.dataDir, SQLITE_FILE)
      fs.copyFileSync(path.join(stage, SQLITE_FILE), `${target}.partial`)
      fs.renameSync(`${target}.partial`, target)
    }
    return manifest
  } finally {
    fs.rmSync(stage, { recursive: true, force: true })
  }
}

const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`

async function main(): Promise<void> {
  const [mode, file] = process.argv.slice(2)
  if ((mode !== 'backup' && mode !== 'restore') || !file) {
    console.error(`usage: npm run ${mode === 'restore' ? 'restore' : 'backup'} -- <file>`)
    process.exit(2)
  }
  const settings = readSettings()
  const archive = path.resolve(file)
  const began = Date.now()
  try {
    const m = mode === 'backup' ? await backup(settings, archive) : await restore(settings, archive)
    const seconds = ((Date.now() - began) / 1000).toFixed(1)
    const database = settings.databaseUrl ? 'the PostgreSQL database (DATABASE_URL)' : `the embedded database (${settings.dataDir})`
    console.log(
      `${mode === 'backup' ? 'backed up' : 'restored'} ${database} and ${m.files} files (${mib(m.fileBytes)}) ` +
        `${mode === 'backup' ? 'to' : 'from'} ${archive} (${mib(fs.statSync(archive).size)}) in ${seconds} s`,
    )
  } catch (e) {
    const error = e as { stderr?: Buffer; message: string }
    console.error(`${mode} failed: ${error.stderr?.toString().trim() || error.message}`)
    process.exit(1)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main()
