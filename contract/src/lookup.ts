/**
 * The entry of `table` under an outside key, or undefined. Only the table's own keys count,
 * so "__proto__", "constructor" or "toString" never reach an inherited member.
 */
export function lookup<V>(table: Readonly<Record<string, V>>, key: string | number): V | undefined {
  const name = String(key)
  return Object.hasOwn(table, name) ? table[name] : undefined
}
