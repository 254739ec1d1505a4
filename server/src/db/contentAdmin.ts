/*
 * Lists, reads and updates news, videos and notices for editing, with all their columns. Each list
 * narrows its table by the optional filters, then hands `paged` a callback that applies the
 * editor's chosen sorting first and a fixed order after it. That fixed order ends in the id, so
 * rows equal in the chosen column still have one definite place.
 */
import type { Updateable } from 'kysely'
import { containsText } from './dialect.js'
import type { Db } from './index.js'
import { paged, sortedBy, type PageKeys, type Sorting } from './paged.js'
import type { NewsTable, NoticesTable, VideosTable } from './schema.js'

/**
 * A missing or empty `query` does not narrow the list, and leaving out `published` shows both
 * drafts and published items.
 */
export interface Listing<K extends string = string> extends Sorting<K> {
  query?: string
  published?: 'yes' | 'no'
}

/** The editors' list of news: drafts too, in the members' order. */
export const newsAdminPage = (db: Db, f: Listing<'title' | 'sort' | 'createdAt' | 'published'>, page: PageKeys) =>
  paged(
    db
      .selectFrom('news')
      .$if(!!f.query, (q) => q.where(containsText(db, 'title', f.query!)))
      .$if(!!f.published, (q) => q.where('published', '=', f.published === 'yes' ? 1 : 0)),
    page,
    (q) =>
      sortedBy(q.selectAll(), { title: 'title', sort: 'sort', createdAt: 'createdAt', published: 'published' }, f)
        .orderBy('sort', 'desc')
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc'),
  )

export const newsAdminRow = (db: Db, id: number) => db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst()

/**
 * Only the columns in `patch` change, and it must hold at least one. An id that matches no row is
 * not reported: the update simply touches nothing.
 */
export async function updateNews(db: Db, id: number, patch: Updateable<NewsTable>): Promise<void> {
  await db.updateTable('news').set(patch).where('id', '=', id).execute()
}

/**
 * The same filters and order as the news list, with the text looked up in `name`. Sorted by
 * `published`, for example, videos of equal state fall back to `sort`, then creation time, then
 * id.
 */
export const videoAdminPage = (db: Db, f: Listing<'name' | 'sort' | 'createdAt' | 'published'>, page: PageKeys) =>
  paged(
    db
      .selectFrom('videos')
      .$if(!!f.query, (q) => q.where(containsText(db, 'name', f.query!)))
      .$if(!!f.published, (q) => q.where('published', '=', f.published === 'yes' ? 1 : 0)),
    page,
    (q) =>
      sortedBy(q.selectAll(), { name: 'name', sort: 'sort', createdAt: 'createdAt', published: 'published' }, f)
        .orderBy('sort', 'desc')
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc'),
  )

export const videoAdminRow = (db: Db, id: number) => db.selectFrom('videos').selectAll().where('id', '=', id).executeTakeFirst()

export async function updateVideo(db: Db, id: number, patch: Updateable<VideosTable>): Promise<void> {
  await db.updateTable('videos').set(patch).where('id', '=', id).execute()
}

/**
 * Derived from the row and the clock, not stored. Withdrawn wins over the times; otherwise
 * validFrom is inclusive and validTo exclusive. With 100 and 200, a notice is coming at 99,
 * current from 100 to 199 and expired at 200. A null validTo never expires.
 */
export type NoticeState = 'coming' | 'current' | 'expired' | 'withdrawn'

/** Every notice, newest first; `state` narrows to those in it at `now`. */
export const noticeAdminPage = (
  db: Db,
  f: { query?: string; state?: NoticeState } & Sorting<'title' | 'validFrom' | 'validTo' | 'createdAt'>,
  now: number,
  page: PageKeys,
) =>
  paged(
    db
      .selectFrom('notices')
      .$if(!!f.query, (q) => q.where(containsText(db, 'title', f.query!)))
      .$if(f.state === 'withdrawn', (q) => q.where('withdrawn', '=', 1))
      .$if(f.state === 'coming', (q) => q.where('withdrawn', '=', 0).where('validFrom', '>', now))
      .$if(f.state === 'expired', (q) => q.where('withdrawn', '=', 0).where('validTo', '<=', now))
      .$if(f.state === 'current', (q) =>
        q
          .where('withdrawn', '=', 0)
          .where('validFrom', '<=', now)
          .where((eb) => eb.or([eb('validTo', 'is', null), eb('validTo', '>', now)])),
      ),
    page,
    (q) =>
      sortedBy(q.selectAll(), { title: 'title', validFrom: 'validFrom', validTo: 'validTo', createdAt: 'createdAt' }, f)
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc'),
  )

/**
 * Finds the notice whatever its state, withdrawn and expired ones included.
 */
export const noticeAdminRow = (db: Db, id: number) => db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst()

export async function updateNotice(db: Db, id: number, patch: Updateable<NoticesTable>): Promise<void> {
  await db.updateTable('notices').set(patch).where('id', '=', id).execute()
}
