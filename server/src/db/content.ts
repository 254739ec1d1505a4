/*
 * Reads and inserts the notices, news and training videos. The short "latest" reads take a plain
 * limit, while the paged lists hand a filtered query to `paged` along with a callback that adds
 * columns and order. Newest comes first by createdAt, with the id breaking ties so that rows of
 * the same time keep a fixed order from one page to the next.
 */
import type { Insertable, Selectable } from 'kysely'
import type { NewsTable, NoticesTable, VideosTable } from './schema.js'
import { containsText } from './dialect.js'
import type { Db } from './index.js'
import { paged, type PageKeys } from './paged.js'

/**
 * Derived from `newsColumns`, so the type follows the columns selected. Naming the constant before
 * its declaration is fine, as `typeof` here is used only by the type checker.
 */
export type NewsRow = Pick<Selectable<NewsTable>, (typeof newsColumns)[number]>

export const latestNoticeRows = (db: Db, limit: number) =>
  db.selectFrom('notices').select(['id', 'title', 'createdAt']).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(limit).execute()

export async function countNotices(db: Db): Promise<number> {
  const { n } = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // The count may arrive as a string, since PostgreSQL counts in 64 bits and its driver does not
  // turn those into numbers.
  return Number(n)
}

const newsColumns = ['id', 'cover', 'title', 'introduction', 'createdAt'] as const

/** The newest item marked featured, else the newest of all. */
export const featuredNewsRow = (db: Db): Promise<NewsRow | undefined> =>
  db.selectFrom('news').select(newsColumns).orderBy('featured', 'desc').orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()

/**
 * Pass the id that `featuredNewsRow` gave to keep that item from showing twice. It is excluded in
 * the query, not afterwards, so the result still fills up to `limit` when enough rows exist.
 */
export const latestNewsRows = (db: Db, exceptId: number, limit: number): Promise<NewsRow[]> =>
  db.selectFrom('news').select(newsColumns).where('id', '<>', exceptId).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(limit).execute()

export const latestVideoRows = (db: Db, limit: number) =>
  db.selectFrom('videos').select(['id', 'cover', 'name', 'url', 'createdAt']).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(limit).execute()

export async function insertNotice(db: Db, row: Insertable<NoticesTable>): Promise<void> {
  await db.insertInto('notices').values(row).execute()
}

/**
 * Gives the new id, unlike the inserts of notices and videos, which return nothing.
 */
export async function insertNews(db: Db, row: Insertable<NewsTable>): Promise<number> {
  const { id } = await db.insertInto('news').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function insertVideo(db: Db, row: Insertable<VideosTable>): Promise<void> {
  await db.insertInto('videos').values(row).execute()
}

/** One page of the news list, newest first; `title` narrows it to titles holding the text. */
export const newsPage = (db: Db, title: string, page: PageKeys) =>
  paged(title ? db.selectFrom('news').where(containsText(db, 'title', title)) : db.selectFrom('news'), page, (q) =>
    q.select(['id', 'title', 'tags', 'cover', 'introduction', 'createdAt']).orderBy('createdAt', 'desc').orderBy('id', 'desc'),
  )

/**
 * Adds the `content` column, which the list reads leave out. Gives undefined when no row has the
 * id.
 */
export const newsArticle = (db: Db, id: number) =>
  db.selectFrom('news').select(['id', 'title', 'tags', 'cover', 'introduction', 'content', 'createdAt']).where('id', '=', id).executeTakeFirst()

/**
 * Shared by the page and the single read, so a video has the same fields in both.
 */
const videoColumns = ['id', 'name', 'cover', 'url', 'remarks', 'introduction', 'createdAt'] as const

/** One page of the training videos, newest first; `name` narrows it to names holding the text. */
export const videoPage = (db: Db, name: string, page: PageKeys) =>
  paged(name ? db.selectFrom('videos').where(containsText(db, 'name', name)) : db.selectFrom('videos'), page, (q) =>
    q.select(videoColumns).orderBy('createdAt', 'desc').orderBy('id', 'desc'),
  )

export const videoRow = (db: Db, id: number) => db.selectFrom('videos').select(videoColumns).where('id', '=', id).executeTakeFirst()

export const noticeRow = (db: Db, id: number) =>
  db.selectFrom('notices').select(['id', 'title', 'context', 'createdAt']).where('id', '=', id).executeTakeFirst()
