import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app.js'
import { openDb, type Db } from '../src/db/index.js'
import { seedIfEmpty } from '../src/db/seed.js'
import { testSettings, type Settings } from '../src/settings.js'

export interface TestSite {
  app: FastifyInstance
  db: Db
  settings: Settings
  close(): Promise<void>
}

/** The seeded demo site on a fresh in-memory database, with its files in a temp folder. */
export async function startSite(): Promise<TestSite> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-test-'))
  const settings = testSettings({ dataDir })
  const db = openDb(':memory:')
  await seedIfEmpty(db, settings)
  const app = await buildApp({ db, settings })
  return {
    app,
    db,
    settings,
    async close() {
      await app.close()
      db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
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
