/*
 * Keeps the current app release of each platform. Publishing swaps the whole row, so no field of
 * the former release carries over.
 */
import type { Selectable } from 'kysely'
import type { Db } from './index.js'
import type { AppReleasesTable } from './tables/console.js'

export type ReleaseRecord = Selectable<AppReleasesTable>

/**
 * The rows come in no set order; a caller that needs one has to sort.
 */
export const publishedReleases = (db: Db): Promise<ReleaseRecord[]> => db.selectFrom('appReleases').selectAll().execute()

export const publishedRelease = (db: Db, platform: string): Promise<ReleaseRecord | undefined> =>
  db.selectFrom('appReleases').selectAll().where('platform', '=', platform).executeTakeFirst()

/** The platform's release from now on, replacing the one before. */
export async function putRelease(db: Db, r: ReleaseRecord): Promise<void> {
  // This has to come first: after the insert it would remove the new row too.
  await db.deleteFrom('appReleases').where('platform', '=', r.platform).execute()
  await db.insertInto('appReleases').values(r).execute()
}

export async function deleteRelease(db: Db, platform: string): Promise<void> {
  await db.deleteFrom('appReleases').where('platform', '=', platform).execute()
}
