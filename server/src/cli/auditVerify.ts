// npm run audit:verify — walks the audit log's hash chain and names the first row that does not hold.
import { openSiteDb } from '../siteDb.js'
import { verifyChain } from '../domain/console/audit.js'
import { readSettings } from '../settings.js'

const db = await openSiteDb(readSettings())
try {
  const verdict = await verifyChain(db)
  if (verdict.ok) {
    console.log(`audit log intact: ${verdict.rows} rows`)
  } else {
    console.error(`audit log broken at row ${verdict.seq}: ${verdict.reason}`)
    process.exitCode = 1
  }
} finally {
  await db.destroy()
}
