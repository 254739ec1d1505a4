import { routes } from './define.js'

/** Visitor reservations and their approval. */
export const visitorsRoutes = routes({})
