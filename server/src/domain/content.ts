import type { HomeNews, NewsItem, Notice, VideoItem } from '@vellmora/contract'
import type { Db } from '../db/index.js'
import { formatTime } from './time.js'

/** How many notices the home ticker gets, and how many news items follow the featured one. */
const TICKER_NOTICES = 10
const HOME_NEWS_LIST = 4
const HOME_VIDEOS = 4

export function latestNotices(db: Db): { rows: Notice[]; total: number } {
  const rows = db
    .prepare('SELECT id, title, created_at AS createdAt FROM notices ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(TICKER_NOTICES) as { id: number; title: string; createdAt: number }[]
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM notices').get() as { total: number }
  return { rows: rows.map((r) => ({ id: r.id, title: r.title, createTime: formatTime(r.createdAt) })), total }
}

interface NewsRow {
  id: number
  cover: string
  title: string
  introduction: string
  createdAt: number
}

const newsItem = (r: NewsRow): NewsItem => ({ ...r, createdAt: formatTime(r.createdAt) })

/** The featured item (the newest one marked featured, else the newest) and the next newest after it. */
export function homeNews(db: Db): HomeNews {
  const home =
    (db
      .prepare(
        `SELECT id, cover, title, introduction, created_at AS createdAt FROM news
          ORDER BY featured DESC, created_at DESC, id DESC LIMIT 1`,
      )
      .get() as NewsRow | undefined) ?? null
  const list = db
    .prepare(
      `SELECT id, cover, title, introduction, created_at AS createdAt FROM news
        WHERE id <> ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(home?.id ?? -1, HOME_NEWS_LIST) as NewsRow[]
  return { home: home && newsItem(home), list: list.map(newsItem) }
}

export function latestVideos(db: Db): VideoItem[] {
  const rows = db
    .prepare('SELECT id, cover, name, url, created_at AS createdAt FROM videos ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(HOME_VIDEOS) as (Omit<VideoItem, 'createdAt'> & { createdAt: number })[]
  return rows.map((r) => ({ ...r, createdAt: formatTime(r.createdAt) }))
}
