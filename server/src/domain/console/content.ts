// What members read, as the editors keep it: news, training videos and notices.
// Rich text is cleaned by the app's own rule before it is stored, and pictures
// and videos must be files of our store.
import type { Selectable } from 'kysely'
import { insertNews, insertNotice, insertVideo } from '../../db/content.js'
import {
  newsAdminPage,
  newsAdminRow,
  noticeAdminPage,
  noticeAdminRow,
  updateNews,
  updateNotice,
  updateVideo,
  videoAdminPage,
  videoAdminRow,
  type NoticeState,
} from '../../db/contentAdmin.js'
import type { Db } from '../../db/index.js'
import type { PageKeys } from '../../db/paged.js'
import type { NewsTable, NoticesTable, VideosTable } from '../../db/schema.js'
import { refuse } from '../../errors.js'
import type { Settings } from '../../settings.js'
import { ownAddress } from '../ownFiles.js'
import { draftTime, issuePreview } from '../preview.js'
import { cleanRichText } from '../richText.js'
import { formatTime } from '../time.js'
import { audit, auditedTransaction, type Actor } from './audit.js'

/**
 * Flags stored as 1 or 0 become booleans here. The same view serves the list, the results of the
 * writes and the audit entry's before.
 */
const newsView = (n: Selectable<NewsTable>) => ({
  id: n.id,
  title: n.title,
  cover: n.cover,
  introduction: n.introduction,
  tags: n.tags,
  content: n.content,
  featured: n.featured === 1,
  published: n.published === 1,
  sort: Number(n.sort),
  createdAt: formatTime(n.createdAt),
})
const videoView = (v: Selectable<VideosTable>) => ({
  id: v.id,
  name: v.name,
  cover: v.cover,
  url: v.url,
  remarks: v.remarks,
  introduction: v.introduction,
  published: v.published === 1,
  sort: Number(v.sort),
  createdAt: formatTime(v.createdAt),
})
/**
 * The order of the tests matters: a withdrawn notice is 'withdrawn' whatever its times. The start
 * is inclusive and the end exclusive: with validFrom 1000 and validTo 2000 a notice is 'coming' at
 * 999, 'current' from 1000 to 1999 and 'expired' at 2000. A null validTo does not expire.
 */
const noticeState = (n: Selectable<NoticesTable>, now: number): NoticeState =>
  n.withdrawn === 1 ? 'withdrawn' : n.validFrom > now ? 'coming' : n.validTo !== null && n.validTo <= now ? 'expired' : 'current'
/**
 * The caller passes now, so that all notices of one list are judged at the same moment.
 */
const noticeView = (n: Selectable<NoticesTable>, now: number) => ({
  id: n.id,
  title: n.title,
  context: n.context,
  validFrom: Number(n.validFrom),
  validTo: n.validTo === null ? null : Number(n.validTo),
  pinned: n.pinned === 1,
  state: noticeState(n, now),
  createdAt: formatTime(n.createdAt),
})
export type NewsView = ReturnType<typeof newsView>
export type VideoView = ReturnType<typeof videoView>
export type NoticeView = ReturnType<typeof noticeView>

/**
 * Gives the trimmed text back, so the check and the value stored are the same; blanks alone count
 * as missing.
 */
const required = (text: string, msg: string) => text.trim() || refuse(msg)

/** A picture (or video) the editor uploaded to our store, as our own address; '' where none is asked for. */
export async function ownFile(settings: Settings, url: string, kind: 'picture' | 'video', missing: string | null): Promise<string> {
  // missing is both the message and the switch: null makes the file optional, and an empty url
  // then stays ''.
  if (url === '') return missing === null ? '' : refuse(missing)
  // An address that ownAddress does not accept is refused even where the file is optional; kind
  // only picks the message.
  return (await ownAddress(settings, settings.publicUrl, url, kind)) ?? refuse(kind === 'video' ? '视频无效，请重新上传' : '图片无效，请重新上传')
}

