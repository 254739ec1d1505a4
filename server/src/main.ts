/*
 * Starts the site: settles the time zone, reads the settings once, then hands them to the runner
 * together with a `ready` callback that prints the addresses, the data location and, for a demo
 * site, the accounts to sign in with.
 */
import { runSite } from './cluster.js'
import { demoAccounts, demoOperators, pendingAccounts } from './seed/index.js'
import { readSettings } from './settings.js'

// times are shown as the site's wall clock; the site keeps China Standard Time unless told otherwise
process.env.TZ ||= 'Asia/Shanghai'
/**
 * Comes after the TZ default, which also replaces an empty TZ, so local times worked out from here
 * on use the site's zone.
 */
const settings = readSettings()

await runSite({
  settings,
  logger: process.env.LOG === '1',
  ready() {
    const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
    const workers = settings.workers > 1 ? ` (${settings.workers} workers)` : ''
    console.log(`Vellmora site service: http://${shown}:${settings.port}/${workers}`)
    console.log(settings.databaseUrl ? 'Data: PostgreSQL (DATABASE_URL)' : `Data: ${settings.dataDir}`)
    console.log(`Site console: http://${shown}:${settings.port}/console/`)
    // Without demo data the account lists below would name sign-ins that do not apply, so the
    // callback ends here.
    if (!settings.demo) {
      console.log('Empty site (DEMO=0): add the first operator with npm run operator -- add <name> --role 系统管理员')
      return
    }
    console.log('Demo accounts (password from DEMO_PASSWORD, default "Vellmora2026"):')
    for (const a of demoAccounts) console.log(`  ${a.number}  ${a.realName}  ${a.role}`)
    console.log('Not activated yet ("立即注册" in the app; the texted codes land in the data folder\'s sms-outbox.log):')
    for (const a of pendingAccounts) console.log(`  ${a.number}  ${a.realName}  ${a.mobile}`)
    console.log('Console operators (same password):')
    for (const o of demoOperators) console.log(`  ${o.name}  ${o.role}`)
  },
})
