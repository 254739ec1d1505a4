import { randomBytes } from 'node:crypto'
import pg from 'pg'

/**
 * Which engine the service tests of this run use: the embedded database, or
 * PostgreSQL when the run was given a server (`databaseUrl`, see
 * `vitest.config.ts`). Every service test file runs once on each.
 */
export const testEngine = (process.env.TEST_ENGINE ?? 'sqlite') as 'sqlite' | 'postgres'

export interface TestDatabase {
  /** empty: the embedded database in memory */
  url: string
  drop(): Promise<void>
}

/** A new, empty database of its own for one test site. */
export async function freshDatabase(serverUrl: string | undefined): Promise<TestDatabase> {
  if (testEngine === 'sqlite') return { url: '', drop: async () => {} }
  if (!serverUrl) throw new Error('the PostgreSQL leg runs without a server')
  const name = `vellmora_t_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    url: url.href,
    async drop() {
      const c = new pg.Client({ connectionString: serverUrl })
      await c.connect()
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await c.end()
    },
  }
}
