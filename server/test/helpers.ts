import { sql } from 'kysely'
import type { Api, ApiKey, ReplyOf } from '@vellmora/contract'
import { api } from '@vellmora/contract'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { inject } from 'vitest'
import { buildApp } from '../src/app.js'
import { openDb, type Db } from '../src/db/index.js'
import { migrate, underSetupLock } from '../src/db/migrate.js'
import { seedIfEmpty } from '../src/seed/index.js'
import type { Params } from '../src/routes/define.js'
import { fileStore, type FileStore } from '../src/fileStore.js'
import { testSettings, type Settings } from '../src/settings.js'
import { watchReplies } from './documented.js'
import { freshDatabase, testEngine } from './engines.js'

export { testEngine }

export interface Reply<K extends ApiKey> {
  status: number
  /** the call's reply; a refusal has its `code` and `msg` only */
  body: Omit<ReplyOf<Api[K]>, 'code'> & { code: number }
}

export interface TestSite {
  app: FastifyInstance
  db: Db
  settings: Settings
  files: FileStore
  /** A contract call as the app makes it, signed in as the personnel number (null: no token). */
  call<K extends ApiKey>(as: string | null, key: K, params?: Params<K>): Promise<Reply<K>>
  close(): Promise<void>
}

/**
 * The seeded demo site on a fresh database of the engine this test run is on
 * (see `engines.ts`), with its files in a temp folder.
 */
export async function startSite(over: Partial<Settings> = {}): Promise<TestSite> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-test-'))
  const database = await freshDatabase(inject('databaseUrl'))
  const settings = testSettings({ dataDir, databaseUrl: database.url, ...over })
  const db = openDb(database.url ? { url: database.url, poolSize: 4 } : {})
  await underSetupLock(db, async (conn) => {
    await migrate(conn)
    await seedIfEmpty(conn, settings)
  })
  const app = await buildApp({ db, settings })
  const watched = watchReplies(app)
  const tokens = new Map<string, string>()
  const site: TestSite = {
    app,
    db,
    settings,
    files: fileStore(settings),
    async call(as, key, params) {
      const headers: Record<string, string> = {}
      if (as !== null) {
        if (!tokens.has(as)) tokens.set(as, await tokenOf(site, as))
        headers.token = tokens.get(as)!
      }
      const { id, ...rest } = (params ?? {}) as Record<string, unknown>
      const url = '/api/' + (key.endsWith('/{id}') ? key.replace('{id}', encodeURIComponent(String(id))) : key)
      const fields = key.endsWith('/{id}') ? rest : { ...(params as object) }
      const res =
        api[key].method === 'get'
          ? await app.inject({ url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers })
          : await app.inject({ method: api[key].method.toUpperCase() as 'POST' | 'PUT', url, payload: fields, headers })
      return { status: res.statusCode, body: res.json() }
    },
    async close() {
      await app.close()
      await db.destroy()
      await database.drop()
      // a write still under way (a log appended after its reply) may land while the folder goes
      fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 })
      // every reply of every test is held to the API document
      if (watched.departures.length) throw new Error(`replies off the API document:\n${[...new Set(watched.departures)].join('\n')}`)
    },
  }
  return site
}

export function loginAs(app: FastifyInstance, number: string, password: string, cid = '', characteristic = 'android') {
  return app.inject({ method: 'POST', url: '/api/app/login', payload: { number, password, cid, characteristic } })
}

/** Signs in and returns the token; fails the test when sign-in fails. */
export async function tokenOf(site: TestSite, number: string): Promise<string> {
  const res = await loginAs(site.app, number, site.settings.demoPassword)
  if (res.statusCode !== 200) throw new Error(`login ${number}: ${res.body}`)
  return res.json().data.token as string
}

export type FormPart = { name: string; value: string } | { name: string; filename: string; type?: string; data: Buffer }

/** A multipart body with the parts in the given order. */
export function multipartBody(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----vellmora${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const p of parts) {
    const file = 'data' in p ? `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}` : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}\r\n\r\n`))
    chunks.push('data' in p ? p.data : Buffer.from(p.value))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(120, 1)])

/** Uploads as the app does and returns the stored name; fails the test when refused. */
export async function uploaded(site: TestSite, data: Buffer = PNG, filename = 'photo.png'): Promise<string> {
  const res = await site.app.inject({
    method: 'POST',
    url: '/fs/files/upload',
    ...multipartBody([
      { name: 'file', filename, data },
      { name: 'pathCode', value: site.settings.pathCode },
    ]),
  })
  if (res.statusCode !== 200) throw new Error(`upload: ${res.body}`)
  return JSON.parse(res.body).result.name as string
}

/**
 * The plan of a query on this run's engine, as one line; with `uses` and `sorts`,
 * the patterns of an index read and of a sort in it. On PostgreSQL sequential
 * scans are off: on a table this small the planner may prefer one, and what
 * counts is that an index can serve the order.
 */
export async function planOf(db: Db, query: string): Promise<string> {
  if (testEngine === 'postgres')
    return db.transaction().execute(async (trx) => {
      await sql`SET LOCAL enable_seqscan = off`.execute(trx)
      const rows = (await sql.raw<{ 'QUERY PLAN': string }>(`EXPLAIN ${query}`).execute(trx)).rows
      return rows.map((r) => r['QUERY PLAN']).join('; ')
    })
  return (await sql.raw<{ detail: string }>(`EXPLAIN QUERY PLAN ${query}`).execute(db)).rows.map((r) => r.detail).join('; ')
}

export const [uses, sorts] = testEngine === 'postgres' ? [/Index (Only )?Scan/, /Sort/] : [/USING (COVERING )?INDEX/, /TEMP B-TREE/]
