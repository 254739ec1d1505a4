/*
 * Serves news, videos and notices to readers: short lists for the home page, paged lists searched
 * by text, and single records by id. Rows come from the database layer with a numeric creation
 * time, and each leaves here with that time turned into text by formatTime. Nothing is kept
 * between calls.
 */
import type { HomeNews, NewsItem, Notice, VideoItem } from '@vellmora/contract'
import type { Page } from '@vellmora/contract'
import {
  countNotices,
  featuredNewsRow,
  latestNewsRows,
  latestNoticeRows,
  latestVideoRows,
  newsArticle,
  newsPage,
  noticeRow,
  videoPage,
  videoRow,
  type NewsRow,
} from '../db/content.js'
import type { Db } from '../db/index.js'
import type { PageKeys } from '../db/paged.js'
import { formatTime } from './time.js'
import { recordOf } from './ids.js'

/** How many notices the home ticker gets, and how many news items follow the featured one. */
const TICKER_NOTICES = 10
const HOME_NEWS_LIST = 4
const HOME_VIDEOS = 4

/**
 * The total comes from its own count, not from the rows fetched, so it can exceed the ten rows
 * returned.
 */
export async function latestNotices(db: Db): Promise<{ rows: Notice[]; total: number }> {
  const [rows, total] = await Promise.all([latestNoticeRows(db, TICKER_NOTICES), countNotices(db)])
  return { rows: rows.map((r) => ({ id: r.id, title: r.title, createTime: formatTime(r.createdAt) })), total }
}

const newsItem = (r: NewsRow): NewsItem => ({ ...r, createdAt: formatTime(r.createdAt) })

/** The featured item (the newest one marked featured, else the newest) and the next newest after it. */
export async function homeNews(db: Db): Promise<HomeNews> {
  const home = (await featuredNewsRow(db)) ?? null
  // This query waits for the first because it takes the featured row's id; when there is no such
  // row, -1 stands in, which parseId never yields for a record.
  const list = await latestNewsRows(db, home?.id ?? -1, HOME_NEWS_LIST)
  return { home: home && newsItem(home), list: list.map(newsItem) }
}

export async function latestVideos(db: Db): Promise<VideoItem[]> {
  const rows = await latestVideoRows(db, HOME_VIDEOS)
  return rows.map((r) => ({ ...r, createdAt: formatTime(r.createdAt) }))
}

const withTime = <R extends { createdAt: number }>(r: R) => ({ ...r, createdAt: formatTime(r.createdAt) })

/** The news list: its rows and count. */
export async function newsList(db: Db, title: string, page: PageKeys): Promise<{ rows: NewsItem[]; total: number }> {
  const { rows, total } = await newsPage(db, title.trim(), page)
  return { rows: rows.map(withTime), total }
}

export async function newsById(db: Db, id: unknown): Promise<NewsItem> {
  // recordOf checks the id before any query: "12" is read as 12, while "abc" or 2147483648 is
  // refused with the same 404 as a missing row.
  return withTime(await recordOf(id, '该资讯不存在或已下架', (key) => newsArticle(db, key)))
}

/**
 * The same formatted time goes out under both names, whereas latestVideos sets createdAt alone.
 */
const videoItem = (r: Omit<VideoItem, 'createdAt'> & { createdAt: number }): VideoItem => {
  const time = formatTime(r.createdAt)
  return { ...r, createdAt: time, createTime: time }
}

export async function videoList(db: Db, name: string, page: PageKeys): Promise<Page<VideoItem>> {
  const { rows, total } = await videoPage(db, name.trim(), page)
  return { records: rows.map(videoItem), total }
}

export async function videoById(db: Db, id: unknown): Promise<VideoItem> {
  return videoItem(await recordOf(id, '该视频不存在或已下架', (key) => videoRow(db, key)))
}

export async function noticeById(db: Db, id: unknown): Promise<Notice> {
  const row = await recordOf(id, '该通知不存在或已撤下', (key) => noticeRow(db, key))
  // Fields are picked by name, so a new column on the row stays inside until it is added here.
  return { id: row.id, title: row.title, context: row.context, createTime: formatTime(row.createdAt) }
}
