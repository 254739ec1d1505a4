import fs from 'node:fs'
import { buildApp } from './app.js'
import { openSiteDb } from './db/open.js'
import { demoAccounts } from './db/seed/index.js'
import { readSettings } from './settings.js'

// times are shown as the site's wall clock; the site keeps China Standard Time unless told otherwise
process.env.TZ ||= 'Asia/Shanghai'
const settings = readSettings()
fs.mkdirSync(settings.dataDir, { recursive: true })
const db = await openSiteDb(settings)
const app = await buildApp({ db, settings, logger: process.env.LOG === '1' })
await app.listen({ host: settings.host, port: settings.port })

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
console.log(`Vellmora site service: http://${shown}:${settings.port}/`)
console.log(settings.databaseUrl ? 'Data: PostgreSQL (DATABASE_URL)' : `Data: ${settings.dataDir}`)
console.log('Demo accounts (password from DEMO_PASSWORD, default "Vellmora2026"):')
for (const a of demoAccounts) console.log(`  ${a.number}  ${a.realName}  ${a.role}`)

let stopping = false
const stop = () => {
  if (stopping) return
  stopping = true
  void app.close().then(async () => {
    await db.destroy()
    process.exit(0)
  })
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop)
// run by `npm start`: our stdin is the supervisor's lifeline, closed when it ends in any way
if (process.env.END_WITH_STDIN === '1') process.stdin.on('close', stop).resume()
