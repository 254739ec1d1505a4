// The site service as `npm start` runs it (run with tsx, WORKERS and DATABASE_URL
// as set), plus what only the bench needs: a bare route, the floor of the
// framework, the bare page, PASS_RECORDS extra pass records and ORDER_RECORDS
// maintenance orders, so that the lists are read from tables of a realistic size,
// VOTE_RECORDS votes with the members who cast them, and STREAM_MEMBERS signed-in members.
import { createRequire } from 'node:module'
import path from 'node:path'
import { runSite } from '../../server/src/cluster.ts'
import { seedOrderVolume } from '../../server/src/seed/volume/maintenance.ts'
import { seedPassVolume } from '../../server/src/seed/volume/pass.ts'
import { seedStreamVolume } from '../../server/src/seed/volume/streams.ts'
import { seedVoteVolume } from '../../server/src/seed/volume/votes.ts'
import { readSettings } from '../../server/src/settings.ts'

// the server workspace's own copy, the one buildApp uses
const serverRequire = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'))
const { default: fastifyStatic } = await import(serverRequire.resolve('@fastify/static'))

const settings = readSettings()
await runSite({
  settings,
  async prepare(db) {
    await seedPassVolume(db, settings, Number(process.env.PASS_RECORDS || 0))
    await seedOrderVolume(db, Number(process.env.ORDER_RECORDS || 0))
    await seedVoteVolume(db, Number(process.env.VOTE_RECORDS || 0))
    await seedStreamVolume(db, Number(process.env.STREAM_MEMBERS || 0))
  },
  async extend(app) {
    app.get('/bench/bare', async () => ({ code: 200, msg: '操作成功', data: null }))
    if (process.env.BARE_PAGE_DIR) await app.register(fastifyStatic, { root: process.env.BARE_PAGE_DIR, prefix: '/bench/page/', decorateReply: false })
  },
  ready: () => console.log(`bench service on ${settings.port}`),
})
