/*
 * Builds the same set of calls for each pick list, so that problems, areas and relations share one
 * implementation. The handlers close over `kind`, which tells the domain which list is meant,
 * while `prefix` only shapes the keys.
 */
import type { PickListOp } from '@vellmora/contract/console'
import {
  createPickItem,
  listPickItems,
  removePickItem,
  renamePickItem,
  reorderPickItems,
  setPickItemDisabled,
  type PickListKind,
} from '../../domain/console/pickLists.js'
import { sendTable } from '../../domain/console/sheets.js'
import { PICK_ITEM_COLUMNS } from '../../domain/console/tableSheets.js'
import type { ConsoleCtx, ConsoleTable } from './define.js'

/**
 * Being a `Record` over the kinds, this fails to compile when a new kind has no file name.
 */
const SHEET: Record<PickListKind, string> = { problem: '问题类型.xlsx', area: '区域.xlsx', relation: '亲属关系.xlsx' }

/** The handlers of one picker's list, keyed as the contract's calls under `prefix` (whose schemas check the parameters). */
export function pickListRoutes(prefix: string, kind: PickListKind): Partial<ConsoleTable> {
  // The parameter type joins the fields of all operations, so the compiler lets a handler read a
  // field its call does not carry. Take only those that the operation's own schema has.
  const ops: Record<
    PickListOp,
    (p: { key: string; name: string; disabled: boolean; keys: string[] }, ctx: ConsoleCtx) => Promise<{ msg?: string; data: unknown } | void>
  > = {
    list: async (_p, { db }) => ({ data: await listPickItems(db, kind) }),
    // The list is read whole, without paging, so the array goes to `sendTable` directly and needs
    // no `everyRow`.
    export: async (_p, { db, reply }) => sendTable(reply, SHEET[kind], PICK_ITEM_COLUMNS, await listPickItems(db, kind)),
    create: async ({ name }, { db, actor }) => ({ msg: '保存成功', data: await createPickItem(db, actor, kind, name) }),
    rename: async ({ key, name }, { db, actor }) => ({ msg: '保存成功', data: await renamePickItem(db, actor, kind, key, name) }),
    setDisabled: async ({ key, disabled }, { db, actor }) => ({
      msg: disabled ? '已停用' : '已启用',
      data: await setPickItemDisabled(db, actor, kind, key, disabled),
    }),
    reorder: async ({ keys }, { db, actor }) => ({ msg: '顺序已保存', data: await reorderPickItems(db, actor, kind, keys) }),
    remove: async ({ key }, { db, actor }) => ({ msg: '已删除', data: (await removePickItem(db, actor, kind, key), null) }),
  }
  // `list` under `console/upkeep/areas` becomes `console/upkeep/areas/list`. Keys put together at
  // run time lose their types, hence the double cast; the compiler will not notice a prefix that
  // the contract lacks.
  return Object.fromEntries(Object.entries(ops).map(([op, h]) => [`${prefix}/${op}`, h])) as unknown as Partial<ConsoleTable>
}
