import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'

export const DAY = 86_400_000
export const HOUR = 3_600_000

/** What every family's seed gets: the open transaction, the settings, one clock, the demo members and files. */
export interface SeedContext {
  db: Db
  settings: Settings
  /** the moment the seed runs; every seeded time is relative to it */
  now: number
  /** the id of a demo member by personnel number (seeded by `001_site.ts`) */
  memberId(number: string): Promise<number>
  /** the `/fs/…` address of one of the demo files in `server/assets/` */
  file(asset: string): string
}

/** A seed file `NNN_family.ts` exports this; they run in name order, in one transaction, on an empty database. */
export type Seed = (ctx: SeedContext) => Promise<void>
