/*
 * Joins the route families into one table and registers everything on the Fastify app. The table
 * serves twice: `registerRoutes` turns it into live routes, and the API document is built from the
 * same kind of table together with `consoleKeys`. The families are spread in order, so if two
 * modules defined the same key, the later one would silently win.
 */
import type { ConsoleKey } from '@vellmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { activitiesRoutes } from './activities.js'
import { appRoutes } from './app.js'
import { appNewsRoutes } from './appNews.js'
import { registerTable, type Deps, type RouteTable } from './define.js'
import { examsRoutes } from './exams.js'
import { registerIntake } from './intake.js'
import { laboratoryRoutes } from './laboratory.js'
import { lodgingRoutes } from './lodging.js'
import { maintenanceRoutes } from './maintenance.js'
import { messagesRoutes } from './messages.js'
import { passRoutes } from './pass.js'
import { systemAppRoutes } from './systemApp.js'
import { consoleTable, registerConsoleRoutes } from './console/index.js'
import { visitorsRoutes } from './visitors.js'

/** The one table of every served call; each family keeps its part in its own module. */
export const routeTable: Partial<RouteTable> = {
  ...appRoutes,
  ...systemAppRoutes,
  ...appNewsRoutes,
  ...passRoutes,
  ...maintenanceRoutes,
  ...lodgingRoutes,
  ...activitiesRoutes,
  ...examsRoutes,
  ...messagesRoutes,
  ...visitorsRoutes,
  ...laboratoryRoutes,
}

/** The console's served calls, for the API document. */
export const consoleKeys = Object.keys(consoleTable) as ConsoleKey[]

export async function registerRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  // Throws if a call names a right but needs no token; the promise then rejects before the console
  // and intake routes are added.
  registerTable(app, deps, routeTable)
  registerConsoleRoutes(app, deps)
  registerIntake(app, deps)
}
