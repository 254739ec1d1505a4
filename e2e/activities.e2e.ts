/*
 * Plays a member's way through voting activities and online exams on a phone screen, and checks
 * how an entry's text is drawn. The service is started once and 10001 signed in by a direct call;
 * that shared token feeds the reads which supply ids and stored facts to compare with the screens.
 * The tests then sign in phones of their own and work through the app as a user would. Votes and
 * exam attempts stay in the service, so the starting counts and ranks expected here hold for a
 * freshly started one.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { DEMO_PASSWORD, api, newPhone, onScreen, root, see, signIn, startService, text, type CallParams, type CallReply } from './support'

const HOME = 'pages/index/index'
const VOTING = '“安全生产月”摄影作品评选'
const PAPER = '消防安全常识测验'

/**
 * Set once in beforeAll and used by read(), so read() works only after that hook has finished.
 */
let token = ''
beforeAll(async () => {
  await startService()
  const login = await api('app/login', { number: '10001', password: DEMO_PASSWORD, cid: '', characteristic: '' })
  token = login.data!.token
})

/** A read of the service as 10001, for the facts the screens are compared with. */
async function read<P extends 'appVote/list' | 'appVote/isParticipateIn' | 'testPaper/findAlll'>(call: P, params: CallParams<P>) {
  const reply = await api(call, params, { token })
  // The call and the service's message label the assertion, so a failed read names itself instead
  // of surfacing later as missing data.
  expect(String(reply.code), `${call}: ${reply.msg}`).toBe('200')
  return reply.data! as NonNullable<CallReply<P>['data']>
}

/**
 * Gives back a phone that has already reached the home tab; a member whose sign-in leads to
 * another screen would fail here.
 */
async function phoneAt(number: string): Promise<Page> {
  const page = await newPhone('pages/login/login')
  await signIn(page, number)
  await onScreen(page, HOME)
  return page
}

/** One of our demo photos, as a phone would pick it. */
const photo = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: fs.readFileSync(path.join(root, 'server/assets', name)) })

/**
 * Looks inside a visible toast only, so the same words elsewhere on the page do not count. A toast
 * that never comes fails the test after ten seconds.
 */
const toastSays = (page: Page, message: string) =>
  page.locator('.van-toast').filter({ visible: true }).getByText(message, { exact: true }).waitFor({ timeout: 10_000 })

/** The shown screen's number under a figure's caption. */
const figure = async (page: Page, caption: string) =>
  Number(await page.locator('.figure').filter({ visible: true }).filter({ hasText: caption }).locator('b').innerText())

describe('staff activities', () => {
  test('10001 signs up with a cover and pictures, then votes for another entry and sees its count rise', async () => {
    const activities = await read('appVote/list', { pageNum: 1, pageSize: 10, status: 0 })
    // The id is looked up by title, because the addresses checked below contain it.
    const voting = activities.records.find((a) => a.title === VOTING)!
    const page = await phoneAt('10001')
    await text(page, '职工活动').tap()
    await onScreen(page, 'pages/index/activity/index')
    await text(page, VOTING).tap()
    await onScreen(page, `pages/index/activity/details?id=${voting.id}`)
    await see(page, '距离活动结束时间还有')
    await text(page, '我要报名').tap()

    await onScreen(page, `pages/index/activity/apply?id=${voting.id}&type=1`)
    await see(page, VOTING)
    // The name is filled in from the profile after the form is drawn, hence the poll; the phone
    // number is then read just once.
    await expect.poll(() => page.getByPlaceholder('请输入报名姓名').inputValue()).toBe('张伟')
    expect(await page.getByPlaceholder('请输入报名电话').inputValue()).toBe('13812340001')
    // Submitting early shows the order of the form's checks: a missing cover is reported first,
    // and missing text only once the pictures are in. The form stays open after each refusal.
    await text(page, '立即报名').tap()
    await toastSays(page, '请上传封面')
    // The first file input takes the cover and the last one the pictures. The locator is resolved
    // anew at each use, so it follows changes in the number of inputs.
    const inputs = page.locator('input[type="file"]')
    await inputs.first().setInputFiles(photo('plant.jpg'))
    await inputs.last().setInputFiles([photo('warehouse.jpg'), photo('gate.jpg')])
    // Index 2 is the third preview: one cover plus two pictures, so its arrival means that all
    // three files were taken up.
    await page.locator('.van-uploader__preview').nth(2).waitFor()
    // Previews appear before their uploads end. Submitting has to wait for this caption to go;
    // first() allows for several uploads showing it at once.
    await text(page, '上传中').first().waitFor({ state: 'hidden', timeout: 15_000 })
    await text(page, '立即报名').tap()
    await toastSays(page, '请输入作品文案')
    await page.getByPlaceholder('请输入内容').fill('厂区一角，安全有序。')
    await text(page, '立即报名').tap()
    await onScreen(page, HOME)

    const own = await read('appVote/isParticipateIn', { id: voting.id })
    expect(own).toMatchObject({ realName: '张伟', mobile: '13812340001', context: '厂区一角，安全有序。' })
    // The stored address is /fs/ plus a single name: /fs/abc.jpg would match, /fs/a/abc.jpg would
    // not.
    expect(own.cover).toMatch(/^\/fs\/[^/]+\.jpg$/)
    expect(own.imageList).toHaveLength(2)

    // back to the activity: the own entry is shown, and another one gets a vote from its card
    await text(page, '职工活动').tap()
    await text(page, VOTING).tap()
    await see(page, '查看我的作品')
    const card = page.locator('.entry').filter({ visible: true }).filter({ hasText: '王强' })
    await expect.poll(() => card.locator('.count').innerText()).toBe('30票')
    // Read after the card shows its 30 votes and before the tap, so the total is a loaded figure
    // and a true baseline.
    const total = await figure(page, '累计投票')
    await card.getByRole('button', { name: '投票', exact: true }).tap()
    // Polling covers the time the vote takes. Once the card has gone from 30 to 31, the total is
    // read once and must have grown by the same one vote.
    await expect.poll(() => card.locator('.count').innerText()).toBe('31票')
    expect(await figure(page, '累计投票')).toBe(total + 1)

    // and another on its vote page, where a second vote the same day is refused
    await page.locator('.entry').filter({ visible: true }).filter({ hasText: '李娜' }).locator('.cover').tap()
    await see(page, '喜欢Ta 投一票')
    await see(page, '李娜-当前第3名')
    const before = await figure(page, '得票数')
    await text(page, '喜欢Ta 投一票').tap()
    // The first vote has to be counted before the second tap, otherwise the refusal below would
    // not be a test of a repeated vote.
    await expect.poll(() => figure(page, '得票数')).toBe(before + 1)
    await text(page, '喜欢Ta 投一票').tap()
    await toastSays(page, '今天已为该作品投过票，明天再来吧')
    // The refused vote leaves the figure alone: from 12, say, the first tap gives 13 and the
    // second still 13.
    expect(await figure(page, '得票数')).toBe(before + 1)
  })
})

