import { routes } from './define.js'

/** Staff activities: sign-up and voting. */
export const activitiesRoutes = routes({})
