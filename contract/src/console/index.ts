/*
 * Merges the console's call tables into one object and derives the types that callers use from it.
 * The spreads run in order, so if two tables held the same path the later entry would silently
 * replace the earlier one. `satisfies` checks the `console/` prefix and the endpoint shape.
 */
import { consoleBoardApi } from './board.js'
import { consoleBookingsApi } from './bookings.js'
import { consoleContentApi } from './content.js'
import { consoleExamsApi } from './exams.js'
import { consoleIntakeApi } from './intake.js'
import { consoleLodgingApi } from './lodging.js'
import { consoleRecordApi } from './record.js'
import { consoleReleasesApi } from './releases.js'
import { consoleSessionApi } from './session.js'
import { consoleStaffApi } from './staff.js'
import { consoleUpkeepApi } from './upkeep.js'
import type { ConsoleEndpoint } from './endpoint.js'

export * from './board.js'
export * from './bookings.js'
export * from './content.js'
export * from './endpoint.js'
export * from './exams.js'
export * from './intake.js'
export * from './lodging.js'
export * from './record.js'
export * from './releases.js'
export * from './session.js'
export * from './staff.js'
export * from './upkeep.js'

/** Every call of the site console, keyed by its path under the API base. */
export const consoleApi = {
  ...consoleSessionApi,
  ...consoleStaffApi,
  ...consoleRecordApi,
  ...consoleContentApi,
  ...consoleUpkeepApi,
  ...consoleLodgingApi,
  ...consoleReleasesApi,
  ...consoleExamsApi,
  ...consoleBoardApi,
  ...consoleBookingsApi,
  ...consoleIntakeApi,
} satisfies Record<`console/${string}`, ConsoleEndpoint>

/**
 * Because `satisfies` does not widen, this type still knows each path with its own parameters and
 * reply.
 */
export type ConsoleApi = typeof consoleApi
/**
 * A union of the literal paths, so a misspelled path fails to compile.
 */
export type ConsoleKey = keyof ConsoleApi
