// npm run api-key -- create <name> | list | revoke <prefix>
// Keys of the outside reservation system; a new key is printed once, only its hash is kept.
import { apiKeyByPrefix } from '../db/apiKeys.js'
import { createApiKey, listApiKeys, revokeKey } from '../domain/console/apiKeys.js'
import { ApiError } from '../errors.js'
import { runConsoleCommand } from './consoleCommand.js'

// A TZ from the environment wins; only an unset or empty one is replaced.
process.env.TZ ||= 'Asia/Shanghai'
const [command, arg] = process.argv.slice(2)
const usage = `usage: npm run api-key -- create <name>
       npm run api-key -- list
       npm run api-key -- revoke <prefix>`

async function main(): Promise<number> {
  // Only list goes without an argument: create with no name prints the usage and ends with 2,
  // before any database work starts.
  if (!['create', 'list', 'revoke'].includes(command ?? '') || (command !== 'list' && !arg)) {
    console.error(usage)
    return 2
  }
  return runConsoleCommand(async (db, actor) => {
    if (command === 'create') {
      const { row, key } = await createApiKey(db, actor, arg!)
      console.log(`API key "${row.name}" (${row.prefix}), shown this once:\n${key}`)
    } else if (command === 'list') {
      // The padding brings live to the seven characters of revoked, so the columns line up.
      for (const k of await listApiKeys(db)) console.log(`${k.prefix}  ${k.revokedAt ? 'revoked' : 'live   '}  ${k.lastUsedAt ?? 'never used'}  ${k.name}`)
    } else {
      // Revoking takes the record's id, so the prefix is looked up first; an unknown one throws
      // before any key is revoked.
      const record = await apiKeyByPrefix(db, arg!)
      if (!record) throw new ApiError(404, `no API key with the prefix ${arg}`)
      await revokeKey(db, actor, record.id)
      console.log(`revoked ${record.prefix} (${record.name})`)
    }
    return 0
  })
}

process.exitCode = await main()
