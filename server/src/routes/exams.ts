import { routes } from './define.js'

/** Online exams. */
export const examsRoutes = routes({})
