import type { Insertable, Selectable } from 'kysely'
import type { NewsTable, NoticesTable, VideosTable } from './schema.js'
import { containsText } from './dialect.js'
import type { Db } from './index.js'
import { paged, type PageKeys } from './paged.js'

export type NewsRow = Pick<Selectable<NewsTable>, (typeof newsColumns)[number]>

/** Notices members see at `now`: not withdrawn, within their window. */
const currentNotices = (db: Db, now: number) =>
  db
    .selectFrom('notices')
    .where('withdrawn', '=', 0)
    .where('validFrom', '<=', now)
    .where((eb) => eb.or([eb('validTo', 'is', null), eb('validTo', '>', now)]))

/** Pinned ones first, then the newest. */
export const latestNoticeRows = (db: Db, limit: number, now: number) =>
  currentNotices(db, now)
    .select(['id', 'title', 'createdAt'])
    .orderBy('pinned', 'desc')
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()

export async function countNotices(db: Db, now: number): Promise<number> {
  const { n } = await currentNotices(db, now)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

const newsColumns = ['id', 'cover', 'title', 'introduction', 'createdAt'] as const

const publishedNews = (db: Db) => db.selectFrom('news').where('published', '=', 1)
const publishedVideos = (db: Db) => db.selectFrom('videos').where('published', '=', 1)

/** The newest item marked featured, else the newest of all. */
export const featuredNewsRow = (db: Db): Promise<NewsRow | undefined> =>
  publishedNews(db).select(newsColumns).orderBy('featured', 'desc').orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()

export const latestNewsRows = (db: Db, exceptId: number, limit: number): Promise<NewsRow[]> =>
  publishedNews(db)
    .select(newsColumns)
    .where('id', '<>', exceptId)
    .orderBy('sort', 'desc')
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()

export const latestVideoRows = (db: Db, limit: number) =>
  publishedVideos(db)
    .select(['id', 'cover', 'name', 'url', 'createdAt'])
    .orderBy('sort', 'desc')
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()

export async function insertNotice(db: Db, row: Insertable<NoticesTable>): Promise<number> {
  const { id } = await db.insertInto('notices').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function insertNews(db: Db, row: Insertable<NewsTable>): Promise<number> {
  const { id } = await db.insertInto('news').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function insertVideo(db: Db, row: Insertable<VideosTable>): Promise<number> {
  const { id } = await db.insertInto('videos').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/** One page of the published news, in the editors' order; `title` narrows it to titles holding the text. */
export const newsPage = (db: Db, title: string, page: PageKeys) =>
  paged(title ? publishedNews(db).where(containsText(db, 'title', title)) : publishedNews(db), page, (q) =>
    q.select(['id', 'title', 'tags', 'cover', 'introduction', 'createdAt']).orderBy('sort', 'desc').orderBy('createdAt', 'desc').orderBy('id', 'desc'),
  )

/** A published article; `drafts` also gives an unpublished one (the editors' preview). */
export const newsArticle = (db: Db, id: number, drafts = false) =>
  (drafts ? db.selectFrom('news') : publishedNews(db))
    .select(['id', 'title', 'tags', 'cover', 'introduction', 'content', 'createdAt'])
    .where('id', '=', id)
    .executeTakeFirst()

const videoColumns = ['id', 'name', 'cover', 'url', 'remarks', 'introduction', 'createdAt'] as const

/** One page of the published training videos, in the editors' order; `name` narrows it to names holding the text. */
export const videoPage = (db: Db, name: string, page: PageKeys) =>
  paged(name ? publishedVideos(db).where(containsText(db, 'name', name)) : publishedVideos(db), page, (q) =>
    q.select(videoColumns).orderBy('sort', 'desc').orderBy('createdAt', 'desc').orderBy('id', 'desc'),
  )

export const videoRow = (db: Db, id: number) => publishedVideos(db).select(videoColumns).where('id', '=', id).executeTakeFirst()

/** A notice that has not been withdrawn and has begun; one past its window stays readable from a message. */
export const noticeRow = (db: Db, id: number, now: number) =>
  db
    .selectFrom('notices')
    .select(['id', 'title', 'context', 'createdAt'])
    .where('id', '=', id)
    .where('withdrawn', '=', 0)
    .where('validFrom', '<=', now)
    .executeTakeFirst()
