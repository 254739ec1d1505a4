/** Rows per statement: well within the bound parameters either engine takes (a few dozen columns a row). */
const CHUNK = 500

/** Writes many rows a statement of `CHUNK` at a time, in order; gives what the statements gave, in order. */
export async function inChunks<T, R = never>(rows: readonly T[], write: (chunk: T[]) => Promise<R[] | void>): Promise<R[]> {
  const out: R[] = []
  for (let from = 0; from < rows.length; from += CHUNK) out.push(...((await write(rows.slice(from, from + CHUNK))) ?? []))
  return out
}

/** The ids one insert statement returned, in the order of its rows: both engines hand them out rising in that order. */
export const idsInOrder = (rows: { id: number }[]): number[] => rows.map((r) => r.id).sort((a, b) => a - b)

/** Every row of a paged read (`offset`, `limit`) in its order, a batch at a time: an export of any size. */
export async function* inBatches<R>(read: (offset: number, limit: number) => Promise<R[]>, batch = 1000): AsyncGenerator<R[]> {
  for (let offset = 0; ; offset += batch) {
    const rows = await read(offset, batch)
    if (rows.length) yield rows
    if (rows.length < batch) return
  }
}

/** The rows of `inBatches`, one at a time. */
export async function* batchedRows<R>(read: (offset: number, limit: number) => Promise<R[]>, batch = 1000): AsyncGenerator<R> {
  for await (const rows of inBatches(read, batch)) yield* rows
}
