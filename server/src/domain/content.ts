import type { HomeNews, NewsItem, Notice, VideoItem } from '@vellmora/contract'
import { countNotices, featuredNewsRow, latestNewsRows, latestNoticeRows, latestVideoRows, type NewsRow } from '../db/content.js'
import type { Db } from '../db/index.js'
import { formatTime } from './time.js'

/** How many notices the home ticker gets, and how many news items follow the featured one. */
const TICKER_NOTICES = 10
const HOME_NEWS_LIST = 4
const HOME_VIDEOS = 4

export async function latestNotices(db: Db): Promise<{ rows: Notice[]; total: number }> {
  const [rows, total] = await Promise.all([latestNoticeRows(db, TICKER_NOTICES), countNotices(db)])
  return { rows: rows.map((r) => ({ id: r.id, title: r.title, createTime: formatTime(r.createdAt) })), total }
}

const newsItem = (r: NewsRow): NewsItem => ({ ...r, createdAt: formatTime(r.createdAt) })

/** The featured item (the newest one marked featured, else the newest) and the next newest after it. */
export async function homeNews(db: Db): Promise<HomeNews> {
  const home = (await featuredNewsRow(db)) ?? null
  const list = await latestNewsRows(db, home?.id ?? -1, HOME_NEWS_LIST)
  return { home: home && newsItem(home), list: list.map(newsItem) }
}

export async function latestVideos(db: Db): Promise<VideoItem[]> {
  const rows = await latestVideoRows(db, HOME_VIDEOS)
  return rows.map((r) => ({ ...r, createdAt: formatTime(r.createdAt) }))
}
