import { routes } from './define.js'

/** The work-message list. */
export const messagesRoutes = routes({})
