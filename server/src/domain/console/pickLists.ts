/*
 * Keeps the lists of choices for problem types, areas and family relations: adding, renaming,
 * disabling, ordering and removing items. The three kinds share one set of functions, with the
 * kind selecting the label and the way new codes are made. Each change reads the current items,
 * checks the request against them, writes, and records an audit entry on one transaction handle.
 * Items that records refer to can be disabled but not removed, which is why the view carries
 * inUse.
 */
import type { Db } from '../../db/index.js'
import { deletePickItem, insertPickItem, pickItems, pickItemsInUse, updatePickItem, type PickItemRecord, type PickListKind } from '../../db/pickLists.js'
import { refuse } from '../../errors.js'
import { audit, auditedTransaction, type Actor } from './audit.js'

export type { PickListKind }

/**
 * These names are put into the refusals and audit texts, so one wording serves the three kinds.
 */
const LABEL: Record<PickListKind, string> = { problem: '问题类型', area: '区域', relation: '亲属关系' }
/** new codes follow the demo site's: WB01, A0001 */
const CODE: Partial<Record<PickListKind, { prefix: string; digits: number }>> = {
  problem: { prefix: 'WB', digits: 2 },
  area: { prefix: 'A', digits: 4 },
}

export interface PickItemView {
  key: string
  name: string
  sort: number
  disabled: boolean
  /** named by a record: may be disabled, never removed */
  inUse: boolean
}

/**
 * Disabled items are listed too, with their flag. Use is looked up for all keys in one call
 * instead of once per item.
 */
export async function listPickItems(db: Db, kind: PickListKind): Promise<PickItemView[]> {
  const items = await pickItems(db, kind)
  const used = await pickItemsInUse(
    db,
    kind,
    items.map((i) => i.key),
  )
  return items.map((i) => ({ key: i.key, name: i.name, sort: i.sort, disabled: i.disabled === 1, inUse: used.has(i.key) }))
}

/**
 * Goes through the whole list to find one item, so the result already has inUse filled in, which
 * removePickItem depends on.
 */
async function found(db: Db, kind: PickListKind, key: string): Promise<PickItemView> {
  return (await listPickItems(db, kind)).find((i) => i.key === key) ?? refuse(`${LABEL[kind]}不存在`, 404)
}

/** The name as the pickers show it: trimmed, not empty, not another item's. */
function checkName(kind: PickListKind, items: PickItemRecord[] | PickItemView[], name: string, key?: string): string {
  // Callers must store the returned name, not their input, because the checks below apply to the
  // trimmed text.
  const n = name.trim()
  if (!n) refuse(`请输入${LABEL[kind]}名称`)
  if (n.length > 30) refuse(`${LABEL[kind]}名称不能超过30个字`)
  // The comparison is exact, including case. On a rename, key leaves the item itself out, so
  // saving an unchanged name passes; on creation key is undefined and no item is left out.
  if (items.some((i) => i.name === n && i.key !== key)) refuse(`${LABEL[kind]}“${n}”已存在`)
  return n
}

function nextCode(kind: PickListKind, items: PickItemRecord[]): string | undefined {
  // relation has no entry in CODE, so its key is left to insertPickItem.
  const c = CODE[kind]
  if (!c) return undefined
  // A key whose rest is not a number counts as 0, because NaN would otherwise spoil the maximum.
  const numbers = items.filter((i) => i.key.startsWith(c.prefix)).map((i) => Number(i.key.slice(c.prefix.length)) || 0)
  // One above the highest number in use: WB01 and WB03 give WB04, so gaps are not filled. An empty
  // list gives WB01, and after WB99 comes WB100, since padding never shortens.
  return c.prefix + String(Math.max(0, ...numbers) + 1).padStart(c.digits, '0')
}

const target = (kind: PickListKind, key: string, name: string) => `${LABEL[kind]} ${key} ${name}`

