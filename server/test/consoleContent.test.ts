/*
 * Tests how news, videos, notices, and activities with their entries travel from the console to
 * the members' app. An editor saves or reviews through `consoleCall`, and `site.call` then reads
 * the result as a member, or with no member for previews. HTML is checked for removed markup, and
 * audit rows, messages and exports are checked as side effects. All tests share one site and its
 * audit log, so some assertions on counts and positions depend on what earlier tests have stored.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyChain } from '../src/domain/console/audit.js'
import { consoleCall, signInOperator, type ConsoleSession } from './consoleSite.js'
import { startSite, uploaded, type TestSite } from './helpers.js'

/**
 * Carries the `ftyp` marker found at the start of MP4 files, followed by zero bytes; it holds no
 * footage.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(200, 0)])
const DAY = 86_400_000

/**
 * Searches the whole site's log, so callers that expect an exact number of rows depend on no
 * earlier test having caused the same action.
 */
const auditRows = (site: TestSite, action: string) => site.db.selectFrom('auditLog').selectAll().where('action', '=', action).execute()

// what must not survive the cleaning, each with the piece that has to be gone
const HOSTILE: [string, RegExp][] = [
  ['<p>a</p><script>alert(1)</script>', /<script/i],
  ['<img src="/fs/x.png" onerror="alert(1)">', /onerror/i],
  ['<a href=" JaVaScRiPt:alert(1)">a</a>', /javascript:/i],
  ['<iframe src="/"></iframe>', /<iframe/i],
  ['<div style="position:fixed;inset:0;z-index:9999">登录</div>', /position|z-index|inset/i],
  ['<form><input placeholder="请输入密码"></form>', /<form|<input/i],
  ['<div class="van-overlay" id="app">x</div>', /class=|id=/i],
]