/** Cleaned rich text; refused when nothing readable is left. */
export function richText(html: string, missing: string | null): string {
  const clean = cleanRichText(html).trim()
  // Tags, &nbsp; and white space are stripped for this test alone, and the cleaned html is what is
  // returned. '<p>&nbsp;</p>' comes to '' and is refused, while img tags are left in, so a text
  // made of one picture passes. With missing null the test is skipped.
  if (missing !== null && clean.replace(/<(?!img)[^>]*>|&nbsp;|\s/gi, '') === '') refuse(missing)
  return clean
}

export interface NewsInput {
  title: string
  cover: string
  introduction: string
  tags: string
  content: string
  featured: boolean
}

/**
 * Turns the editor's input into the columns to store. Checks run from the top, so with both title
 * and cover missing the title's message is the one given. published is left out on purpose of the
 * result's use: saveNews sets it for new items only.
 */
async function newsFields(settings: Settings, f: NewsInput) {
  return {
    title: required(f.title, '请输入标题'),
    cover: await ownFile(settings, f.cover, 'picture', '请上传封面'),
    introduction: f.introduction.trim(),
    tags: f.tags.trim(),
    content: richText(f.content, '请输入正文'),
    featured: f.featured ? 1 : 0,
  }
}

/**
 * Narrows a row that may be undefined, answering 404 with the kind of item named: '资讯' gives
 * '资讯不存在'.
 */
const found = <R>(row: R | undefined, what: string): R => row ?? refuse(`${what}不存在`, 404)

export const listNews = async (db: Db, f: Parameters<typeof newsAdminPage>[1], page: PageKeys) => {
  const { rows, total } = await newsAdminPage(db, f, page)
  return { records: rows.map(newsView), total }
}

/** A new item starts as a draft; saving a published one keeps it published. */
export async function saveNews(db: Db, settings: Settings, actor: Actor, id: number | null, f: NewsInput, now = Date.now()): Promise<NewsView> {
  // Input is checked before the transaction, so a refused form takes no lock and other console
  // writes do not wait for the file checks.
  const fields = await newsFields(settings, f)
  return auditedTransaction(db, async (trx) => {
    if (id === null) {
      // published is set in the insert alone. fields does not carry it, so the update further down
      // leaves the stored value as it is.
      const created = await insertNews(trx, { ...fields, published: 0, createdAt: now })
      await audit(trx, actor, { action: '新增资讯', target: `资讯 ${created}`, after: fields })
      return newsView(found(await newsAdminRow(trx, created), '资讯'))
    }
    // Read before the update: it answers 404 for an unknown id and keeps the old title and values
    // for the audit entry.
    const before = found(await newsAdminRow(trx, id), '资讯')
    await updateNews(trx, id, fields)
    await audit(trx, actor, { action: '修改资讯', target: `资讯 ${id} ${before.title}`, before: newsView(before), after: fields })
    // Read once more inside the transaction, so the editor gets the row as stored.
    return newsView(found(await newsAdminRow(trx, id), '资讯'))
  })
}

/**
 * Setting the state an item already has is not refused; the audit entry then shows the same value
 * before and after.
 */
export const setNewsPublished = (db: Db, actor: Actor, id: number, published: boolean) =>
  auditedTransaction(db, async (trx) => {
    const before = found(await newsAdminRow(trx, id), '资讯')
    await updateNews(trx, id, { published: published ? 1 : 0 })
    await audit(trx, actor, {
      action: published ? '发布资讯' : '下架资讯',
      target: `资讯 ${id} ${before.title}`,
      before: { published: before.published === 1 },
      after: { published },
    })
    return newsView(found(await newsAdminRow(trx, id), '资讯'))
  })

/**
 * Changes the sort value of this one item; other items keep theirs, and equal values are not
 * refused here.
 */