export function createPickItem(db: Db, actor: Actor, kind: PickListKind, name: string): Promise<PickItemView> {
  return auditedTransaction(db, async (trx) => {
    const items = await pickItems(trx, kind)
    const n = checkName(kind, items, name)
    const now = Date.now()
    // Only area items are given these two times.
    const extra = kind === 'area' ? { createTime: now, lastModifyTime: now } : {}
    // Puts the new item last: sorts 0, 1 and 4 give 5, and the -1 makes the first item of an empty
    // list 0. The returned key is used from here on, as it may not be known before the insert.
    const key = await insertPickItem(trx, kind, { key: nextCode(kind, items), name: n, sort: Math.max(-1, ...items.map((i) => i.sort)) + 1, extra })
    await audit(trx, actor, { action: `新增${LABEL[kind]}`, target: target(kind, key, n), after: { name: n } })
    return found(trx, kind, key)
  })
}

export function renamePickItem(db: Db, actor: Actor, kind: PickListKind, key: string, name: string): Promise<PickItemView> {
  return auditedTransaction(db, async (trx) => {
    const before = await found(trx, kind, key)
    const n = checkName(kind, await pickItems(trx, kind), name, key)
    // Changes the name and leaves the key alone, so references by key stay valid.
    await updatePickItem(trx, kind, key, { name: n })
    await audit(trx, actor, { action: `重命名${LABEL[kind]}`, target: target(kind, key, before.name), before: { name: before.name }, after: { name: n } })
    return found(trx, kind, key)
  })
}

export function setPickItemDisabled(db: Db, actor: Actor, kind: PickListKind, key: string, disabled: boolean): Promise<PickItemView> {
  return auditedTransaction(db, async (trx) => {
    const before = await found(trx, kind, key)
    // There is no test of inUse here: disabling is the way to retire an item that records still
    // name.
    await updatePickItem(trx, kind, key, { disabled: disabled ? 1 : 0 })
    const action = `${disabled ? '停用' : '启用'}${LABEL[kind]}`
    await audit(trx, actor, { action, target: target(kind, key, before.name), before: { disabled: before.disabled }, after: { disabled } })
    return found(trx, kind, key)
  })
}

/** The order of the pickers: `keys` names every item of the list once. */
export function reorderPickItems(db: Db, actor: Actor, kind: PickListKind, keys: string[]): Promise<PickItemView[]> {
  return auditedTransaction(db, async (trx) => {
    const items = await pickItems(trx, kind)
    const known = new Set(items.map((i) => i.key))
    // The three tests together prove that keys is a reordering of the list. For items A, B and C,
    // [A,B] fails on length, [A,B,B] on the repeat and [A,B,D] on the unknown key.
    if (keys.length !== items.length || new Set(keys).size !== keys.length || keys.some((k) => !known.has(k))) refuse('排序须包含列表中的每一项，且各一次')
    // The sorts are renumbered from 0 without gaps, one update after another.
    for (const [sort, key] of keys.entries()) await updatePickItem(trx, kind, key, { sort })
    await audit(trx, actor, { action: `调整${LABEL[kind]}顺序`, target: LABEL[kind], before: items.map((i) => i.key), after: keys })
    return listPickItems(trx, kind)
  })
}

/** Only an item no record names may go; one in use is disabled instead. */
export function removePickItem(db: Db, actor: Actor, kind: PickListKind, key: string): Promise<void> {
  return auditedTransaction(db, async (trx) => {
    const item = await found(trx, kind, key)
    // Asked inside the transaction, just before the delete, instead of relying on what the console
    // showed earlier.
    if (item.inUse) refuse(`该${LABEL[kind]}已被记录使用，不能删除，可以停用`)
    await deletePickItem(trx, kind, key)
    await audit(trx, actor, { action: `删除${LABEL[kind]}`, target: target(kind, key, item.name), before: { name: item.name } })
  })
}