describe('the console’s content', () => {
  let site: TestSite
  let editor: ConsoleSession
  let hr: ConsoleSession
  let cover: string
  // The cover is uploaded once here, because the forms below need a path to a stored picture.
  beforeAll(async () => {
    site = await startSite()
    editor = await signInOperator(site, 'editor')
    hr = await signInOperator(site, 'hr')
    cover = `/fs/${await uploaded(site)}`
  })
  afterAll(() => site.close())

  // Builds a form that saves successfully; `over` is spread last, so a test replaces just the
  // field it is about.
  const newsForm = (over: Partial<Record<string, unknown>> = {}) => ({
    id: null,
    title: '厂区消防演练通知',
    cover,
    introduction: '本周五下午举行',
    tags: '安全',
    content: '<h2>演练安排</h2><ul><li>集合</li></ul><table><tbody><tr><td>时间</td></tr></tbody></table>',
    featured: false,
    ...over,
  })

  it('is for editors and administrators only', async () => {
    const refused = await consoleCall(site, hr, 'console/news/save', newsForm())
    expect([refused.status, refused.body.msg]).toEqual([403, '没有权限执行此操作'])
    const admin = await signInOperator(site, 'admin')
    expect((await consoleCall(site, admin, 'console/news/list', { pageNum: 1, pageSize: 10 })).status).toBe(200)
  })

  it('previews a draft through a ticket for the app’s detail screen: cleaned, only that draft, not a token, until it expires', async () => {
    const hostile = HOSTILE.map(([h]) => h).join('')
    // Replaces the form's null id with undefined, which JSON leaves out, so the draft goes without
    // an id; the cast quiets the type check.
    const asked = await consoleCall(site, editor, 'console/news/preview', { ...newsForm({ content: `<p>草稿</p>${hostile}` }), id: undefined } as never)
    expect(asked.status).toBe(200)
    const { address, expiresInSeconds } = asked.body.data
    expect(address).toMatch(/^\/preview#\/pages\/index\/latestNews\/newDetail\?ticket=[\w-]{32}$/)
    expect(expiresInSeconds).toBe(600)
    const ticket = decodeURIComponent(address.split('ticket=')[1]!)

    // Called with null in place of a member number: the ticket alone opens the draft.
    const shown = await site.call(null, 'appNews/previewNews', { ticket })
    expect([shown.status, shown.body.data?.title]).toEqual([200, '厂区消防演练通知'])
    for (const [, gone] of HOSTILE) expect(shown.body.data?.content).not.toMatch(gone)
    // nothing was saved, and the ticket opens nothing else
    expect((await consoleCall(site, editor, 'console/news/list', { pageNum: 1, pageSize: 50, query: '厂区消防演练通知' })).body.data.total).toBe(0)
    expect((await site.call(null, 'appNews/previewVideo', { ticket })).status).toBe(404)
    // Injected directly so that the ticket can be put in the `token` header, where it must not
    // pass for a member's login.
    expect((await site.app.inject({ url: '/api/appNews/getNewsAll?pageNum=1&pageSize=10', headers: { token: ticket } })).statusCode).toBe(401)
    expect((await consoleCall(site, hr, 'console/news/preview', { ...newsForm(), id: undefined } as never)).status).toBe(403)

    // Moves the expiry into the past instead of waiting 600 seconds. With no `where` it expires
    // every ticket on the site, so it has to come after the checks that need a live one.
    await site.db
      .updateTable('previewTickets')
      .set({ expiresAt: Date.now() - 1 })
      .execute()
    const expired = await site.call(null, 'appNews/previewNews', { ticket })
    expect([expired.status, expired.body.msg]).toEqual([404, '预览已过期，请重新预览'])
  })

  it('keeps a new item as a draft until published, and members see it then, cleaned', async () => {
    const hostile = HOSTILE.map(([h]) => h).join('')
    const saved = await consoleCall(site, editor, 'console/news/save', newsForm({ content: `<p>正文</p>${hostile}` }))
    expect(saved.status).toBe(200)
    const item = saved.body.data
    expect(item.published).toBe(false)
    for (const [, gone] of HOSTILE) expect(item.content).not.toMatch(gone)
    expect(item.content).toContain('<p>正文</p>')

    // Fetches the list anew on each call, so the same helper shows the state before and after
    // publishing.
    const inApp = async () => (await site.call('10001', 'appNews/getNewsAll', { pageNum: 1, pageSize: 50, title: '' })).body
    expect((await inApp()).rows!.map((r) => r.id)).not.toContain(item.id)
    // The result is read from the body's `code`, not from the HTTP status.
    expect((await site.call('10001', 'appNews/getNewsById', { id: item.id })).body.code).toBe(404)

    await consoleCall(site, editor, 'console/news/setPublished', { id: item.id, published: true })
    // A sort of 100 is expected to bring the item to the top; another item placed ahead of it
    // would break the next check.
    await consoleCall(site, editor, 'console/news/setSort', { id: item.id, sort: 100 })
    expect((await inApp()).rows![0]!.id).toBe(item.id)
    const detail = (await site.call('10001', 'appNews/getNewsById', { id: item.id })).body.data!
    // The member gets exactly what the save returned, so the cleaned HTML is not altered again on
    // the way out.
    expect(detail.content).toBe(item.content)

    await consoleCall(site, editor, 'console/news/setPublished', { id: item.id, published: false })
    expect((await site.call('10001', 'appNews/getNewsById', { id: item.id })).body.code).toBe(404)
    // Exactly one row: unpublishing above must not be logged under the publishing action.
    expect((await auditRows(site, '发布资讯')).map((r) => r.operatorName)).toEqual(['editor'])
    expect((await auditRows(site, '新增资讯'))[0]!.afterJson).toContain('厂区消防演练通知')
  })

  // This table is built while tests are collected, before `beforeAll` has set `cover`, so it holds
  // literals only and `newsForm` is called inside the test. The third case has a path like a
  // stored file's but on another host. The last has text only inside a script, so the body must be
  // judged empty after cleaning.
  it.each([
    ['请输入标题', { title: '   ' }],
    ['请上传封面', { cover: '' }],
    ['图片无效，请重新上传', { cover: 'https://elsewhere.example/fs/a.png' }],
    ['请输入正文', { content: '<p> </p><script>x</script>' }],
  ])('refuses a news item with %s and stores nothing', async (msg, over) => {
    // Comparing counts from just before and after keeps the check independent of the news already
    // stored.
    const before = await site.db
      .selectFrom('news')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    const res = await consoleCall(site, editor, 'console/news/save', newsForm(over))
    expect([res.status, res.body.msg]).toEqual([400, msg])
    const after = await site.db
      .selectFrom('news')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    expect(after.n).toEqual(before.n)
  })

  it('publishes a video only with a video file of our store', async () => {
    // `url` first points at the cover, a genuine upload that is a picture, so the refusal concerns
    // the kind of file and not a missing one.
    const form = { id: null, name: '安全帽的正确佩戴', cover, url: cover, remarks: '三分钟', introduction: '' }
    expect((await consoleCall(site, editor, 'console/videos/save', form)).body.msg).toBe('视频无效，请重新上传')
    const url = `/fs/${await uploaded(site, MP4, 'v.mp4')}`
    const video = (await consoleCall(site, editor, 'console/videos/save', { ...form, url })).body.data
    await consoleCall(site, editor, 'console/videos/setPublished', { id: video.id, published: true })
    expect((await site.call('10001', 'appNews/getVideoById', { id: video.id })).body.data).toMatchObject({ name: '安全帽的正确佩戴', url })
  })

  it('shows a notice in its window, pinned ones first, and not once withdrawn', async () => {
    const now = Date.now()
    // The window runs from a day ago to a day ahead, so a notice saved with these values is
    // showing now. Each save supplies its own title.
    const form = { id: null, title: '', context: '<p>内容</p>', validFrom: now - DAY, validTo: now + DAY, pinned: false }
    // Starts tomorrow with no end: its state is `coming`, `validTo` stays null, and the ticker
    // must leave it out.
    const later = (await consoleCall(site, editor, 'console/notices/save', { ...form, title: '下周停水', validFrom: now + DAY, validTo: null })).body.data
    const pinned = (await consoleCall(site, editor, 'console/notices/save', { ...form, title: '置顶：年终安全检查', pinned: true })).body.data
    const ticker = async () => (await site.call('10001', 'systemApp/listMsg', {})).body.rows!.map((r) => r.id)
    expect([later.state, later.validTo]).toEqual(['coming', null])
    expect((await ticker())[0]).toBe(pinned.id)
    expect(await ticker()).not.toContain(later.id)

    // The end is two days ago and the start one day ago, so the window is reversed.
    const bad = await consoleCall(site, editor, 'console/notices/save', { ...form, title: '窗口颠倒', validTo: now - 2 * DAY })
    expect([bad.status, bad.body.msg]).toEqual([400, '结束时间须晚于开始时间'])

    expect((await consoleCall(site, editor, 'console/notices/withdraw', { id: pinned.id })).body.data.state).toBe('withdrawn')
    expect(await ticker()).not.toContain(pinned.id)
    expect((await site.call('10001', 'systemApp/{id}', { id: String(pinned.id) })).body.msg).toBe('该通知不存在或已撤下')
    // Withdrawing is final: a second withdrawal conflicts, and saving under the same id is refused
    // too.
    expect((await consoleCall(site, editor, 'console/notices/withdraw', { id: pinned.id })).status).toBe(409)
    expect((await consoleCall(site, editor, 'console/notices/save', { ...form, id: pinned.id, title: '改回来' })).body.msg).toBe('通知已撤回，不能修改')
  })

  describe('activities', () => {
    // Taken once at collection, so the table of refused forms and `activityForm` work from the
    // same instant.
    const now = Date.now()
    // By default sign-up opened a day ago and voting a second ago, so a test can sign up and vote
    // at once without changing the clock.
    const activityForm = (over: Partial<Record<string, unknown>> = {}) => ({
      id: null,
      title: '“安全之星”评选',
      picUrl: cover,
      content: '<p>晒出你的安全瞬间</p>',
      notice: '每人每天可为同一作品投两票',
      signUpTime: now - DAY,
      voteStartTime: now - 1000,
      voteEndTime: now + 7 * DAY,
      votesPerDay: 2,
      autoPass: false,
      ...over,
    })
    const entryForm = (voteId: number) => ({ voteId, realName: '李娜', mobile: '13712340001', cover, images: cover, context: '<p>我的作品</p>' })
    const details = async (number: string, id: number) => (await site.call(number, 'appVote/eventDetails', { id })).body.data!
    // Reads the public list as 10006, who enters no activity here, so an entry that its author can
    // see may still be absent.
    const shown = async (id: number) => (await site.call('10006', 'appVote/joinList', { id, type: 3 })).body.data!.map((e) => e.id)
    const messages = async (number: string) => (await site.call(number, 'appVote/listMessage', { pageNum: 1, pageSize: 10 })).body.data!.records

    // The second case sets the end to `now - 1000`, equal to the default start, so an end at the
    // same moment is refused as well.
    it.each([
      ['报名开始时间不能晚于投票开始时间', { signUpTime: now + DAY }],
      ['投票结束时间须晚于投票开始时间', { voteEndTime: now - 1000 }],
      ['请上传活动封面', { picUrl: '' }],
      ['请输入活动名称', { title: ' ' }],
    ])('refuses an activity with %s', async (msg, over) => {
      const res = await consoleCall(site, editor, 'console/activities/save', activityForm(over))
      expect([res.status, res.body.msg]).toEqual([400, msg])
    })

    it('keeps an entry under review until passed, tells the member, and counts votes by the activity’s own limit', async () => {
      const a = (await consoleCall(site, editor, 'console/activities/save', activityForm())).body.data
      expect((await site.call('10001', 'appVote/signUp', entryForm(a.id))).status).toBe(200)
      const mine = await details('10001', a.id)
      expect(mine.zpStatus).toBe(0)
      expect(await shown(a.id)).toEqual([])
      const vote = (number: string) => site.call(number, 'appVote/individualVoting', { id: a.id, joinId: mine.joinId! })
      // An entry under review cannot be voted for, even though voting is already open.
      expect((await vote('10006')).status).toBe(404)

      const waiting = (await consoleCall(site, editor, 'console/entries/list', { activityId: a.id, status: 0, pageNum: 1, pageSize: 10 })).body.data
      expect(waiting.records.map((e) => [e.id, e.number])).toEqual([[mine.joinId, '10001']])
      const noReason = await consoleCall(site, editor, 'console/entries/review', { id: mine.joinId as number, pass: false, reason: ' ' })
      expect([noReason.status, noReason.body.msg]).toEqual([400, '请输入驳回原因'])

      await consoleCall(site, editor, 'console/entries/review', { id: mine.joinId as number, pass: false, reason: '图片不清晰' })
      // The member still sees status 0 after a rejection; the remark is what tells it apart from
      // an entry awaiting review.
      expect(await details('10001', a.id)).toMatchObject({ zpStatus: 0, remark: '图片不清晰' })
      expect((await messages('10001'))[0]).toMatchObject({ approvalDesc: `您在“${a.title}”的作品未通过审核：图片不清晰` })
      // a rejected entry cannot be passed, but changed and sent again
      expect((await consoleCall(site, editor, 'console/entries/review', { id: mine.joinId as number, pass: true, reason: '' })).status).toBe(409)
      // Sending the entry again clears the remark and returns it to review under the same id,
      // which is why the next review succeeds where the last gave 409.
      expect((await site.call('10001', 'appVote/updatePersonal', { ...entryForm(a.id), context: '<p>换了清晰的图</p>' })).status).toBe(200)
      expect(await details('10001', a.id)).toMatchObject({ zpStatus: 0, remark: null })

      const passed = await consoleCall(site, editor, 'console/entries/review', { id: mine.joinId as number, pass: true, reason: '' })
      expect(passed.body.data.status).toBe(1)
      expect((await details('10001', a.id)).zpStatus).toBe(1)
      expect(await shown(a.id)).toEqual([mine.joinId])
      expect((await messages('10001'))[0]!.approvalDesc).toBe(`您在“${a.title}”的作品已通过审核`)

      expect((await vote('10006')).status).toBe(200)
      expect((await vote('10006')).status).toBe(200)
      // The limit comes from `votesPerDay: 2`: two votes by 10006 are accepted and the third is
      // refused.
      expect((await vote('10006')).body.msg).toBe('每人每天最多为同一作品投2票')
      // The id overrides the null in the form, making this an edit. Voting has begun, so raising
      // the limit from 2 to 3 is refused.
      expect((await consoleCall(site, editor, 'console/activities/save', { ...activityForm({ votesPerDay: 3 }), id: a.id })).body.msg).toBe(
        '投票开始后不能修改每日票数',
      )

      // Withdrawing hides the entry but keeps its two votes, which the export below still reports.
      const withdrawn = await consoleCall(site, editor, 'console/entries/withdraw', { id: mine.joinId as number, reason: '与主题无关' })
      expect(withdrawn.body.data).toMatchObject({ status: 3, remark: '与主题无关', voteCount: 2 })
      expect(await shown(a.id)).toEqual([])
      // 10007 has not voted yet, so this refusal comes from the withdrawal and not from the daily
      // limit.
      expect((await vote('10007')).status).toBe(404)

      expect((await auditRows(site, '驳回作品'))[0]!.afterJson).toContain('图片不清晰')
      // One row, so the refused attempt to pass the rejected entry left no audit record of a pass.
      expect(await auditRows(site, '通过作品')).toHaveLength(1)
      expect(await verifyChain(site.db)).toMatchObject({ ok: true })

      const sheet = await consoleCall(site, editor, 'console/activities/export', { activityId: a.id })
      const wb = new ExcelJS.Workbook()
      await wb.xlsx.load(sheet.raw as unknown as ArrayBuffer)
      expect(wb.worksheets.map((w) => w.name)).toEqual(['作品', '投票'])
      // Row 1 holds the headings. ExcelJS numbers cells from 1, hence the leading undefined.
      expect(wb.worksheets[0]!.getRow(2).values).toEqual([
        undefined,
        mine.joinId,
        '10001',
        '李娜',
        '13712340001',
        '已撤下',
        '与主题无关',
        2,
        0,
        expect.any(String),
      ])
      // One heading row and two accepted votes make 3; the refused votes must not appear.
      expect(wb.worksheets[1]!.rowCount).toBe(3)
    })

    it('shows entries at once in an activity that passes them without review, and refuses sign-up before it opens', async () => {
      const open = (await consoleCall(site, editor, 'console/activities/save', activityForm({ title: '免审活动', autoPass: true }))).body.data
      await site.call('10002', 'appVote/signUp', entryForm(open.id))
      expect((await details('10002', open.id)).zpStatus).toBe(1)
      expect(await shown(open.id)).toHaveLength(1)

      // Voting is moved to two days ahead because sign-up may not open after voting starts;
      // otherwise the save itself would fail.
      const later = (
        await consoleCall(site, editor, 'console/activities/save', activityForm({ title: '下月活动', signUpTime: now + DAY, voteStartTime: now + 2 * DAY }))
      ).body.data
      expect((await site.call('10002', 'appVote/signUp', entryForm(later.id))).body.msg).toBe('报名尚未开始')
    })

    it('lets one of two editors deciding at once decide', async () => {
      const a = (await consoleCall(site, editor, 'console/activities/save', activityForm({ title: '并发审核' }))).body.data
      await site.call('10003', 'appVote/signUp', entryForm(a.id))
      const id = (await details('10003', a.id)).joinId as number
      // A second operator with its own session, so the two reviews come from different people.
      const other = await signInOperator(site, 'admin')
      const replies = await Promise.all([
        consoleCall(site, editor, 'console/entries/review', { id, pass: true, reason: '' }),
        consoleCall(site, other, 'console/entries/review', { id, pass: false, reason: '重复' }),
      ])
      // Either reviewer may win, so the statuses are sorted before comparing.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
      // The title picks out this activity's messages; a second one would mean that the losing
      // decision had also reached the member.
      expect((await messages('10003')).filter((m) => m.approvalDesc.includes('并发审核'))).toHaveLength(1)
    })
  })
})
