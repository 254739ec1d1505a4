import type { Db } from './index.js'

export async function insertUpload(db: Db, name: string, pickedName: string, now: number): Promise<void> {
  await db.insertInto('uploads').values({ name, pickedName, createTime: now }).execute()
}

/** The picked names of the stored files among `names`, by stored name. */
export async function pickedNames(db: Db, names: string[]): Promise<Map<string, string>> {
  if (names.length === 0) return new Map()
  const rows = await db.selectFrom('uploads').select(['name', 'pickedName']).where('name', 'in', names).execute()
  return new Map(rows.map((r) => [r.name, r.pickedName]))
}
