/*
 * Reads and inserts rows of the areas table. Both reads share one column list, which also gives
 * the AreaRow type, and both leave out disabled rows.
 */
import type { Insertable, Selectable } from 'kysely'
import type { Db } from './index.js'
import type { AreasTable } from './schema.js'

export async function insertArea(db: Db, area: Insertable<AreasTable>): Promise<void> {
  await db.insertInto('areas').values(area).execute()
}

export type AreaRow = Pick<Selectable<AreasTable>, (typeof areaColumns)[number]>

/**
 * `as const` keeps the names as literals, so a column added here reaches both reads and AreaRow
 * together.
 */
const areaColumns = [
  'id',
  'selfCode',
  'name',
  'provinceName',
  'cityName',
  'areaName',
  'addressDetail',
  'latitude',
  'longitude',
  'mapId',
  'paths',
  'remark',
  'createTime',
  'lastModifyTime',
] as const

/** The places in use, in the site's order. */
export const areaList = (db: Db): Promise<AreaRow[]> =>
  db.selectFrom('areas').select(areaColumns).where('disabled', '=', 0).orderBy('sort').orderBy('id').execute()

export const areaByCode = (db: Db, code: string): Promise<AreaRow | undefined> =>
  db.selectFrom('areas').select(areaColumns).where('selfCode', '=', code).where('disabled', '=', 0).executeTakeFirst()