export const setNewsSort = (db: Db, actor: Actor, id: number, sort: number) =>
  auditedTransaction(db, async (trx) => {
    const before = found(await newsAdminRow(trx, id), '资讯')
    await updateNews(trx, id, { sort })
    await audit(trx, actor, { action: '资讯排序', target: `资讯 ${id} ${before.title}`, before: { sort: Number(before.sort) }, after: { sort } })
    return newsView(found(await newsAdminRow(trx, id), '资讯'))
  })

export interface VideoInput {
  name: string
  cover: string
  url: string
  remarks: string
  introduction: string
}

/**
 * Cover and video file are both required, each with its own message; the introduction may be
 * empty, so richText gets null.
 */
async function videoFields(settings: Settings, f: VideoInput) {
  return {
    name: required(f.name, '请输入视频名称'),
    cover: await ownFile(settings, f.cover, 'picture', '请上传封面'),
    url: await ownFile(settings, f.url, 'video', '请上传视频'),
    remarks: f.remarks.trim(),
    introduction: richText(f.introduction, null),
  }
}

/**
 * A draft at phone size: a ticket for the app's own article screen to read it,
 * cleaned as saving would clean it, though nothing is required yet.
 */
export async function previewNews(db: Db, settings: Settings, operatorId: number, f: NewsInput, now = Date.now()): Promise<string> {
  // With null for missing, an empty cover or text passes, but a cover that is not from our store
  // is still refused. id is 0 because the draft has no row: nothing is written to the news table
  // and no audit entry is made.
  const draft = {
    id: 0,
    title: f.title.trim(),
    cover: await ownFile(settings, f.cover, 'picture', null),
    introduction: f.introduction.trim(),
    tags: f.tags.trim(),
    content: richText(f.content, null),
    createdAt: draftTime(now),
  }
  return issuePreview(db, operatorId, 'news', draft, now)
}

export async function previewVideo(db: Db, settings: Settings, operatorId: number, f: VideoInput, now = Date.now()): Promise<string> {
  const time = draftTime(now)
  // Like the news draft, with name, cover and video all allowed to be empty. The same time is
  // given under both createdAt and createTime.
  const draft = {
    id: 0,
    name: f.name.trim(),
    cover: await ownFile(settings, f.cover, 'picture', null),
    url: await ownFile(settings, f.url, 'video', null),
    remarks: f.remarks.trim(),
    introduction: richText(f.introduction, null),
    createdAt: time,
    createTime: time,
  }
  return issuePreview(db, operatorId, 'videos', draft, now)
}

export const listVideos = async (db: Db, f: Parameters<typeof videoAdminPage>[1], page: PageKeys) => {
  const { rows, total } = await videoAdminPage(db, f, page)
  return { records: rows.map(videoView), total }
}

export async function saveVideo(db: Db, settings: Settings, actor: Actor, id: number | null, f: VideoInput, now = Date.now()): Promise<VideoView> {
  // Checked ahead of the transaction, as in saveNews, here with two files to look up.
  const fields = await videoFields(settings, f)
  return auditedTransaction(db, async (trx) => {
    if (id === null) {
      // A new video starts unpublished; setVideoPublished is the call here that changes the flag
      // afterwards.
      const created = await insertVideo(trx, { ...fields, published: 0, createdAt: now })
      await audit(trx, actor, { action: '新增视频', target: `视频 ${created}`, after: fields })
      return videoView(found(await videoAdminRow(trx, created), '视频'))
    }
    const before = found(await videoAdminRow(trx, id), '视频')
    await updateVideo(trx, id, fields)
    // The target carries the old name, so an entry that renames a video can still be found by the
    // name it had.
    await audit(trx, actor, { action: '修改视频', target: `视频 ${id} ${before.name}`, before: videoView(before), after: fields })
    return videoView(found(await videoAdminRow(trx, id), '视频'))
  })
}

/**
 * Works as setNewsPublished does: only the flag is updated, and the other fields stay as saved.
 */
