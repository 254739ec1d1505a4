/*
 * Checks the news, video, notice and work-message routes through `site.call`, which takes a member
 * number, or null for a caller who is not signed in, then a route key and its parameters. Reads of
 * news, videos and notices rely on seeded rows and take ids from a list before asking for one
 * item. Work messages are written with `sendWorkMessage` directly and then read back through the
 * routes, which ties the stored fields to those the app receives. The tests share one database, so
 * the message tests use different recipients where they count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APPROVAL, sendWorkMessage } from '../src/domain/messages.js'
import { startSite, type TestSite } from './helpers.js'

let site: TestSite
beforeAll(async () => {
  site = await startSite()
})
afterAll(() => site.close())

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/**
 * Throws when the number belongs to no member, so a wrong number stops the test here and not in a
 * later assertion.
 */
const memberId = async (number: string) => (await site.db.selectFrom('members').select('id').where('number', '=', number).executeTakeFirstOrThrow()).id

describe('news and videos', () => {
  it('pages the news newest first with rows and total; an empty or absent title lists everything', async () => {
    const first = (await site.call('10001', 'appNews/getNewsAll', { pageNum: 1, pageSize: 2, title: '' })).body
    // A page of 100 has to hold the whole list, because its length is compared with `total` and
    // its first two ids with the short page.
    const all = (await site.call('10001', 'appNews/getNewsAll', { pageNum: 1, pageSize: 100, title: '' })).body
    expect((await site.call('10001', 'appNews/getNewsAll', { pageNum: 1, pageSize: 100 })).body).toEqual(all)
    expect(first.code).toBe(200)
    expect(first.total).toBe(all.rows.length)
    expect(first.rows.map((r) => r.id)).toEqual(all.rows.slice(0, 2).map((r) => r.id))
    expect(first.rows[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      tags: expect.any(String),
      cover: expect.stringMatching(/^\/fs\//),
      introduction: expect.any(String),
      createdAt: expect.stringMatching(TIME),
    })
    const times = all.rows.map((r) => r.createdAt)
    expect(times).toEqual([...times].sort().reverse())
  })

  // The third entry says which titles may come back. For `%` and `_` it is false for every title,
  // so the check passes only on an empty result. Unescaped in a SQL LIKE pattern, `%` would match
  // any title and `_` any single character.
  it.each([
    ['a word of a title', '门禁', (t: string) => t.includes('门禁')],
    ['wildcards as plain text', '%', () => false],
    ['an underscore as plain text', '_', () => false],
  ])('searches titles for %s', async (_, title, holds) => {
    const { body } = await site.call('10001', 'appNews/getNewsAll', { pageNum: 1, pageSize: 100, title })
    expect(body.rows.every((r) => holds(r.title))).toBe(true)
    if (title === '门禁') expect(body.total).toBeGreaterThan(0)
    else expect(body.total).toBe(0)
  })

  it('reads one article with its body; an unknown id is refused', async () => {
    const [item] = (await site.call('10001', 'appNews/getNewsAll', { pageNum: 1, pageSize: 1, title: '' })).body.rows
    const { body } = await site.call('10001', 'appNews/getNewsById', { id: item!.id })
    // Title and time must equal those in the list row, so both routes have to format the same
    // article alike. The body is expected to carry an image tag.
    expect(body.data).toMatchObject({ id: item!.id, title: item!.title, createdAt: item!.createdAt, content: expect.stringContaining('<img') })
    // A number that no article has and a text that is no number get the same 404, so a malformed
    // id does not surface as a parameter error.
    for (const id of [999999, 'abc']) {
      const res = await site.call('10001', 'appNews/getNewsById', { id })
      expect([res.status, res.body]).toEqual([404, { code: 404, msg: '该资讯不存在或已下架' }])
    }
  })

  it('pages the videos as a page object and searches their names', async () => {
    // Videos come as `data.records` and `data.total`, unlike news, whose `rows` and `total` sit at
    // the top level of the reply.
    const all = (await site.call('10001', 'appNews/getVideoAll', { pageNum: 1, pageSize: 100, name: '' })).body.data!
    expect((await site.call('10001', 'appNews/getVideoAll', { pageNum: 1, pageSize: 100 })).body.data).toEqual(all)
    expect(all.total).toBe(all.records.length)
    const video = all.records[0]!
    expect(video).toMatchObject({ id: expect.any(Number), name: expect.any(String), remarks: expect.any(String), cover: expect.stringMatching(/^\/fs\//) })
    // The search word is cut from a stored name, so at least that video must match whatever the
    // seed contains.
    const word = video.name.slice(0, 2)
    const found = (await site.call('10001', 'appNews/getVideoAll', { pageNum: 1, pageSize: 100, name: word })).body.data!
    expect(found.records.length).toBeGreaterThan(0)
    expect(found.records.every((v) => v.name.includes(word))).toBe(true)
    const one = (await site.call('10001', 'appNews/getVideoById', { id: video.id })).body.data!
    expect(one).toMatchObject({ name: video.name, url: expect.stringMatching(/^\/fs\/.+\.mp4$/), createTime: expect.stringMatching(TIME) })
  })

  it('reads a notice by the id in its path', async () => {
    const [notice] = (await site.call(null, 'systemApp/listMsg')).body.rows
    // The id fills the `{id}` part of the route key and is sent as text. The list is open to
    // anyone, but the notice itself is read as a signed-in member.
    const { body } = await site.call('10001', 'systemApp/{id}', { id: String(notice!.id) })
    expect(body.data).toEqual({ id: notice!.id, title: notice!.title, createTime: notice!.createTime, context: expect.any(String) })
    expect((await site.call('10001', 'systemApp/{id}', { id: 'x1' })).body).toEqual({ code: 404, msg: '该通知不存在或已撤下' })
  })

  it.each([
    ['appNews/getNewsAll', { pageNum: 1, pageSize: 10, title: '' }],
    ['appNews/getVideoById', { id: 1 }],
    ['systemApp/{id}', { id: 1 }],
  ] as const)('%s needs a signed-in member', async (key, params) => {
    // The table mixes routes with different parameter types, and the link between key and
    // parameters is lost in the callback, hence the cast.
    const res = await site.call(null, key, params as never)
    expect([res.status, res.body]).toEqual([401, { code: 401, msg: '请先登录' }])
  })
})

describe('work messages', () => {
  it("lists only the member's own messages, newest first, with the list's fields", async () => {
    const approver = await memberId('10006')
    const other = await memberId('10007')
    const now = Date.now()
    // Indexes 0 and 2 go to 10006 and index 1 to 10007, each a second later than the one before.
    // Newest first, 10006 must therefore see 2 and then 0, with a total of 2. This holds only
    // while 10006 has no other messages, so a test placed earlier must not send him one.
    for (const [i, recipient] of [approver, other, approver].entries())
      await sendWorkMessage(
        site.db,
        {
          recipient,
          approvalType: APPROVAL.familyRoom,
          title: '探亲房审核',
          content: `申请${i}待您审核`,
          deptName: '二车间',
          screen: `/pages/mine/tqfdetail?id=${i}`,
        },
        now + i * 1000,
      )
    const { body } = await site.call('10006', 'appVote/listMessage', { pageNum: 1, pageSize: 10 })
    // The first record is compared in full: `screen` comes back as `url`, `content` as
    // `approvalDesc`, and `APPROVAL.familyRoom` as 4. An added or renamed field fails here, while
    // the second record checks just the two fields that tell the messages apart.
    expect(body.data).toEqual({
      total: 2,
      records: [
        {
          lmmId: expect.any(Number),
          url: '/pages/mine/tqfdetail?id=2',
          approvalDesc: '申请2待您审核',
          approvalType: 4,
          deptName: '二车间',
          approvalTime: expect.stringMatching(TIME),
        },
        expect.objectContaining({ url: '/pages/mine/tqfdetail?id=0', approvalDesc: '申请0待您审核' }),
      ],
    })
  })

  it('marking read lowers the bell count once and only for its own member', async () => {
    const recipient = await memberId('10008')
    const id = await sendWorkMessage(site.db, {
      recipient,
      approvalType: APPROVAL.guesthouse,
      title: '招待所审批',
      content: '',
      deptName: '综合部',
      screen: '/pages/mine/zdsdetail?id=3',
    })
    const count = async () => (await site.call('10008', 'pass/findCount')).body.data!.mymessCount
    const before = await count()
    // Another member is told that the message does not exist, not that he lacks the right to it,
    // and the owner's count must stay as it was.
    const someoneElse = await site.call('10001', 'appVote/isRead', { id })
    expect([someoneElse.status, someoneElse.body]).toEqual([404, { code: 404, msg: '该消息不存在' }])
    expect(await count()).toBe(before)
    // Marking the same message twice succeeds both times, yet the count may fall by one only, so a
    // repeated tap does no harm.
    for (let i = 0; i < 2; i++) expect((await site.call('10008', 'appVote/isRead', { id })).body.code).toBe(200)
    expect(await count()).toBe(before - 1)
    // With one record per page, the newest message is returned, which is the one sent above.
    const [listed] = (await site.call('10008', 'appVote/listMessage', { pageNum: 1, pageSize: 1 })).body.data!.records
    // a message without its own text shows its heading
    expect(listed!.approvalDesc).toBe('招待所审批')
  })

  it.each([
    ['no screen of the app', '/pages/mine/nowhere?id=1'],
    ['an address off the app', 'https://elsewhere.example/pages/mine/tqfdetail'],
    ['a relative address', './tqfdetail?id=1'],
  ])('never stores an address of %s', async (_, screen) => {
    const recipient = await memberId('10006')
    // Counts the whole table, not one member's rows, so a message stored under any recipient would
    // show.
    const before = await site.db
      .selectFrom('workMessages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The refusal is an error thrown by `sendWorkMessage` itself, so code that calls it has to
    // pass a screen the app knows. The equal counts afterwards show that nothing was written
    // before the throw.
    await expect(sendWorkMessage(site.db, { recipient, approvalType: APPROVAL.maintenance, title: '维保', content: '', deptName: '', screen })).rejects.toThrow(
      'not a screen of the app',
    )
    const after = await site.db
      .selectFrom('workMessages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })
})
