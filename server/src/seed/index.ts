import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { memberIdsByNumber } from '../db/accounts.js'
import { fileStore, storeFile } from '../fileStore.js'
import type { Seed, SeedContext } from './context.js'

const assetsDir = path.resolve(import.meta.dirname, '../../assets')
const SEED_FILE = /^\d{3}_[a-z0-9_]+\.ts$/

/** The demo accounts that `npm start` lists. */
export { demoAccounts } from './001_site.js'
export { pendingAccounts } from './050_accounts.js'
export { demoOperators } from './100_operators.js'

async function seeds(): Promise<Seed[]> {
  const files = fs
    .readdirSync(import.meta.dirname)
    .filter((f) => SEED_FILE.test(f))
    .sort()
  return Promise.all(files.map(async (f) => ((await import(pathToFileURL(path.join(import.meta.dirname, f)).href)) as { seed: Seed }).seed))
}

/** Fills an empty database with the demo site, each family's part from its own seed file. */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<void> {
  // an empty site is set up through the console alone
  if (!settings.demo) return
  const files = fileStore(settings)
  const anyone = await db.selectFrom('members').select('id').limit(1).executeTakeFirst()
  if (anyone) return

  // every picture and clip goes into the file store once; records point at their /fs addresses
  const addresses = new Map<string, string>()
  for (const asset of fs.readdirSync(assetsDir)) {
    const name = await storeFile(files, await fs.promises.readFile(path.join(assetsDir, asset)), path.extname(asset))
    addresses.set(asset, `/fs/${name}`)
  }
  const all = await seeds()
  const now = Date.now()
  await db.transaction().execute(async (trx) => {
    const ids = new Map<string, number>()
    const ctx: SeedContext = {
      db: trx,
      settings,
      now,
      async memberId(number) {
        if (!ids.has(number)) for (const [n, id] of await memberIdsByNumber(trx, [number])) ids.set(n, id)
        return ids.get(number) ?? Promise.reject(new Error(`member ${number} is not seeded`))
      },
      file(asset) {
        const url = addresses.get(asset)
        if (!url) throw new Error(`missing demo asset ${asset}`)
        return url
      },
    }
    for (const seed of all) await seed(ctx)
  })
}
