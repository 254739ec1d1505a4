/*
 * Exercises the read routes behind the home screen through injected HTTP requests, against one
 * site that starts before the tests and closes after them. Notices, news and videos are read
 * without a token, while the bell count needs one. Expected values come from the seeded data or
 * from direct queries on `site.db`, so a route is compared with what is stored. The database is
 * shared by the tests, which is why the news test removes the row it adds.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSite, tokenOf, type TestSite } from './helpers.js'

let site: TestSite
beforeAll(async () => {
  site = await startSite()
})
afterAll(() => site.close())

const get = (url: string, token?: string) => site.app.inject({ url, headers: token ? { token } : {} })
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const FILE = /^\/fs\/[0-9a-f]{32}\.\w+$/

describe('home reads', () => {
  it('lists site notices newest first, with the total, without a token', async () => {
    const body = (await get('/api/systemApp/listMsg')).json()
    expect(body.code).toBe(200)
    expect(body.total).toBeGreaterThanOrEqual(4)
    // One row per counted notice shows that this list comes back whole, not as a page.
    expect(body.rows).toHaveLength(body.total)
    expect(Object.keys(body.rows[0]).sort()).toEqual(['createTime', 'id', 'title'])
    const times = body.rows.map((r: { createTime: string }) => r.createTime)
    // Sorting as text gives time order only because the stamps are zero-padded and start with the
    // year.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('gives the featured news item and the next newest ones, whose covers are served', async () => {
    const { data } = (await get('/api/appNews/getNews')).json()
    expect(data.home).toEqual({
      id: expect.any(Number),
      cover: expect.stringMatching(FILE),
      title: '厂区南门智慧门禁系统正式启用',
      introduction: expect.any(String),
      createdAt: expect.stringMatching(TIME),
    })
    expect(data.list.length).toBeGreaterThanOrEqual(3)
    expect(data.list.map((n: { id: number }) => n.id)).not.toContain(data.home.id)
    for (const item of data.list) {
      expect(Object.keys(item).sort()).toEqual(['cover', 'createdAt', 'id', 'introduction', 'title'])
    }
    const cover = await get(data.home.cover)
    expect(cover.statusCode).toBe(200)
    expect(cover.headers['content-type']).toBe('image/jpeg')
  })

  it('keeps the featured item on top when a newer ordinary item arrives', async () => {
    const before = (await get('/api/appNews/getNews')).json().data
    // Only a title and a time are given, so this is the newest row but not a featured one. It must
    // therefore lead `list` and leave `home` alone.
    const { id } = await site.db.insertInto('news').values({ title: '新消息', createdAt: Date.now() }).returning('id').executeTakeFirstOrThrow()
    const after = (await get('/api/appNews/getNews')).json().data
    expect(after.home.id).toBe(before.home.id)
    expect(after.list[0].id).toBe(id)
    await site.db.deleteFrom('news').where('id', '=', id).execute()
  })

  it('gives the latest training videos with a playable clip', async () => {
    const { data } = (await get('/api/appNews/getVideo')).json()
    expect(data.length).toBeGreaterThanOrEqual(3)
    for (const v of data) {
      expect(v).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        cover: expect.stringMatching(FILE),
        url: expect.stringMatching(/^\/fs\/\w+\.mp4$/),
      })
    }
    const clip = await get(data[0].url)
    expect(clip.headers['content-type']).toBe('video/mp4')
    // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 spell
    // `ftyp`.
    expect(clip.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
  })
})

describe('pass/findCount', () => {
  it("counts only the member's own unread work messages", async () => {
    const token = await tokenOf(site, '10002')
    const unread = async () => (await get('/api/pass/findCount', token)).json().data.mymessCount
    // The expected count comes straight from the tables. It passes through `Number` because a
    // PostgreSQL driver may hand a count back as text.
    const { n: seeded } = await site.db
      .selectFrom('workMessages as w')
      .innerJoin('members as m', 'm.id', 'w.memberId')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('m.number', '=', '10002')
      .where('w.isRead', '=', 0)
      .executeTakeFirstOrThrow()
    expect(Number(seeded)).toBeGreaterThan(1)
    expect(await unread()).toBe(Number(seeded))
    // Raw SQL uses the snake_case column names that the query builder maps to camelCase. `MIN`
    // picks a single unread message, so a count of 3 would drop to 2.
    await sql`UPDATE work_messages SET is_read = 1 WHERE id = (SELECT MIN(w.id) FROM work_messages w
           JOIN members m ON m.id = w.member_id WHERE m.number = '10002' AND w.is_read = 0)`.execute(site.db)
    expect(await unread()).toBe(Number(seeded) - 1)
    const guard = await get('/api/pass/findCount', await tokenOf(site, '10003'))
    expect(guard.json()).toEqual({ code: 200, msg: '操作成功', data: { mymessCount: 0 } })
  })
})