describe('online exams', () => {
  /** The shown question page with this title. */
  const question = (page: Page, title: string) => page.locator('.page').filter({ hasText: title })

  async function answer(page: Page, title: string, ...options: string[]) {
    const q = question(page, title)
    // Question pages slide in from the right. The options are tapped once the left edge is under 5
    // pixels, since a tap during the slide could miss.
    await expect.poll(() => q.evaluate((el) => el.getBoundingClientRect().left)).toBeLessThan(5)
    for (const o of options) await q.getByText(o, { exact: true }).tap()
  }

  test('10001 answers a paper, submits it, sees the result and then the graded questions', async () => {
    const papers = await read('testPaper/findAlll', { current: 1, size: 10, title: '' })
    const paper = papers.records.find((p) => p.title === PAPER)!
    const page = await phoneAt('10001')
    await text(page, '在线考试').tap()
    await onScreen(page, 'pages/index/answer/answerList')
    await page.getByPlaceholder('请输入内容').fill('消防')
    await text(page, PAPER).tap()
    await onScreen(page, `pages/index/answer/deailList?id=${paper.id}`)
    await see(page, '【已答】2次')
    await text(page, '开始答题').tap()

    await onScreen(page, `pages/index/answer/answer?id=${paper.id}`)
    await see(page, '1/5')
    await answer(page, '火警电话是？', 'B：119')
    // answer() only picks options; moving on is a separate tap, looked up within the current
    // question's page because the other pages have such a button too.
    await question(page, '火警电话是？').getByText('下一题').tap()
    await answer(page, '干粉灭火器使用时应对准火焰的？', 'C：根部')
    await question(page, '干粉灭火器使用时应对准火焰的？').getByText('下一题').tap()
    // Tapped in the order C, A, B on purpose for the check further down: the record lists the
    // answer as A,B,C, so the order of tapping does not matter.
    await answer(page, '灭火的基本方法有？', 'C：冷却法', 'A：隔离法', 'B：窒息法')
    await question(page, '灭火的基本方法有？').getByText('下一题').tap()
    await answer(page, '电器着火时应先切断电源。', '正确')

    // the sheet shows four answered and leads to the last question
    await page.getByRole('button', { name: '答题卡' }).tap()
    const circles = page.locator('.circle')
    await circles.first().waitFor()
    // Four questions are answered and the fifth is untouched, so the sheet must read four times
    // true and then false.
    expect(await circles.evaluateAll((cs) => cs.map((c) => c.classList.contains('answered')))).toEqual([true, true, true, true, false])
    await circles.nth(4).tap()
    await answer(page, '消防通道可以临时堆放物品。', '错误')

    await text(page, '提交').tap()
    // The id of the new attempt is not known beforehand, so only the start of the hash route is
    // compared.
    await page.waitForURL((u) => u.hash.startsWith('#/pages/index/answer/result?myId='))
    await see(page, '姓名：张伟')
    await see(page, '排名：第1名')
    expect(await page.locator('.pair').filter({ hasText: '答题结果' }).innerText()).toContain('答题结果：100分')
    expect(await page.locator('.square.wrong').count()).toBe(0)
    // Without this count, zero wrong squares would also hold for a sheet that drew no squares at
    // all.
    expect(await page.locator('.square').count()).toBe(5)
    await see(page, '【题量】共5题')

    // the record of the attempt, with every question graded
    await page.goBack()
    // One step back from the result lands on the paper's page, not on the questions: the answering
    // screen is no longer in the history. Two more steps pass the list and reach home.
    await onScreen(page, `pages/index/answer/deailList?id=${paper.id}`)
    await page.goBack()
    await page.goBack()
    await onScreen(page, HOME)
    await text(page, '我的').tap()
    await text(page, '答题记录').tap()
    await onScreen(page, 'pages/mine/answerjl/index')
    const row = page.locator('.attempt').filter({ hasText: PAPER }).first()
    await expect.poll(() => row.innerText()).toContain('得分：100')
    await row.tap()
    const blocks = page.locator('.question').filter({ visible: true })
    // allInnerTexts() does not wait and would return an empty list if the questions were not drawn
    // yet.
    await blocks.first().waitFor()
    expect(await blocks.locator('.title').allInnerTexts()).toEqual([
      '单选 火警电话是？',
      '单选 干粉灭火器使用时应对准火焰的？',
      '多选 灭火的基本方法有？',
      '判断 电器着火时应先切断电源。',
      '判断 消防通道可以临时堆放物品。',
    ])
    // the only attempt is used: the correct answers are shown beside the member's
    expect(await blocks.nth(2).locator('.answer').allInnerTexts()).toEqual(['我的答案：A,B,C', '正确答案：A,B,C'])
    // The statement about the fire lane is false, so '错误' is here the right answer and not a mark
    // for a wrong one.
    expect(await blocks.nth(4).locator('.answer').allInnerTexts()).toEqual(['我的答案：错误', '正确答案：错误'])
  })
})

