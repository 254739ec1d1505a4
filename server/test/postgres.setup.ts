import type { TestProject } from 'vitest/node'
// @ts-expect-error a plain script module of the workspace, without types
import { startPostgres } from '../../scripts/lib/postgres.mjs'

/** The PostgreSQL leg's server: the one named by TEST_DATABASE_URL, or a throwaway one for this run. */
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  if (process.env.TEST_DATABASE_URL) {
    project.provide('databaseUrl', process.env.TEST_DATABASE_URL)
    return undefined
  }
  const server = (await startPostgres()) as { url: string; stop(): void }
  project.provide('databaseUrl', server.url)
  return () => server.stop()
}
