/*
 * Joins the console's route families into one table and registers it on the Fastify app. The keys
 * must stay distinct across the families, because with object spreads a later one replaces an
 * earlier one without an error. The table is `Partial`, so the compiler does not demand a handler
 * for every call of the contract, and a key absent here gets no route.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../define.js'
import { consoleContentRoutes } from './content.js'
import { registerConsoleTable, type ConsoleTable } from './define.js'
import { consoleExamsRoutes } from './exams.js'
import { consoleIntakeRoutes } from './intake.js'
import { consoleOperationsRoutes } from './operations.js'
import { consoleRecordRoutes } from './record.js'
import { consoleReleasesRoutes } from './releases.js'
import { consoleSessionRoutes } from './session.js'
import { consoleStaffRoutes } from './staff.js'
import { consoleUpkeepBoardRoutes } from './upkeepBoard.js'

/** The one table of the console's calls, each family's part in its own module. */
export const consoleTable: Partial<ConsoleTable> = {
  ...consoleSessionRoutes,
  ...consoleStaffRoutes,
  ...consoleRecordRoutes,
  ...consoleContentRoutes,
  ...consoleOperationsRoutes,
  ...consoleReleasesRoutes,
  ...consoleExamsRoutes,
  ...consoleUpkeepBoardRoutes,
  ...consoleIntakeRoutes,
}

/**
 * Call it once for an app: Fastify throws when the same method and URL are registered again.
 */
export function registerConsoleRoutes(app: FastifyInstance, deps: Deps): void {
  registerConsoleTable(app, deps, consoleTable)
}