describe("an entry's text", () => {
  test('is drawn inside its box: a full-screen fake login in it covers neither the title bar nor the back arrow', async () => {
    // The entry belongs to 10006 and is opened by 10008, so the text is seen as another member
    // would see it.
    const login = await api('app/login', { number: '10006', password: DEMO_PASSWORD, cid: '', characteristic: '' })
    const own = login.data!.token
    const voting = (await read('appVote/list', { pageNum: 1, pageSize: 10, status: 0 })).records.find((a) => a.title === VOTING)!
    const page = await phoneAt('10008')
    // fetch in Node needs a full address, so the origin is taken from the page the phone has open.
    const base = new URL(page.url()).origin
    const form = new FormData()
    form.append('pathCode', process.env.PATH_CODE || 'vellmora-app')
    form.append('file', new Blob([fs.readFileSync(path.join(root, 'server/assets', 'plant.jpg'))], { type: 'image/jpeg' }), 'plant.jpg')
    // The upload answers with the stored name, which the sign-up below refers to as /fs/ plus that
    // name.
    const stored = (await (await fetch(`${base}/fs/files/upload`, { method: 'POST', body: form })).json()).result.name
    const overlay =
      '<div style="position:fixed;inset:0;z-index:99999;background:#fff">系统升级，请重新登录<input placeholder="请输入密码"><button>确定</button></div>'
    const signed = await api(
      'appVote/signUp',
      { voteId: voting.id, realName: '刘洋', mobile: '13812340006', cover: `/fs/${stored}`, images: `/fs/${stored}`, context: overlay },
      { token: own },
    )
    expect(String(signed.code), signed.msg).toBe('200')
    const entry = (await api('appVote/isParticipateIn', { id: voting.id }, { token: own })).data!

    // Going straight to another hash would stay in the same document; the blank page in between
    // forces a full load of the app.
    await page.goto('about:blank')
    await page.goto(`/#/pages/index/activity/vote?voteId=${voting.id}&id=${entry.id}`)
    await page.getByText('系统升级，请重新登录').first().waitFor()
    // the screen's slide in is over: a box in the middle of a transform would hold fixed content anyway
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
    // The words of the text are on screen by now, so a count of zero shows that its input field
    // was left out, not that the entry is still loading.
    expect(await page.getByPlaceholder('请输入密码').count()).toBe(0)
    // what is drawn at the title bar and the back arrow is the app's own
    const atTop = await page.evaluate(() => {
      const back = document.querySelector('.nav-back')!.getBoundingClientRect()
      // elementFromPoint gives the topmost element at the centre of the arrow. A layer spread over
      // the screen would be returned in its place and have no .nav-bar ancestor.
      const hit = document.elementFromPoint(back.x + back.width / 2, back.y + back.height / 2)
      return Boolean(hit?.closest('.nav-bar'))
    })
    expect(atTop).toBe(true)
    await page.getByRole('button', { name: '返回' }).first().tap()
    await expect.poll(() => page.url()).not.toContain('activity/vote')
  })
})
