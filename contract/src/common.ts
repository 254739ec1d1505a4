import { Type as T, type TLiteral, type TUnion } from 'typebox'

/** Ids and codes arrive as numbers or as text; both mean the same value. */
export const Id = T.Union([T.Integer({ minimum: 0 }), T.String({ minLength: 1, maxLength: 64 })])
/** A code compared by value: an integer or its text (the empty text while none is chosen). */
export const Code = T.Union([T.Integer(), T.String({ maxLength: 16, pattern: '^-?\\d*$' })])
export const None = T.Object({})
/** Marks a query filter whose empty value means "all": the API document allows the empty value. */
export const AllValues = { allowEmptyValue: true } as const
/** Paging of every list call; the bounds keep the row offset far from any integer limit. */
export const PageParams = {
  pageNum: T.Integer({ minimum: 1, maximum: 100_000 }),
  pageSize: T.Integer({ minimum: 1, maximum: 100 }),
}
export const Text = (max = 500) => T.String({ maxLength: max })

/** One code out of a fixed set, as a number or as its text. */
export function Choice<const V extends readonly number[]>(...values: V): TUnion<[TLiteral<V[number] | `${V[number]}`>]> {
  return T.Union(values.flatMap((v) => [T.Literal(v), T.Literal(String(v))])) as never
}

/** A calendar day written as year, month and day: "2024-05-01". */
export const Day = T.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 })

/** Picture or video URLs of one upload list, joined by "," (the empty text for none). */
export const UrlList = (count: number) => Text(count * 1001)
