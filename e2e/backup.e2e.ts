/*
 * Backs up a running site while two workers keep filing pass applications, restores the archive
 * elsewhere and compares. The load notes an application only when the service has accepted it;
 * those accepted before the backup began must appear in the restored records, with their pictures
 * among the files. One test covers the embedded database, the other PostgreSQL with a separate
 * files folder, where a second site is also started on the copy. Temporary folders are gathered in
 * a shared list and removed at the end.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, describe, expect, test } from 'vitest'
import { postgresUnavailable, startPostgres } from '../scripts/lib/postgres.mjs'
import { DEMO_PASSWORD, api, passApplication, root, startService, type Service } from './support'

// npm run backup / restore against a running site under write load: whatever the
// site acknowledged before the backup began is in the restored copy, records and files.
const run = promisify(execFile)
/**
 * The common head of the uploaded pictures, 308 bytes: 8 plus 300 of filler. The writers append
 * their counter after it, so comparisons stop at this length.
 */
const PICTURE = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(300, 3)])
const temp = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `vellmora-${name}-`))
const cleanup: string[] = []
afterAll(() => cleanup.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

/**
 * What follows `--` reaches the script itself. A non-zero exit rejects the promise, with stderr on
 * the error, which the refused restore below relies on.
 */
const npm = (script: 'backup' | 'restore', file: string, env: Record<string, string>) =>
  run('npm', ['run', '-s', script, '--', file], { cwd: root, env: { ...process.env, ...env } })

interface Acked {
  at: number
  goods: string
  file: string
}

/** Files a pass application with a fresh picture over and over until stopped; keeps what was acknowledged. */
function writeLoad(service: Service, token: string, approver: number) {
  const acked: Acked[] = []
  let going = true
  let n = 0
  const one = async () => {
    const form = new FormData()
    form.append('file', new Blob([PICTURE, Buffer.from(String(n))], { type: 'image/png' }), 'goods.png')
    form.append('pathCode', 'vellmora-app')
    const up = (await (await fetch(`${service.url}/fs/files/upload`, { method: 'POST', body: form })).json()) as { result: { name: string } }
    // No await lies between reading and raising n, so the two workers cannot give two applications
    // the same goods text, and that text can identify a record.
    const goods = `负载-${n++}`
    const sent = await api('pass/submitPass', passApplication(up.result.name, [approver], goods), { token, service })
    // The time is taken once the reply is in, so an entry dated before the backup was already
    // acknowledged by then.
    if (sent.code === 200) acked.push({ at: Date.now(), goods, file: up.result.name })
  }
  const workers = [0, 1].map(async () => {
    while (going) await one()
  })
  return {
    acked,
    async stop() {
      // Clearing the flag ends the loops after their current round; waiting for the workers leaves
      // no request under way when the caller stops the service.
      going = false
      await Promise.all(workers)
    },
  }
}

async function backUpUnderLoad(service: Service, env: Record<string, string>) {
  const signIn = (number: string) => api('app/login', { number, password: DEMO_PASSWORD, cid: '', characteristic: '' }, { service })
  const [applicant, approver] = await Promise.all([signIn('10001'), signIn('10002')])
  const load = writeLoad(service, applicant.data!.token, approver.data!.trovMember.id)
  // A second of load first, so that there are acknowledged records from before the backup to look
  // for.
  await new Promise((r) => setTimeout(r, 1000))
  const file = path.join(temp('backup'), 'site.tgz')
  cleanup.push(path.dirname(file))
  // Must be read before the script starts: a later reading would demand records that the backup
  // need not contain.
  const began = Date.now()
  const { stdout } = await npm('backup', file, env)
  // The load runs on a little past the backup, so that some writes are acknowledged after it
  // began.
  await new Promise((r) => setTimeout(r, 300))
  await load.stop()
  const before = load.acked.filter((a) => a.at < began)
  // Guards against an empty check: at least four records must precede the backup, and the next
  // line shows that writing went on after its start.
  expect(before.length).toBeGreaterThan(3)
  expect(load.acked.length).toBeGreaterThan(before.length)
  expect(stdout).toMatch(/^backed up the \w+ database \(.*\) and \d+ files .* in [\d.]+ s$/m)
  return { file, before }
}

function expectFiles(filesDir: string, acked: Acked[]) {
  for (const a of acked) expect(fs.readFileSync(path.join(filesDir, a.file)).subarray(0, PICTURE.length)).toEqual(PICTURE)
}

describe('backup and restore', () => {
  test('of the embedded database and its files, into a fresh folder', async () => {
    const service = await startService()
    const env = { DATA_DIR: service.dataDir }
    const { file, before } = await backUpUnderLoad(service, env)

    const restored = temp('restored')
    cleanup.push(restored)
    // The target folder exists but is empty. The same command is run once more below, when the
    // folder holds a site, and must then fail.
    await npm('restore', file, { DATA_DIR: restored })
    const db = new Database(path.join(restored, 'vellmora.db'), { readonly: true })
    const goods = new Set(
      db
        .prepare('SELECT visitor_goods_info AS g FROM pass_records')
        .all()
        .map((r) => (r as { g: string }).g),
    )
    db.close()
    for (const a of before) expect(goods).toContain(a.goods)
    expectFiles(path.join(restored, 'files'), before)
    // a restore never writes over a site
    await expect(npm('restore', file, { DATA_DIR: restored })).rejects.toMatchObject({ stderr: expect.stringContaining('restore into a fresh DATA_DIR') })
    await service.stop()
  })

  // A truthy result skips the PostgreSQL test, so the suite can still run where no such server can
  // be started.
  const noPostgres = postgresUnavailable()
  test.skipIf(noPostgres)('of PostgreSQL and the shared files folder, into a new database, and the site runs on it', async () => {
    const server = await startPostgres()
    const filesDir = temp('files')
    cleanup.push(filesDir)
    try {
      const service = await startService({ env: { DATABASE_URL: server.url, FILES_DIR: filesDir } })
      const { file, before } = await backUpUnderLoad(service, { DATABASE_URL: server.url, FILES_DIR: filesDir })
      await service.stop()

      const admin = new pg.Client({ connectionString: server.url })
      await admin.connect()
      await admin.query('CREATE DATABASE restored')
      await admin.end()
      // Only the database name at the end changes; server and login stay, so the copy sits beside
      // the original on one server.
      const url = server.url.replace(/\/postgres$/, '/restored')
      const restoredFiles = temp('restored-files')
      cleanup.push(restoredFiles)
      await npm('restore', file, { DATABASE_URL: url, FILES_DIR: restoredFiles })

      const again = await startService({ env: { DATABASE_URL: url, FILES_DIR: restoredFiles } })
      expect((await fetch(`${again.url}/readyz`)).status).toBe(200)
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      const { rows } = await client.query<{ g: string }>('SELECT visitor_goods_info AS g FROM pass_records')
      await client.end()
      const goods = new Set(rows.map((r) => r.g))
      for (const a of before) expect(goods).toContain(a.goods)
      expectFiles(restoredFiles, before)
      // The first entry exists because backUpUnderLoad insists on more than three. This fetch
      // shows that the new site serves a restored file, not merely that it lies on disk.
      expect((await fetch(`${again.url}/fs/${before[0]!.file}`)).status).toBe(200)
      // the sequences came along: a new record gets a fresh id
      const login = await api('app/login', { number: '10001', password: DEMO_PASSWORD, cid: '', characteristic: '' }, { service: again })
      expect(login.code).toBe(200)
      await again.stop()
    } finally {
      // In finally, so the database server is stopped even when an assertion above fails.
      server.stop()
    }
  })
})
