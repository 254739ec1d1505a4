/*
 * Serves the app's news and videos: the home selection, searchable lists, single items and
 * previews opened by a ticket. A search text left out is replaced by a string, so the list
 * functions do not receive undefined.
 */
import { homeNews, latestVideos, newsById, newsList, videoById, videoList } from '../domain/content.js'
import { previewOf } from '../domain/preview.js'
import { ok, rowsOk } from '../errors.js'
import { routes } from './define.js'

/**
 * The news list is wrapped by `rowsOk` and the video list by `ok`, so do not assume that the two
 * share an envelope.
 */
export const appNewsRoutes = routes({
  'appNews/getNews': async (_params, { db }) => ok(await homeNews(db)),
  'appNews/getVideo': async (_params, { db }) => ok(await latestVideos(db)),
  'appNews/getNewsAll': async ({ pageNum, pageSize, title }, { db }) => rowsOk(await newsList(db, title ?? '', { pageNum, pageSize })),
  'appNews/getNewsById': async ({ id }, { db }) => ok(await newsById(db, id), '查询成功'),
  'appNews/getVideoAll': async ({ pageNum, pageSize, name }, { db }) => ok(await videoList(db, name ?? '', { pageNum, pageSize }), '查询成功'),
  'appNews/getVideoById': async ({ id }, { db }) => ok(await videoById(db, id), '查询成功'),
  'appNews/previewNews': async ({ ticket }, { db }) => ok(await previewOf(db, 'news', ticket), '查询成功'),
  'appNews/previewVideo': async ({ ticket }, { db }) => ok(await previewOf(db, 'videos', ticket), '查询成功'),
})
