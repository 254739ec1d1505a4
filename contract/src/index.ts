import type { Endpoint } from './endpoint.js'
import { appApi } from './families/app.js'
import { appNewsApi } from './families/appNews.js'
import { passApi } from './families/pass.js'
import { systemAppApi } from './families/systemApp.js'

export * from './endpoint.js'
export * from './records.js'
export * from './config.js'

/**
 * Every back-end call of the app, keyed by its path under the API base.
 * A path ending in "/{id}" takes a record id as its last segment.
 */
export const api = {
  ...appApi,
  ...systemAppApi,
  ...appNewsApi,
  ...passApi,
} satisfies Record<string, Endpoint>

export type Api = typeof api
export type ApiKey = keyof Api

/** The concrete path a caller writes: "{id}" stands for any id text. */
export type ApiPath = { [K in ApiKey]: K extends `${infer Head}/{id}` ? `${Head}/${string | number}` : K }[ApiKey]

/** The contract key that a concrete path belongs to. */
export type KeyOfPath<P extends string> = P extends ApiKey
  ? P
  : P extends `${infer Head}/${string}`
    ? `${Head}/{id}` extends ApiKey
      ? `${Head}/{id}`
      : never
    : never
