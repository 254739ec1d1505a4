import { routes } from './define.js'

/** Family-visit rooms and the guesthouse. */
export const lodgingRoutes = routes({})
