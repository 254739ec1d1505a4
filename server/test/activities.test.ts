/*
 * Checks the activity pages through the API: the state of an activity, the order and rank of its
 * entries, sign-up, and voting with its daily limit. One site serves nearly the whole file, so
 * entries, visits and votes pile up from test to test. For that reason the tests compare counts
 * before and after, and where a daily limit matters they pick a member and an entry that have not
 * met yet. The order counts as well: sign-up must find the coming activity empty first, and its
 * new entry is used again under voting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSite, uploaded, type TestSite } from './helpers.js'

let site: TestSite
/**
 * Filled in beforeAll, so tables that are built earlier reach these through functions.
 */
let ids: { voting: number; ended: number; coming: number }
let pictures: string[]

const activityNamed = async (title: string) => (await site.db.selectFrom('activities').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id

beforeAll(async () => {
  site = await startSite()
  ids = {
    voting: await activityNamed('“安全生产月”摄影作品评选'),
    ended: await activityNamed('职工书画作品展评'),
    coming: await activityNamed('“最美班组”风采展示'),
  }
  pictures = [`/fs/${await uploaded(site)}`, `/fs/${await uploaded(site)}`, `/fs/${await uploaded(site)}`]
})
afterAll(() => site.close())

const entries = (as: string, id: number, type: 1 | 2 | 3) => site.call(as, 'appVote/joinList', { id, type })
/**
 * Reads the entry straight from the database, so counters can be checked without a request that
 * might change them; throws when the member has no entry in that activity.
 */
const entryOf = async (title: string, number: string) => {
  const e = await site.db
    .selectFrom('activityEntries as e')
    .innerJoin('members as m', 'm.id', 'e.memberId')
    .innerJoin('activities as a', 'a.id', 'e.activityId')
    .select(['e.id', 'e.voteCount', 'e.views'])
    .where('a.title', '=', title)
    .where('m.number', '=', number)
    .executeTakeFirstOrThrow()
  return e
}
/**
 * The activity holds totals of its own beside the counters of its entries, so a vote or visit has
 * to raise both.
 */
const totals = async (id: number) => site.db.selectFrom('activities').select(['voteTotal', 'views']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * A form that passes the field checks; the first picture is the cover and the other two the
 * images. It must be called inside a test, once the pictures are stored.
 */
const entryForm = (voteId: number, over: Record<string, unknown> = {}) => ({
  voteId,
  realName: '孙丽',
  mobile: '15912340007',
  cover: pictures[0]!,
  images: pictures.slice(1).join(','),
  context: '<p>班组合影</p>',
  ...over,
})

describe('activities follow the clock', () => {
  it('lists every activity with its state, and the member’s own under status 1', async () => {
    const all = await site.call('10001', 'appVote/list', { pageNum: 1, pageSize: 10, status: 0 })
    const byId = new Map(all.body.data!.records.map((r) => [r.id, r]))
    // Pairs of state and participation: 2 is open for voting, 3 over and 4 not open yet.
    expect([ids.voting, ids.ended, ids.coming].map((id) => [byId.get(id)?.status, byId.get(id)?.isParticipation])).toEqual([
      [2, 0],
      [3, 1],
      [4, 0],
    ])
    // The status comes as a string here and must work like the number.
    const mine = await site.call('10001', 'appVote/list', { pageNum: 1, pageSize: 10, status: '1' })
    expect(mine.body.data).toMatchObject({ total: 1, records: [{ id: ids.ended, isParticipation: 1 }] })

    for (const [id, status] of [
      [ids.voting, 2],
      [ids.ended, 3],
      [ids.coming, 4],
    ]) {
      const d = await site.call('10001', 'appVote/eventDetails', { id: id! })
      expect(d.body.data).toMatchObject({ id, status, voteStartTime: byId.get(id!)!.voteStartTime })
      expect(d.body.data!.voteEndTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
  })

  it('gives the figures and the member’s own entry', async () => {
    const d = (await site.call('10001', 'appVote/eventDetails', { id: ids.ended })).body.data!
    const own = await entryOf('职工书画作品展评', '10001')
    expect(d).toMatchObject({ amountofparticipationws: 3, voteTotal: 41 + 36 + 25, views: 120 + 98 + 77, zpStatus: 1, joinId: own.id })
    const none = (await site.call('10001', 'appVote/eventDetails', { id: ids.voting })).body.data!
    // null means no entry, unlike 0, which marks one under review.
    expect([none.zpStatus, none.joinId]).toEqual([null, null])
  })

  // The three orders differ from each other, so no type can pass with the order of another.
  it.each([
    [1, ['李娜', '刘洋', '王强', '陈静']], // most visits first
    [3, ['王强', '陈静', '李娜', '刘洋']], // most votes first
    [2, ['陈静', '刘洋', '王强', '李娜']], // latest sign-up first
  ] as const)('orders the entries by type %i', async (type, names) => {
    const list = (await entries('10001', ids.voting, type)).body.data!
    expect(list.map((e) => e.realName)).toEqual(names)
    expect(list.every((e) => e.voteId === ids.voting)).toBe(true)
  })

  it('ranks an entry one behind the entries with more votes, and counts one visit per member, entry and day', async () => {
    const e = await entryOf('“安全生产月”摄影作品评选', '10002') // 12 votes, behind 30 and 18
    const details = () => site.call('10006', 'appVote/personalDetails', { id: ids.voting, joinId: e.id })
    const first = (await details()).body.data!
    // The gap is measured to the next entry above, 18 - 12 = 6 votes, not to the leader with 30.
    expect(first).toMatchObject({ count: 12, ranking: 3, rankingDescription: '距离上一名还差6票', isMy: 1, voteId: ids.voting })
    expect(first.imageList).toHaveLength(2)
    expect(first).not.toHaveProperty('mobile')
    expect((await details()).body.data!.views).toBe(first.views) // reading counts no visit

    const before = await totals(ids.voting)
    // Three visits by one member on one day add one; the next member adds the second, and the
    // activity's total rises by the same two.
    for (let i = 0; i < 3; i++) await site.call('10006', 'appVote/viewsEvery', { id: ids.voting, voteJoinId: e.id })
    expect((await details()).body.data!.views).toBe(first.views! + 1)
    await site.call('10007', 'appVote/viewsEvery', { id: ids.voting, voteJoinId: e.id })
    expect((await details()).body.data!.views).toBe(first.views! + 2)
    expect((await totals(ids.voting)).views).toBe(before.views + 2)

    const top = await entryOf('“安全生产月”摄影作品评选', '10003')
    const leader = (await site.call('10006', 'appVote/personalDetails', { id: ids.voting, joinId: top.id })).body.data!
    expect([leader.ranking, leader.rankingDescription]).toEqual([1, '暂列第一名，继续加油！'])
  })

  it('refuses entries of another activity and unknown ones, and counts nothing for them', async () => {
    const foreign = await entryOf('职工书画作品展评', '10006')
    const before = await totals(ids.voting)
    // All three requests start as the list is built and run at once; the loop only awaits their
    // replies.
    for (const call of [
      site.call('10001', 'appVote/personalDetails', { id: ids.voting, joinId: foreign.id }),
      site.call('10001', 'appVote/viewsEvery', { id: ids.voting, voteJoinId: foreign.id }),
      site.call('10001', 'appVote/individualVoting', { id: ids.voting, joinId: foreign.id }),
    ]) {
      expect((await call).body).toEqual({ code: 400, msg: '该作品不属于此活动' })
    }
    expect((await site.call('10001', 'appVote/personalDetails', { id: ids.voting, joinId: 999999 })).body.msg).toBe('作品不存在')
    // An id that is no number is answered like an unknown activity.
    expect((await site.call('10001', 'appVote/eventDetails', { id: 'x1' })).body).toEqual({ code: 404, msg: '活动不存在' })
    expect(await totals(ids.voting)).toEqual(before)
    // The foreign entry itself must be untouched too, not only this activity's totals.
    expect(await entryOf('职工书画作品展评', '10006')).toEqual(foreign)
  })
})

describe('sign-up', () => {
  // Counts entries in the database whatever their review state, as the list would hide those under
  // review.
  const entryCount = async (id: number) =>
    Number(
      (
        await site.db
          .selectFrom('activityEntries')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('activityId', '=', id)
          .executeTakeFirstOrThrow()
      ).n,
    )

  // each row breaks one field of a valid form, given the stored pictures
  it.each<[string, (p: string[]) => Record<string, unknown>]>([
    ['请输入姓名', () => ({ realName: ' \u3000 ' })],
    ['手机号不正确', () => ({ mobile: '+8615912340' })],
    ['手机号不正确', () => ({ mobile: '159-1234-007' })],
    ['请上传封面', () => ({ cover: '' })],
    ['封面只能上传一张', (p) => ({ cover: p.join(',') })],
    ['封面无效，请重新上传', () => ({ cover: 'https://elsewhere.example/fs/a.png' })],
    ['封面无效，请重新上传', () => ({ cover: '/fs/never-stored.png' })],
    ['请上传图片', () => ({ images: '' })],
    ['图片最多上传9张', (p) => ({ images: Array(10).fill(p[1]).join(',') })],
    ['图片无效，请重新上传', (p) => ({ images: `${p[1]},/fs/../secret.png` })],
    ['请输入作品文案', () => ({ context: '   ' })],
  ])('refuses %s and stores nothing', async (msg, change) => {
    const body = entryForm(ids.coming, change(pictures))
    // Both calls share the field checks, and these come before the lookup of the entry: 10007 has
    // none here, yet updatePersonal names the bad field.
    for (const call of ['appVote/signUp', 'appVote/updatePersonal'] as const) {
      const res = await site.call('10007', call, body)
      expect([res.status, res.body.msg]).toEqual([400, msg])
    }
    expect(await entryCount(ids.coming)).toBe(0)
  })

  // The last id is larger than a signed 64-bit integer holds and must be answered as unknown, not
  // fail in the database.
  it.each([
    [() => ids.ended, 400, '活动已结束，不能报名'],
    [() => 987654, 404, '活动不存在'],
    [() => '12345678901234567890', 404, '活动不存在'],
  ])('refuses a sign-up to an activity that is over or unknown', async (id, status, msg) => {
    // The id goes in through the overrides, because the first parameter takes only a number and
    // one row has a string.
    const res = await site.call('10008', 'appVote/signUp', entryForm(0, { voteId: id() }))
    expect([res.status, res.body.msg]).toEqual([status, msg])
  })

  it('makes one entry of sign-ups sent at once, keeps it under review until voting opens, and lets its owner change it', async () => {
    // Checking for an entry and then storing one would let several of these through; exactly one
    // may win and the other four get 409.
    const replies = await Promise.all(Array.from({ length: 5 }, () => site.call('10007', 'appVote/signUp', entryForm(ids.coming))))
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409])
    expect(replies.find((r) => r.status === 409)!.body.msg).toBe('您已报名该活动，请勿重复报名')
    expect(await entryCount(ids.coming)).toBe(1)

    const details = (await site.call('10007', 'appVote/eventDetails', { id: ids.coming })).body.data!
    // The entry counts towards the participants at once, though zpStatus 0 still keeps it from
    // others.
    expect([details.isParticipation, details.zpStatus, details.amountofparticipationws]).toEqual([1, 0, 1])
    // nobody else sees an entry under review
    expect((await entries('10001', ids.coming, 2)).body.data).toEqual([])
    expect((await site.call('10001', 'appVote/personalDetails', { id: ids.coming, joinId: details.joinId! })).status).toBe(404)

    // The spaces around the name are trimmed on saving, and the picture list is replaced as a
    // whole.
    const changed = entryForm(ids.coming, { realName: ' 孙丽（班组长） ', images: pictures.slice(0, 2).join(','), context: '<p>新文案</p>' })
    expect((await site.call('10007', 'appVote/updatePersonal', changed)).status).toBe(200)
    const own = (await site.call('10007', 'appVote/isParticipateIn', { id: ids.coming })).body.data!
    expect(own).toMatchObject({
      realName: '孙丽（班组长）',
      mobile: '15912340007',
      cover: pictures[0],
      imageList: pictures.slice(0, 2),
      context: '<p>新文案</p>',
    })
  })

  it('refuses to change an entry once voting has opened, and keeps it', async () => {
    // Kept for comparison, so the last check covers the whole entry and not just the text.
    const own = (await site.call('10002', 'appVote/isParticipateIn', { id: ids.voting })).body.data!
    const res = await site.call('10002', 'appVote/updatePersonal', entryForm(ids.voting, { context: '<p>投票开始后改的文案</p>' }))
    expect([res.status, res.body]).toEqual([400, { code: 400, msg: '投票已开始，作品不能再修改' }])
    expect((await site.call('10002', 'appVote/isParticipateIn', { id: ids.voting })).body.data).toEqual(own)
  })

  it('refuses to change an entry one does not have', async () => {
    const res = await site.call('10006', 'appVote/updatePersonal', entryForm(ids.coming))
    expect(res.body).toEqual({ code: 404, msg: '您还未报名该活动' })
    expect((await site.call('10006', 'appVote/isParticipateIn', { id: ids.voting })).body.msg).toBe('您还未报名该活动')
  })

  it('prefills the member’s own name and mobile', async () => {
    expect((await site.call('10006', 'appVote/getInfo', {})).body.data).toEqual({ realName: '赵磊', mobile: '13612340006' })
  })
})

describe('voting', () => {
  it('counts one vote per member, entry and day, and refuses the next with its reason', async () => {
    const e = await entryOf('“安全生产月”摄影作品评选', '10004')
    const before = await totals(ids.voting)
    const first = await site.call('10001', 'appVote/individualVoting', { id: ids.voting, joinId: e.id })
    expect(first.body).toMatchObject({ code: 200, msg: '投票成功' })
    // The same ids as strings must count as the same vote, or the limit could be passed by
    // changing their type.
    const again = await site.call('10001', 'appVote/individualVoting', { id: String(ids.voting), joinId: String(e.id) })
    expect(again.body).toEqual({ code: 409, msg: '今天已为该作品投过票，明天再来吧' })
    // another entry and another member are each a vote of their own
    const other = await entryOf('“安全生产月”摄影作品评选', '10005')
    expect((await site.call('10001', 'appVote/individualVoting', { id: ids.voting, joinId: other.id })).status).toBe(200)
    expect((await site.call('10006', 'appVote/individualVoting', { id: ids.voting, joinId: e.id })).status).toBe(200)
    expect((await entryOf('“安全生产月”摄影作品评选', '10004')).voteCount).toBe(e.voteCount + 2)
    // Three votes in all went to the activity: two for this entry and one for the other.
    expect((await totals(ids.voting)).voteTotal).toBe(before.voteTotal + 3)
  })

  // The second row votes for the entry that 10007 made in the sign-up test above, so it fails if
  // run alone.
  it.each([
    [() => ids.ended, '职工书画作品展评', '10007', '投票已结束'],
    [() => ids.coming, '“最美班组”风采展示', '10007', '投票尚未开始'],
  ])('refuses votes outside the voting time', async (id, title, number, msg) => {
    const e = await entryOf(title, number)
    const res = await site.call('10007', 'appVote/individualVoting', { id: id(), joinId: e.id })
    expect(res.body).toEqual({ code: 400, msg })
    expect((await entryOf(title, number)).voteCount).toBe(e.voteCount)
  })

  it('counts 20 votes sent at once by one member once', async () => {
    const e = await entryOf('“安全生产月”摄影作品评选', '10003')
    const before = await totals(ids.voting)
    // 10007 has not voted for this entry before, so one of the twenty has to succeed and the
    // others must meet the limit.
    const replies = await Promise.all(Array.from({ length: 20 }, () => site.call('10007', 'appVote/individualVoting', { id: ids.voting, joinId: e.id })))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    expect(replies.every((r) => r.status === 200 || r.body.code === 409)).toBe(true)
    expect((await entryOf('“安全生产月”摄影作品评选', '10003')).voteCount).toBe(e.voteCount + 1)
    expect((await totals(ids.voting)).voteTotal).toBe(before.voteTotal + 1)
  })

  it('keeps a larger daily limit when set, also under a race', async () => {
    // The limit is read from the site's settings, so this needs a second site, with ids looked up
    // anew.
    const three = await startSite({ votesPerDay: 3 })
    try {
      const voting = (await three.db.selectFrom('activities').select('id').where('title', '=', '“安全生产月”摄影作品评选').executeTakeFirstOrThrow()).id
      const [e] = (await three.call('10001', 'appVote/joinList', { id: voting, type: 3 })).body.data!
      const replies = await Promise.all(Array.from({ length: 20 }, () => three.call('10001', 'appVote/individualVoting', { id: voting, joinId: e!.id })))
      // With a limit above one, a plain unique key on member, entry and day cannot do the job;
      // three of the twenty must get in, no more.
      expect(replies.filter((r) => r.status === 200)).toHaveLength(3)
      expect(replies.find((r) => r.status !== 200)!.body.msg).toBe('每人每天最多为同一作品投3票')
      const after = (await three.call('10001', 'appVote/personalDetails', { id: voting, joinId: e!.id })).body.data!
      expect(after.count).toBe(e!.count + 3)
    } finally {
      await three.close()
    }
  })

  it('needs a signed-in member', async () => {
    const res = await site.call(null, 'appVote/individualVoting', { id: ids.voting, joinId: 1 })
    expect(res.status).toBe(401)
  })
})