export const setVideoPublished = (db: Db, actor: Actor, id: number, published: boolean) =>
  auditedTransaction(db, async (trx) => {
    const before = found(await videoAdminRow(trx, id), '视频')
    await updateVideo(trx, id, { published: published ? 1 : 0 })
    await audit(trx, actor, {
      action: published ? '发布视频' : '下架视频',
      target: `视频 ${id} ${before.name}`,
      before: { published: before.published === 1 },
      after: { published },
    })
    return videoView(found(await videoAdminRow(trx, id), '视频'))
  })

/**
 * The old sort goes through Number, so that before and after in the audit entry are both plain
 * numbers.
 */
export const setVideoSort = (db: Db, actor: Actor, id: number, sort: number) =>
  auditedTransaction(db, async (trx) => {
    const before = found(await videoAdminRow(trx, id), '视频')
    await updateVideo(trx, id, { sort })
    await audit(trx, actor, { action: '视频排序', target: `视频 ${id} ${before.name}`, before: { sort: Number(before.sort) }, after: { sort } })
    return videoView(found(await videoAdminRow(trx, id), '视频'))
  })

/**
 * Times are milliseconds, compared directly with now; a null validTo means the notice has no end.
 */
export interface NoticeInput {
  title: string
  context: string
  validFrom: number
  validTo: number | null
  pinned: boolean
}

function noticeFields(f: NoticeInput) {
  // Equal times are refused too: the end is exclusive, so such a notice would not be current at
  // any moment.
  if (f.validTo !== null && f.validTo <= f.validFrom) refuse('结束时间须晚于开始时间')
  return {
    title: required(f.title, '请输入标题'),
    context: richText(f.context, '请输入通知内容'),
    validFrom: f.validFrom,
    validTo: f.validTo,
    pinned: f.pinned ? 1 : 0,
  }
}

export const listNotices = async (db: Db, f: Parameters<typeof noticeAdminPage>[1], page: PageKeys, now = Date.now()) => {
  // The same now goes to the query and to the view, so the state filtered by and the state shown
  // are judged at one moment.
  const { rows, total } = await noticeAdminPage(db, f, now, page)
  return { records: rows.map((n) => noticeView(n, now)), total }
}

/** A withdrawn notice stays withdrawn: it is on record, not edited back. */
export function saveNotice(db: Db, actor: Actor, id: number | null, f: NoticeInput, now = Date.now()): Promise<NoticeView> {
  const fields = noticeFields(f)
  return auditedTransaction(db, async (trx) => {
    if (id === null) {
      // A notice has no draft stage as news and videos do: once saved, its state follows from
      // validFrom and validTo.
      const created = await insertNotice(trx, { ...fields, createdAt: now })
      await audit(trx, actor, { action: '新增通知', target: `通知 ${created}`, after: fields })
      return noticeView(found(await noticeAdminRow(trx, created), '通知'), now)
    }
    const before = found(await noticeAdminRow(trx, id), '通知')
    // Tested inside the transaction, so a withdrawal by another operator that committed just
    // before is seen and not edited over.
    if (before.withdrawn === 1) refuse('通知已撤回，不能修改')
    await updateNotice(trx, id, fields)
    await audit(trx, actor, { action: '修改通知', target: `通知 ${id} ${before.title}`, before: noticeView(before, now), after: fields })
    return noticeView(found(await noticeAdminRow(trx, id), '通知'), now)
  })
}

export const withdrawNotice = (db: Db, actor: Actor, id: number, now = Date.now()) =>
  auditedTransaction(db, async (trx) => {
    const before = found(await noticeAdminRow(trx, id), '通知')
    // A second withdrawal gets 409, so the audit log records a notice's withdrawal once.
    if (before.withdrawn === 1) refuse('通知已撤回', 409)
    await updateNotice(trx, id, { withdrawn: 1 })
    await audit(trx, actor, { action: '撤回通知', target: `通知 ${id} ${before.title}`, before: { withdrawn: false }, after: { withdrawn: true } })
    // The state in this view is 'withdrawn' even if the notice was still to come or had expired.
    return noticeView(found(await noticeAdminRow(trx, id), '通知'), now)
  })
