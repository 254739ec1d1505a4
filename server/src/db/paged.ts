import type { SelectQueryBuilder } from 'kysely'

export interface PageKeys {
  /** 1 for the first page */
  pageNum: number
  pageSize: number
}

export interface Paged<R> {
  rows: R[]
  total: number
}

/**
 * One page of a list and the size of the whole list. `filtered` is the
 * `selectFrom(...).where(...)` of the list; `rows` adds the columns and the
 * order (which must end on a unique column, so pages never overlap). A page
 * past the end is empty and still carries the total.
 */
export async function paged<DB, TB extends keyof DB, O>(
  filtered: SelectQueryBuilder<DB, TB, object>,
  { pageNum, pageSize }: PageKeys,
  rows: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
): Promise<Paged<O>> {
  const [counted, page] = await Promise.all([
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    rows(filtered)
      .limit(pageSize)
      .offset((Math.max(1, pageNum) - 1) * pageSize)
      .execute(),
  ])
  return { rows: page, total: Number((counted as { total: number }).total) }
}
