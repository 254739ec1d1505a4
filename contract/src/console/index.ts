import { consoleRecordApi } from './record.js'
import { consoleSessionApi } from './session.js'
import { consoleStaffApi } from './staff.js'
import type { ConsoleEndpoint } from './endpoint.js'

export * from './endpoint.js'
export * from './record.js'
export * from './session.js'
export * from './staff.js'

/** Every call of the site console, keyed by its path under the API base. */
export const consoleApi = {
  ...consoleSessionApi,
  ...consoleStaffApi,
  ...consoleRecordApi,
} satisfies Record<`console/${string}`, ConsoleEndpoint>

export type ConsoleApi = typeof consoleApi
export type ConsoleKey = keyof ConsoleApi
