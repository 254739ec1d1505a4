import { homeNews, latestVideos } from '../domain/content.js'
import { ok } from '../errors.js'
import { routes } from './define.js'

export const appNewsRoutes = routes({
  'appNews/getNews': async (_params, { db }) => ok(await homeNews(db)),
  'appNews/getVideo': async (_params, { db }) => ok(await latestVideos(db)),
})
