/*
 * Seeds the notices, news, videos and two work messages through the shared insert functions. The
 * context supplies the clock and two lookups, from personnel number to member id and from asset
 * name to file address. Each insert is awaited before the next, and an entry's position in its
 * list sets its age.
 */
import { insertNews, insertNotice, insertVideo } from '../content.js'
import { insertWorkMessage } from '../messages.js'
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

/** Work messages by personnel number outside the pass process (the pass demo below sends its own). */
const workMessages = [
  { number: '10001', title: '您上报的问题已受理', type: 3, dept: '维保中心', url: '/pages/question/questionRecord', read: true },
  { number: '10004', title: '您有一条新的维保工单待处理', type: 3, dept: '维保中心', url: '/pages/index/dispose/index', read: false },
]

function articleHtml(body: NewsSeed['body'], picture: string): string {
  // The first paragraph goes ahead of the heading, so an article needs at least one.
  const [first, ...rest] = body.paragraphs
  return [
    `<p>${first}</p>`,
    `<h3>${body.heading}</h3>`,
    `<p><img src="${picture}" alt="${body.heading}"></p>`,
    ...rest.map((p) => `<p>${p}</p>`),
  ].join('')
}

/** Notices, news, training videos and the work messages outside the pass process. */
export async function seed({ db, now, memberId, file }: SeedContext): Promise<void> {
  for (const [i, x] of content.notices.entries()) await insertNotice(db, { title: x.title, context: x.context, created_at: now - (i + 1) * DAY })
  // The cast is not checked against the JSON: a missing field there shows up only when the seed
  // runs.
  for (const [i, x] of (content.news as NewsSeed[]).entries())
    await insertNews(db, {
      title: x.title,
      cover: file(x.cover),
      introduction: x.introduction,
      tags: x.tags,
      content: articleHtml(x.body, file(x.body.picture)),
      featured: x.featured ? 1 : 0,
      created_at: now - i * DAY - HOUR,
    })
  const clip = file('training.mp4')
  // Two days apart, all with the same clip; `remarks` also fills the introduction.
  for (const [i, x] of content.videos.entries())
    await insertVideo(db, { name: x.name, cover: file(x.cover), url: clip, remarks: x.remarks, introduction: x.remarks, created_at: now - (i + 1) * 2 * DAY })
  // The read flag is passed beside the row, not in it.
  for (const [i, x] of workMessages.entries())
    await insertWorkMessage(
      db,
      { memberId: await memberId(x.number), title: x.title, content: '', approvalType: x.type, deptName: x.dept, url: x.url, createTime: now - (i + 1) * HOUR },
      x.read,
    )
}
