import { routes } from './define.js'

/** Fault reports and maintenance. */
export const maintenanceRoutes = routes({})
