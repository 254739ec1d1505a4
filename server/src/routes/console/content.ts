/*
 * Answers the console's calls for news, videos, notices, activities and their entries. Ordinary
 * handlers return `{ msg, data }`, which the registration completes with the code, filling in a
 * default message where none is given. Exports write to `reply` through the sheet helpers instead;
 * `everyRow` is given a function that fetches one page, so a table's export runs the same query as
 * its list. Changes pass `actor` on for the audit log, while previews pass only the operator's id.
 */
import { activitySheets, listActivityAdmin, listEntries, reviewEntry, saveActivity, withdrawEntry } from '../../domain/console/activities.js'
import {
  listNews,
  listNotices,
  listVideos,
  previewNews,
  previewVideo,
  saveNews,
  saveNotice,
  saveVideo,
  setNewsPublished,
  setNewsSort,
  setVideoPublished,
  setVideoSort,
  withdrawNotice,
} from '../../domain/console/content.js'
import { everyRow, sendSheets, sendTable } from '../../domain/console/sheets.js'
import { ACTIVITY_COLUMNS, ENTRY_COLUMNS, NEWS_COLUMNS, NOTICE_COLUMNS, VIDEO_COLUMNS } from '../../domain/console/tableSheets.js'
import { previewAddress } from '@vellmora/contract'
import { PREVIEW_TTL_MS } from '../../domain/preview.js'
import { consoleRoutes } from './define.js'

/**
 * The type parameter keeps the exact type of `data`, so each handler using this is still checked
 * against its call's contract.
 */
const saved = <D>(data: D) => ({ msg: '保存成功', data })
/**
 * The lifetime comes from the preview module's own constant, so the answer follows any change made
 * there. It is kept in milliseconds and told in seconds: 600000 would be reported as 600.
 */
const preview = (family: 'news' | 'videos', ticket: string) => ({ data: { address: previewAddress(family, ticket), expiresInSeconds: PREVIEW_TTL_MS / 1000 } })
/**
 * List parameters hold filter and paging in one object, and this picks out the paging: `{ pageNum:
 * 2, pageSize: 20, title: 'x' }` becomes `{ pageNum: 2, pageSize: 20 }`. The handlers still pass
 * the whole object as the filter, paging fields included.
 */
const page = (p: { pageNum: number; pageSize: number }) => ({ pageNum: p.pageNum, pageSize: p.pageSize })

/**
 * The save calls split `id` off with a rest pattern, so the form handed to the domain does not
 * contain it. Where a message depends on a flag, as in 已发布 or 已下架, it is chosen before the change
 * runs; if the change throws, the message is dropped with the unfinished object.
 */
export const consoleContentRoutes = consoleRoutes({
  'console/files/pathCode': async (_p, { settings }) => ({ data: { pathCode: settings.pathCode } }),

  'console/news/list': async (p, { db }) => ({ data: await listNews(db, p, page(p)) }),
  'console/news/export': async (p, { db, reply }) =>
    sendTable(
      reply,
      '新闻资讯.xlsx',
      NEWS_COLUMNS,
      everyRow((pg) => listNews(db, p, pg)),
    ),
  'console/news/save': async ({ id, ...form }, { db, settings, actor }) => saved(await saveNews(db, settings, actor, id, form)),
  'console/news/setPublished': async ({ id, published }, { db, actor }) => ({
    msg: published ? '已发布' : '已下架',
    data: await setNewsPublished(db, actor, id, published),
  }),
  'console/news/preview': async (form, { db, settings, operator }) => preview('news', await previewNews(db, settings, operator.id, form)),
  'console/news/setSort': async ({ id, sort }, { db, actor }) => saved(await setNewsSort(db, actor, id, sort)),

  'console/videos/list': async (p, { db }) => ({ data: await listVideos(db, p, page(p)) }),
  'console/videos/export': async (p, { db, reply }) =>
    sendTable(
      reply,
      '培训视频.xlsx',
      VIDEO_COLUMNS,
      everyRow((pg) => listVideos(db, p, pg)),
    ),
  'console/videos/save': async ({ id, ...form }, { db, settings, actor }) => saved(await saveVideo(db, settings, actor, id, form)),
  'console/videos/setPublished': async ({ id, published }, { db, actor }) => ({
    msg: published ? '已发布' : '已下架',
    data: await setVideoPublished(db, actor, id, published),
  }),
  'console/videos/preview': async (form, { db, settings, operator }) => preview('videos', await previewVideo(db, settings, operator.id, form)),
  'console/videos/setSort': async ({ id, sort }, { db, actor }) => saved(await setVideoSort(db, actor, id, sort)),

  'console/notices/list': async (p, { db }) => ({ data: await listNotices(db, p, page(p)) }),
  'console/notices/export': async (p, { db, reply }) => {
    // one moment for every page, so that a notice does not change state between two of them
    const now = Date.now()
    // The await keeps the handler open until the helper is done. Nothing is returned, because for
    // a file call the registration ignores the result and returns `reply`.
    await sendTable(
      reply,
      '通知公告.xlsx',
      NOTICE_COLUMNS,
      everyRow((pg) => listNotices(db, p, pg, now)),
    )
  },
  'console/notices/save': async ({ id, ...form }, { db, actor }) => saved(await saveNotice(db, actor, id, form)),
  'console/notices/withdraw': async ({ id }, { db, actor }) => ({ msg: '已撤回', data: await withdrawNotice(db, actor, id) }),

  'console/activities/list': async (p, { db }) => ({ data: await listActivityAdmin(db, p, page(p)) }),
  'console/activities/exportList': async (p, { db, reply }) =>
    sendTable(
      reply,
      '职工活动.xlsx',
      ACTIVITY_COLUMNS,
      everyRow((pg) => listActivityAdmin(db, p, pg)),
    ),
  'console/activities/save': async ({ id, ...form }, { db, settings, actor }) => saved(await saveActivity(db, settings, actor, id, form)),
  'console/activities/export': async ({ activityId }, { db, reply }) => {
    // Title and sheets come from one call because the title names the file: 摄影比赛 downloads as
    // 摄影比赛.xlsx. An error while gathering the sheets is thrown before `sendSheets` touches the
    // reply.
    const { title, sheets } = await activitySheets(db, activityId)
    await sendSheets(reply, `${title}.xlsx`, sheets)
  },
  'console/entries/list': async (p, { db }) => ({ data: await listEntries(db, p, page(p)) }),
  'console/entries/export': async (p, { db, reply }) =>
    sendTable(
      reply,
      '活动作品.xlsx',
      ENTRY_COLUMNS,
      everyRow((pg) => listEntries(db, p, pg)),
    ),
  'console/entries/review': async ({ id, pass, reason }, { db, actor }) => ({
    msg: pass ? '已通过' : '已驳回',
    data: await reviewEntry(db, actor, id, pass, reason),
  }),
  'console/entries/withdraw': async ({ id, reason }, { db, actor }) => ({ msg: '已撤下', data: await withdrawEntry(db, actor, id, reason) }),
})
