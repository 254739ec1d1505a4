/*
 * Builds the same set of calls for any picker list from a path prefix and a role list, then uses
 * it for fault categories and areas. The factory makes the endpoints under short names and
 * `pickListCalls` puts the prefix before them, in the values and in the types.
 */
import { Type as T } from 'typebox'
import { ADMIN, cep, Name, type Role } from './endpoint.js'

const UPKEEP: readonly Role[] = [ADMIN, '维保主管']

/** An item of a picker's list: a fault category, an area, a relation. */
export const PickItemRow = T.Object({
  key: T.String(),
  name: T.String(),
  sort: T.Integer(),
  disabled: T.Boolean(),
  /** named by a record: may be disabled, never removed */
  inUse: T.Boolean(),
})

const Key = T.String({ minLength: 1, maxLength: 64 })
/**
 * Reorder takes a list of keys and answers with the rows; the schema caps its length at 500 but
 * does not rule out a repeated key.
 */
const Keys = T.Array(Key, { maxItems: 500 })

/**
 * `roles` is a parameter because the lists belong to different offices.
 */
const pickListEndpoints = (roles: readonly Role[]) => ({
  list: cep('get', roles, T.Object({}), T.Array(PickItemRow)),
  export: cep('get', roles, T.Object({}), T.Null(), { file: true }),
  create: cep('post', roles, T.Object({ name: Name(30) }), PickItemRow),
  rename: cep('post', roles, T.Object({ key: Key, name: Name(30) }), PickItemRow),
  setDisabled: cep('post', roles, T.Object({ key: Key, disabled: T.Boolean() }), PickItemRow),
  reorder: cep('post', roles, T.Object({ keys: Keys }), T.Array(PickItemRow)),
  remove: cep('post', roles, T.Object({ key: Key }), T.Null()),
})
/**
 * Derived from the factory, so an operation added there reaches the types without a second edit.
 */
type PickListEndpoints = ReturnType<typeof pickListEndpoints>
export type PickListOp = keyof PickListEndpoints

/** The calls of one picker's list, under `<prefix>/`. */
export const pickListCalls = <P extends string>(prefix: P, roles: readonly Role[]) =>
  Object.fromEntries(Object.entries(pickListEndpoints(roles)).map(([op, e]) => [`${prefix}/${op}`, e])) as {
    /**
     * `Object.fromEntries` forgets the key names, so the cast restores them: prefix
     * "console/upkeep/areas" and "list" give "console/upkeep/areas/list". The compiler does not
     * compare this pattern with the template above, so change both together.
     */
    [O in PickListOp as `${P}/${O}`]: PickListEndpoints[O]
  }

export const consoleUpkeepApi = {
  ...pickListCalls('console/upkeep/problems', UPKEEP),
  ...pickListCalls('console/upkeep/areas', UPKEEP),
}
