/*
 * Serves three picker lists through one set of functions, driven by a map from each kind to its
 * table, its key and name columns and the columns that refer to its items. Keys are strings
 * towards the caller, whatever the table, and are turned back into numbers where the key column is
 * the id. Deleting does not ask whether an item is in use; pickItemsInUse answers that, so it
 * belongs before the delete.
 */
import { sql } from 'kysely'
import type { Db } from './index.js'

/** The lists behind the app's pickers that the console keeps: fault categories, the site's areas, relations of relatives. */
export type PickListKind = 'problem' | 'area' | 'relation'

export interface PickItemRecord {
  key: string
  name: string
  sort: number
  disabled: number
}

/** Where each list lives: its table, key and name columns, and the records that name an item. */
const lists = {
  problem: { table: 'weiBaoProblems', key: 'problemCode', name: 'problemName', uses: [['weiBaoOrders', 'problemCode']] },
  area: {
    table: 'areas',
    key: 'selfCode',
    name: 'name',
    uses: [
      ['weiBaoOrders', 'areaCode'],
      ['memberProfiles', 'areaId', 'id'],
    ],
  },
  relation: { table: 'familyTypes', key: 'id', name: 'familyTypeName', uses: [['lodgingRelatives', 'familyTypeId', 'id']] },
} as const satisfies Record<PickListKind, { table: string; key: string; name: string; uses: readonly (readonly string[])[] }>

// the list's columns are fixed above, never taken from a request
const anyDb = (db: Db) => db as unknown as import('kysely').Kysely<Record<string, Record<string, unknown>>>

export async function pickItems(db: Db, kind: PickListKind): Promise<PickItemRecord[]> {
  const l = lists[kind]
  // The key breaks ties between items of equal sort, so the order is the same on each read.
  const rows = await anyDb(db)
    .selectFrom(l.table)
    .select([sql<string>`${sql.ref(l.key)}`.as('key'), sql<string>`${sql.ref(l.name)}`.as('name'), 'sort', 'disabled'])
    .orderBy('sort')
    .orderBy(l.key)
    .execute()
  return rows.map((r) => ({ key: String(r.key), name: String(r.name), sort: Number(r.sort), disabled: Number(r.disabled) }))
}

/** The keys named by some record (an order, a profile, a booking's relative). */
export async function pickItemsInUse(db: Db, kind: PickListKind, keys: string[]): Promise<Set<string>> {
  const l = lists[kind]
  if (keys.length === 0) return new Set()
  const used = new Set<string>()
  // The third entry, where present, marks a column that stores the item's id instead of its key.
  for (const [table, column, via] of l.uses) {
    // a use by id reads the item's id (the area's id, the relation's id)
    const idOf = via ? await idsByKey(db, kind, keys) : new Map(keys.map((k) => [k, k]))
    const values = [...idOf.values()].map((v) => (via ? Number(v) : v))
    // None of the keys has a row in the list, so no record can be matched and the query would have
    // an empty "in" list.
    if (values.length === 0) continue
    const rows = await anyDb(db).selectFrom(table).select(column).distinct().where(column, 'in', values).execute()
    // Leads from the stored value back to the caller's key: an area with key "A1" and id 7 is
    // found in a profile as 7, and "7" maps to "A1". Both sides are compared as strings, so the
    // type the driver returns does not matter.
    const byValue = new Map([...idOf].map(([k, v]) => [String(v), k]))
    for (const r of rows) used.add(byValue.get(String(r[column]))!)
  }
  return used
}

async function idsByKey(db: Db, kind: PickListKind, keys: string[]): Promise<Map<string, number>> {
  const l = lists[kind]
  // Here the key is already the id, so no query is needed.
  if (l.key === 'id') return new Map(keys.map((k) => [k, Number(k)]))
  const rows = await anyDb(db).selectFrom(l.table).select(['id', l.key]).where(l.key, 'in', keys).execute()
  // A key without a row is missing from the map, and so counts as not in use.
  return new Map(rows.map((r) => [String(r[l.key]), Number(r.id)]))
}

export async function insertPickItem(
  db: Db,
  kind: PickListKind,
  item: { key?: string; name: string; sort: number; extra?: Record<string, unknown> },
): Promise<string> {
  const l = lists[kind]
  // The extra fields are spread last and win over name and sort; their names become column names.
  const values: Record<string, unknown> = { [l.name]: item.name, sort: item.sort, ...item.extra }
  // A list keyed by id gets its key from the database; the others need item.key from the caller.
  if (l.key !== 'id') values[l.key] = item.key
  const row = await anyDb(db)
    .insertInto(l.table)
    .values(values)
    .returning(sql<string>`${sql.ref(l.key)}`.as('key'))
    .executeTakeFirstOrThrow()
  return String(row.key)
}

export async function updatePickItem(db: Db, kind: PickListKind, key: string, f: { name?: string; sort?: number; disabled?: number }): Promise<void> {
  const l = lists[kind]
  // The fields are tested against undefined, so a sort or disabled of 0 is still written. At least
  // one has to be given.
  const set: Record<string, unknown> = {}
  if (f.name !== undefined) set[l.name] = f.name
  if (f.sort !== undefined) set.sort = f.sort
  if (f.disabled !== undefined) set.disabled = f.disabled
  await anyDb(db)
    .updateTable(l.table)
    .set(set)
    .where(l.key, '=', l.key === 'id' ? Number(key) : key)
    .execute()
}

export async function deletePickItem(db: Db, kind: PickListKind, key: string): Promise<void> {
  const l = lists[kind]
  await anyDb(db)
    .deleteFrom(l.table)
    .where(l.key, '=', l.key === 'id' ? Number(key) : key)
    .execute()
}
