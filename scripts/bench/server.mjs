// The site service as `npm start` runs it (run with tsx), plus what only the
// bench needs: a bare route, the floor of the framework, the bare page, and
// PASS_RECORDS extra pass records, so that the pass lists are read from a
// table of a realistic size.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { buildApp } from '../../server/src/app.ts'
import { openSiteDb } from '../../server/src/db/open.ts'
import { seedPassVolume } from '../../server/src/db/volume.ts'
import { readSettings } from '../../server/src/settings.ts'

// the server workspace's own copy, the one buildApp uses
const serverRequire = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'))
const { default: fastifyStatic } = await import(serverRequire.resolve('@fastify/static'))

const settings = readSettings()
fs.mkdirSync(settings.dataDir, { recursive: true })
const db = await openSiteDb(settings)
await seedPassVolume(db, settings, Number(process.env.PASS_RECORDS || 0))
const app = await buildApp({ db, settings })
app.get('/bench/bare', async () => ({ code: 200, msg: '操作成功', data: null }))
await app.register(fastifyStatic, { root: process.env.BARE_PAGE_DIR, prefix: '/bench/page/', decorateReply: false })
await app.listen({ host: '127.0.0.1', port: settings.port })

process.on('SIGTERM', () => {
  void app.close().then(async () => {
    await db.destroy()
    process.exit(0)
  })
})
