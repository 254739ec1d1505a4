import type { FastifyInstance } from 'fastify'
import cluster from 'node:cluster'
import fs from 'node:fs'
import { buildApp } from './app.js'
import { openDb, type Db } from './db/index.js'
import { openSiteDb, siteDbOptions } from './siteDb.js'
import type { Settings } from './settings.js'

export interface SiteRun {
  settings: Settings
  logger?: boolean
  /** once, in the first process, after migrations and seed (extra data for a measurement) */
  prepare?(db: Db): Promise<void>
  /** in every serving process, before it listens (extra routes for a measurement) */
  extend?(app: FastifyInstance): Promise<void>
  /** once every serving process listens */
  ready?(): void
}

/**
 * Runs the site service: `settings.workers` processes on one port
 * (`node:cluster`; the first process hands out the connections), or this
 * process alone for one worker. The database is set up once, before any
 * worker opens it.
 */
export async function runSite({ settings, logger = false, prepare, extend, ready }: SiteRun): Promise<void> {
  const serve = async (db: Db) => {
    const app = await buildApp({ db, settings, logger })
    await extend?.(app)
    await app.listen({ host: settings.host, port: settings.port })
    let stopping = false
    return () => {
      if (stopping) return
      stopping = true
      // no new requests, those under way finish, push streams are sent elsewhere; past the
      // deadline whatever is left is cut off, so a stop never hangs
      const late = setTimeout(() => {
        app.server.closeAllConnections()
        process.exit(1)
      }, settings.shutdownMs)
      late.unref()
      // refuse new connections at once, so a proxy sends them to another instance
      app.server.close()
      void app
        .close()
        .then(() => db.destroy())
        .then(
          () => process.exit(0),
          () => process.exit(1),
        )
    }
  }

  if (!cluster.isPrimary) {
    const stop = await serve(openDb(siteDbOptions(settings)))
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop)
    // the first process is gone: nobody hands us connections any more
    process.on('disconnect', stop)
    return
  }

  fs.mkdirSync(settings.dataDir, { recursive: true })
  const db = await openSiteDb(settings)
  await prepare?.(db)
  if (settings.workers === 1) {
    endOn(await serve(db))
    ready?.()
    return
  }
  await db.destroy()

  let stopping = false
  let listening = 0
  cluster.on('listening', () => ++listening === settings.workers && ready?.())
  // a worker that died is replaced; one that fails while starting takes the service down with it
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    const how = signal ?? `exit ${code}`
    if (listening < settings.workers) {
      console.error(`a worker ended while starting (${how})`)
      process.exit(1)
    }
    console.error(`worker ${worker.process.pid} ended (${how}); starting another`)
    cluster.fork()
  })
  for (let i = 0; i < settings.workers; i++) cluster.fork()
  endOn(() => {
    if (stopping) return
    stopping = true
    const workers = Object.values(cluster.workers ?? {})
    let left = workers.length
    if (left === 0) process.exit(0)
    cluster.on('exit', () => --left === 0 && process.exit(0))
    for (const worker of workers) worker?.process.kill('SIGTERM')
    // each worker keeps its own deadline; this one only catches a worker that hangs past it
    setTimeout(() => process.exit(1), settings.shutdownMs + 2000).unref()
  })
}

/** Ends on SIGINT, SIGTERM, and, when `npm start` runs us, when its lifeline (our stdin) closes. */
function endOn(stop: () => void): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop)
  if (process.env.END_WITH_STDIN === '1') process.stdin.on('close', stop).resume()
}
