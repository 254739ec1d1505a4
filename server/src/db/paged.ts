import type { OrderByExpression, SelectQueryBuilder } from 'kysely'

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

/** A list's sort as the console asks for it: a column by its name, and the direction. */
export interface Sorting<K extends string = string> {
  sort?: K
  order?: 'ascending' | 'descending'
}

/**
 * Orders first by the column that the list's own table of sortable columns
 * names for `s.sort`, then by the list's usual order (which keeps pages from
 * overlapping). A name the table lacks orders nothing: what a request says
 * never reaches the SQL but through this table.
 */
export function sortedBy<DB, TB extends keyof DB, O, K extends string>(
  q: SelectQueryBuilder<DB, TB, O>,
  columns: Record<K, OrderByExpression<DB, TB, O>>,
  s: Sorting<K>,
): SelectQueryBuilder<DB, TB, O> {
  if (s.sort === undefined || !Object.hasOwn(columns, s.sort)) return q
  return q.orderBy(columns[s.sort], s.order === 'descending' ? 'desc' : 'asc')
}
