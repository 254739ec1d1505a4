/*
 * Loads notices, news and training videos from a JSON file and stores them with picture and clip
 * names resolved through file(). Creation times are spread backwards from now by list position, so
 * the first entry of each list is the newest.
 */
import { insertNews, insertNotice, insertVideo } from '../db/content.js'
import content from './data/content.json' with { type: 'json' }
import { DAY, HOUR, type SeedContext } from './context.js'

interface NewsSeed {
  title: string
  cover: string
  introduction: string
  tags: string
  featured?: boolean
  body: { heading: string; paragraphs: string[]; picture: string }
}

/**
 * Puts the first paragraph before the heading and picture and the remaining ones after; with a
 * single paragraph the article ends at the picture.
 */
function articleHtml(body: NewsSeed['body'], picture: string): string {
  const [first, ...rest] = body.paragraphs
  return [`<p>${first}</p>`, `<h3>${body.heading}</h3>`, `<p><img src="${picture}" alt="${body.heading}"></p>`, ...rest.map((p) => `<p>${p}</p>`)].join('')
}

/** Notices, news and training videos. */
export async function seed({ db, now, file }: SeedContext): Promise<void> {
  // The first notice is one day old, the second two days. News below starts at one hour and videos
  // at two days.
  for (const [i, x] of content.notices.entries()) await insertNotice(db, { title: x.title, context: x.context, createdAt: now - (i + 1) * DAY })
  for (const [i, x] of (content.news as NewsSeed[]).entries())
    await insertNews(db, {
      title: x.title,
      cover: file(x.cover),
      introduction: x.introduction,
      tags: x.tags,
      content: articleHtml(x.body, file(x.body.picture)),
      featured: x.featured ? 1 : 0,
      createdAt: now - i * DAY - HOUR,
    })
  // One clip serves all the videos; their names, covers and remarks differ.
  const clip = file('training.mp4')
  for (const [i, x] of content.videos.entries())
    await insertVideo(db, { name: x.name, cover: file(x.cover), url: clip, remarks: x.remarks, introduction: x.remarks, createdAt: now - (i + 1) * 2 * DAY })
}
