import { Type as T } from 'typebox'

/** Ids and codes arrive as numbers or as text; both mean the same value. */
export const Id = T.Union([T.Integer({ minimum: 0 }), T.String({ minLength: 1, maxLength: 64 })])
export const Code = T.Union([T.Integer(), T.String({ maxLength: 16 })])
export const None = T.Object({})
export const PageParams = {
  pageNum: T.Integer({ minimum: 1 }),
  pageSize: T.Integer({ minimum: 1, maximum: 100 }),
}
export const Text = (max = 500) => T.String({ maxLength: max })
