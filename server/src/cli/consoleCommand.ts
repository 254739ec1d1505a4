import { ADMIN } from '@vellmora/contract/console'
import type { Db } from '../db/index.js'
import type { Actor } from '../domain/console/audit.js'
import { ApiError } from '../errors.js'
import { readSettings } from '../settings.js'
import { openSiteDb } from '../siteDb.js'

/** Who a console command run on the service's machine is, as the audit log names it. */
const COMMAND_LINE: Actor = { operatorId: null, operatorName: '命令行', role: ADMIN, client: 'local' }

/**
 * Runs a command on the site's database as the command line; a refusal of the
 * rules is printed and gives the exit code 1.
 */
export async function runConsoleCommand(work: (db: Db, actor: Actor) => Promise<number>): Promise<number> {
  const db = await openSiteDb(readSettings())
  try {
    return await work(db, COMMAND_LINE)
  } catch (e) {
    if (e instanceof ApiError) {
      console.error(e.message)
      return 1
    }
    throw e
  } finally {
    await db.destroy()
  }
}
