/*
 * Mounts the screens that list, introduce, answer and grade test papers, and checks what each one
 * requests, displays and opens. Replies are scripted per path with service.on, and the requests a
 * screen really made are read back with service.paramsOf. Toasts go to a mock and page changes are
 * collected in nav.calls, so a refusal shows up as a toast with no navigation. The answering tests
 * also replace the interval timer and the date, so that minutes of countdown pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { PaperQuestion } from '@vellmora/contract'
import { toast } from '@/platform/feedback'
import { mountScreen } from '@/test/screen'
import { ok, service } from '@/test/service'
import PaperList from './answerList.vue'
import Overview from './deailList.vue'
import Answer from './answer.vue'
import Result from './result.vue'
import Records from '../../mine/answerjl/index.vue'
import Graded from '../../mine/answerjl/detail.vue'

// The screens' http module is swapped for the same test module that this file imports as service,
// so replies scripted here reach the screens. Vitest hoists vi.mock above the imports, which is
// why it works although it is written below them.
vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')

/**
 * Matches the whole trimmed text and gives undefined when no button has it. Tests that click add
 * "!", while the test for a paper without a start button relies on the undefined.
 */
const button = (w: VueWrapper, name: string) => w.findAll('button').find((b) => b.text() === name)
const toasted = () => vi.mocked(toast).mock.calls.map((c) => c[0])

// Without the reset, replies and toasts of an earlier test would leak into the next, and the exact
// comparisons on toasted() and service.paramsOf would fail.
beforeEach(() => {
  service.reset()
  vi.mocked(toast).mockReset()
})
// Runs after a failed test too, so a fake clock installed by an answering test cannot freeze the
// tests that follow.
afterEach(() => void vi.useRealTimers())

/**
 * The overrides are spread last and so win over the defaults. The defaults describe a running
 * paper: status '2' and not terminated.
 */
const paper = (id: number, over: object = {}) => ({
  id,
  title: `试卷${id}`,
  cover: '/fs/c.jpg',
  startTime: '2026-03-01 08:00:00',
  endTime: '2026-03-31 18:00:00',
  status: '2',
  isTermination: 0,
  totalScore: 100,
  everyQuestion: 10,
  timeLimit: 30,
  frequency: 4,
  type: 1,
  ...over,
})

describe('paper list', () => {
  it('pages 25 papers as 10, 10 and 5 and then asks no more', async () => {
    // Pages 1 and 2 carry ten papers and page 3 carries five. Ids start at current * 100, so 100
    // to 109, 200 to 209 and 300 to 304 never collide.
    service.on('testPaper/findAlll', ({ current }) =>
      ok({ total: 25, records: Array.from({ length: current < 3 ? 10 : 5 }, (_, i) => paper(current * 100 + i)) }),
    )
    const screen = await mountScreen(PaperList, { path: 'pages/index/answer/answerList' })
    // Mounting has already loaded page 1, so the first two bottoms fetch pages 2 and 3. The third
    // comes when all 25 of 25 are loaded and must send nothing.
    for (let i = 0; i < 3; i++) await screen.reachBottom()
    expect(service.paramsOf('testPaper/findAlll').map((p) => p.current)).toEqual([1, 2, 3])
    expect(screen.wrapper.findAll('.paper')).toHaveLength(25)
    expect(service.paramsOf('testPaper/findAlll')[0]).toEqual({ current: 1, size: 10, title: '' })
  })

  it('asks again with every keystroke and clears the list for it', async () => {
    // The title of the reply echoes the search text, so the card on screen tells which request it
    // came from.
    service.on('testPaper/findAlll', ({ title }) => ok({ total: 1, records: [paper(1, { title: `含${title}` })] }))
    const { wrapper } = await mountScreen(PaperList, { path: 'pages/index/answer/answerList' })
    const input = wrapper.get('input[placeholder="请输入内容"]')
    for (const typed of ['安', '安全', '安全生', '']) {
      await input.setValue(typed)
      await flushPromises()
    }
    expect(service.paramsOf('testPaper/findAlll').map((p) => [p.current, p.title])).toEqual([
      [1, ''],
      [1, '安'],
      [1, '安全'],
      [1, '安全生'],
      [1, ''],
    ])
    // Five replies of one paper each leave a single card. Its title ends in nothing because the
    // last search was empty, so each reply replaced the list instead of being appended.
    expect(wrapper.findAll('.paper').map((p) => p.get('.card-title').text())).toEqual(['含'])
  })

  it('reads the state of each row and opens its overview whatever it is', async () => {
    // Status comes both as text and as a number (the last paper has 3, not '3'), and the screen
    // has to read both.
    service.on(
      'testPaper/findAlll',
      ok({ total: 4, records: [paper(1, { status: '2', isTermination: 1 }), paper(2, { status: '1' }), paper(3), paper(4, { status: 3 })] }),
    )
    const screen = await mountScreen(PaperList, { path: 'pages/index/answer/answerList' })
    const rows = screen.wrapper.findAll('.paper')
    // The first and third papers share status '2' and differ only in isTermination, so the
    // termination flag takes precedence over the running state.
    expect(rows.map((r) => r.text().split('状态：')[1])).toEqual(['已暂停', '未开始', '进行中', '已结束'])
    expect(rows[0]!.text()).toContain('开始时间：2026-03-01结束时间：2026-03-31')
    expect(rows[2]!.find('.running').exists()).toBe(true)
    // The second row has not started yet, and a tap still opens it: the state is not checked in
    // the list but when answering is started.
    await rows[1]!.trigger('click')
    expect(screen.nav.calls).toEqual(['open /pages/index/answer/deailList?id=2'])
  })
})

describe('paper overview', () => {
  // Scripts the reply before mounting, because the screen asks for the paper as it opens. Attempts
  // default to 3 so that only tests about attempts run into that refusal.
  const open = (over: object = {}, rankingList: object[] = [], attemptsLeft = 3) => {
    service.on('testPaper/findById', ok({ trovIntegralActivity: paper(8, over), rankingList, attemptsLeft }))
    return mountScreen(Overview, { path: 'pages/index/answer/deailList', query: { id: '8' } })
  }

  it('shows the figures, the dates cut to the day and the ranking with medals', async () => {
    const { wrapper } = await open({}, [
      { customerName: '李娜', score: 90, timeUse: 125 },
      { customerName: '刘洋', score: 90, timeUse: 59 },
      { customerName: '王强', score: 70, timeUse: 60 },
      { customerName: '陈静', score: 60, timeUse: 900 },
    ])
    // cut to their first 11 characters: the day and the space after it
    expect(wrapper.get('.time').text()).toBe('活动时间：2026-03-01 \u00a0至\u00a02026-03-31')
    expect(wrapper.get('.figures').text()).toBe('【满分】100分【分数】10分/题【限时】30分钟【已答】4次')
    // Each row reads name, score, time and place run together. 125 seconds become 2分5秒, 59 seconds
    // show no minutes at all, and exactly 60 give 1分0秒. The two scores of 90 still get places 1
    // and 2, so ties are not merged.
    expect(wrapper.findAll('tbody tr').map((r) => r.text())).toEqual(['李娜90分2分5秒1', '刘洋90分59秒2', '王强70分1分0秒3', '陈静60分15分0秒4'])
    expect(wrapper.findAll('tbody .medal')).toHaveLength(3)
  })

  it('shows one row of "--" for an empty ranking', async () => {
    const { wrapper } = await open()
    expect(wrapper.findAll('tbody td').map((c) => c.text())).toEqual(['--', '--', '--', '--'])
  })

  // Each case gives the overrides, the expected toast (null for none) and the expected navigation.
  // The last one is a terminated paper with status '2': the list labels it as paused, yet starting
  // it is not refused here.
  it.each([
    [{ status: 1 }, '活动未开始', []],
    [{ status: '3' }, '活动已结束', []],
    [{ status: '2', isTermination: 1 }, null, ['open /pages/index/answer/answer?id=8']],
  ])('starting a paper of %j', async (over, refusal, calls) => {
    const screen = await open(over)
    await button(screen.wrapper, '开始答题')!.trigger('click')
    expect(toasted()).toEqual(refusal ? [refusal] : [])
    expect(screen.nav.calls).toEqual(calls)
  })

  it('tells a member with no attempts left so on "开始答题", and opens nothing', async () => {
    // The paper itself is running, so the zero attempts are the only possible reason for the
    // refusal.
    const screen = await open({}, [], 0)
    await button(screen.wrapper, '开始答题')!.trigger('click')
    expect(toasted()).toEqual(['您的答题次数已用完'])
    expect(screen.nav.calls).toEqual([])
  })

  it('offers no start for a paper that is not answered here', async () => {
    const { wrapper } = await open({ type: 2 })
    expect(button(wrapper, '开始答题')).toBeUndefined()
  })
})

describe('answering', () => {
  // Type '0' gets the two judgement options, and every other type gets options A to C. The options
  // carry no checked flag, since that is added when the paper is read.
  const q = (id: number, subjectType: string): PaperQuestion => ({
    id,
    title: `题${id}`,
    subjectType,
    questions:
      subjectType === '0'
        ? [
            { index: 'A', value: '正确' },
            { index: 'B', value: '错误' },
          ]
        : ['A', 'B', 'C'].map((index) => ({ index, value: `项${index}` })),
  })
  // 3 single, 2 multiple and 1 judgement question, mixed in the content
  const CONTENT = [q(1, '2'), q(2, '1'), q(3, '0'), q(4, '1'), q(5, '2'), q(6, '1')]

  // The seconds left default to the full limit, 30 minutes giving 1800, which stands for a fresh
  // attempt. Pass a smaller value to resume one.
  async function open(timeLimit = 30, secondsLeft = timeLimit * 60) {
    // Has to run before mounting, or the screen would start its countdown on the real interval.
    // Only the interval functions and Date are faked; the other timers stay real, so flushPromises
    // can still settle.
    vi.useFakeTimers({ now: 0, toFake: ['setInterval', 'clearInterval', 'Date'] })
    service.on('testPaper/findById', ok({ answerContent: { totalScore: 60, timeLimit, content: JSON.stringify(CONTENT), secondsLeft } }))
    return mountScreen(Answer, { path: 'pages/index/answer/answer', query: { id: '8' } })
  }
  const pages = (w: VueWrapper) => w.findAll('.page')

  it('shows single choice, then multiple choice, then judgement, numbered over all questions', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('.head').text()).toBe('总分：60分时间：30分钟剩余时间：00:30:00')
    // The content order is 1 to 6. Grouping by kind gives 2, 4, 6, then 1, 5, then 3, and the
    // position counts through all six instead of restarting with each kind.
    expect(pages(wrapper).map((p) => [p.get('.badge').text(), p.get('.position').text(), p.get('.question').text()])).toEqual([
      ['单选', '1/6', '题2'],
      ['单选', '2/6', '题4'],
      ['单选', '3/6', '题6'],
      ['多选', '4/6', '题1'],
      ['多选', '5/6', '题5'],
      ['判断', '6/6', '题3'],
    ])
    const steps = pages(wrapper).map((p) =>
      p
        .findAll('.step')
        .map((b) => b.text())
        .join('+'),
    )
    // The first page has no way back and the last no way on; the pages between have both.
    expect(steps).toEqual(['下一题', '上一题+下一题', '上一题+下一题', '上一题+下一题', '上一题+下一题', '上一题'])
    expect(
      pages(wrapper)[5]!
        .findAll('.van-radio')
        .map((r) => r.text()),
    ).toEqual(['正确', '错误'])
    // Choice options show their label before the text, while the judgement options above show the
    // text alone.
    expect(
      pages(wrapper)[0]!
        .findAll('.van-radio')
        .map((r) => r.text()),
    ).toEqual(['A：项A', 'B：项B', 'C：项C'])
  })

  it('marks the answered questions on the answer sheet, each question once however often it opens', async () => {
    const { wrapper } = await open()
    // Page index 3 is position 4 and page index 5 is position 6, hence the marks '4+' and '6+'
    // expected on the sheet.
    await pages(wrapper)[3]!.findAll('.van-checkbox')[2]!.trigger('click')
    await pages(wrapper)[5]!.findAll('.van-radio')[1]!.trigger('click')
    // The second round catches a sheet that adds its circles again at every opening, which would
    // list twelve instead of six.
    for (let i = 0; i < 2; i++) {
      await wrapper.get('.sheet-button').trigger('click')
      await flushPromises()
      // Looked up in the whole document and not in the wrapper, so the sheet is found wherever the
      // popup puts its elements.
      const circles = document.querySelectorAll('.circle')
      expect([...circles].map((c) => `${c.textContent!.trim()}${c.classList.contains('answered') ? '+' : ''}`)).toEqual(['1', '2', '3', '4+', '5', '6+'])
      const cancel = [...document.querySelectorAll('.sheet-bar button')].find((b) => b.textContent === '取消') as HTMLElement
      cancel.click()
      await flushPromises()
    }
  })

  it('submits one answer per question with the time used, once, and gives way to the result', async () => {
    const screen = await open()
    const w = screen.wrapper
    const multi = pages(w)[3]!.findAll('.van-checkbox')
    // C is ticked before A on purpose: the submitted text must still be "A,C", in option order and
    // not in the order of tapping.
    await multi[2]!.trigger('click')
    await multi[0]!.trigger('click')
    await pages(w)[0]!.findAll('.van-radio')[1]!.trigger('click')
    await pages(w)[5]!.findAll('.van-radio')[0]!.trigger('click')
    // 4 min 50 s used: 25 min 10 s left
    await vi.advanceTimersByTimeAsync(290_000)
    // Holding the resolve function keeps the submission pending until the test calls settle. The
    // second tap below therefore falls while the first request is still under way, which is when a
    // double submission could happen.
    let settle: (v: ReturnType<typeof ok<{ myId: number }>>) => void = () => {}
    service.on('testPaper/submitAnswer', () => new Promise((resolve) => (settle = resolve)))
    await button(w, '提交')!.trigger('click')
    await button(w, '提交')!.trigger('click')
    // One request for two taps. Questions left open are sent as well, with an empty resource, so
    // each list covers all questions of its kind. The time is 30 - 25 - 1 = 4 minutes and 60 - 10
    // = 50 seconds.
    expect(service.paramsOf('testPaper/submitAnswer')).toEqual([
      {
        judgmentPaperList: '[{"id":3,"resource":"正确"}]',
        checkboxPaperList: '[{"id":1,"resource":"A,C"},{"id":5,"resource":""}]',
        radioPaperLists: '[{"id":2,"resource":"B"},{"id":4,"resource":""},{"id":6,"resource":""}]',
        ltrId: '8',
        times: '4分50秒',
      },
    ])
    settle(ok({ myId: 41 }))
    await flushPromises()
    // The screen goes back before it opens the result, so the answering page does not stay
    // underneath it.
    expect(screen.nav.calls).toEqual(['back 1', 'open /pages/index/answer/result?myId=41&id=8'])
  })

  it('submits by itself when the time runs out, and counts the hours of a long paper', async () => {
    const screen = await open(90)
    service.on('testPaper/submitAnswer', ok({ myId: 3 }))
    // 90 minutes less 65 leave 25, so by now the countdown has passed the point where the hours
    // drop to zero.
    await vi.advanceTimersByTimeAsync(65 * 60_000)
    expect(screen.wrapper.get('.clock').text()).toBe('00:25:00')
    await vi.advanceTimersByTimeAsync(25 * 60_000)
    expect(toasted()).toEqual(['时间到系统自动提交'])
    const [sent] = service.paramsOf('testPaper/submitAnswer')
    // At zero left the formula gives 90 - 0 - 1 = 89 minutes and 60 - 0 = 60 seconds, so a fully
    // used limit reads this way and not as 90分0秒.
    expect(sent!.times).toBe('89分60秒')
    expect(JSON.parse(String(sent!.radioPaperLists))).toHaveLength(3)
  })

  it('opens the paper for answering and resumes the attempt with the time the service says is left', async () => {
    // A limit of 30 minutes with 1200 seconds left means that 10 minutes were used before the
    // screen opened.
    const screen = await open(30, 1200)
    expect(service.paramsOf('testPaper/findById')).toEqual([{ id: '8', answering: 1 }])
    expect(screen.wrapper.get('.clock').text()).toBe('00:20:00')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(screen.wrapper.get('.clock').text()).toBe('00:19:50')
    service.on('testPaper/submitAnswer', ok({ myId: 5 }))
    await button(screen.wrapper, '提交')!.trigger('click')
    // The time used is taken from the limit and not from the moment of opening: with 19:50 left,
    // 30 - 19 - 1 = 10 minutes and 60 - 50 = 10 seconds.
    expect(service.paramsOf('testPaper/submitAnswer')[0]!.times).toBe('10分10秒')
  })

  it('keeps the clock running after a refused submission, and still submits when the time is up', async () => {
    // The minute is spent as 10 seconds before the refused submission, 5 after it and then the
    // last 45, which brings the clock exactly to zero.
    const screen = await open(1)
    service.on('testPaper/submitAnswer', { refuse: '网络异常' })
    await vi.advanceTimersByTimeAsync(10_000)
    await button(screen.wrapper, '提交')!.trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(screen.wrapper.get('.clock').text()).toBe('00:00:45')
    await vi.advanceTimersByTimeAsync(45_000)
    expect(toasted()).toContain('时间到系统自动提交')
    // One by hand and one at the end of the time: a refusal must release the guard against double
    // submission, or the automatic one would be lost.
    expect(service.paramsOf('testPaper/submitAnswer')).toHaveLength(2)
  })

  it('runs no clock and submits nothing without the paper', async () => {
    // The clock is faked by hand here because open() would script a paper that loads.
    vi.useFakeTimers({ now: 0, toFake: ['setInterval', 'clearInterval', 'Date'] })
    service.on('testPaper/findById', { refuse: '试卷不存在' })
    const screen = await mountScreen(Answer, { path: 'pages/index/answer/answer', query: { id: '8' } })
    // Two minutes pass so that a countdown started without a limit would have had time to run out
    // and submit.
    await vi.advanceTimersByTimeAsync(120_000)
    await button(screen.wrapper, '提交')!.trigger('click')
    expect(service.paths()).toEqual(['testPaper/findById'])
    expect(screen.wrapper.get('.clock').text()).toBe('')
  })
})

describe('result', () => {
  it('shows the attempt with its squares, the paper and the first nine places', async () => {
    // Wrong answers come as 0 and as '0'. The text '0' is truthy in JavaScript, so a plain truth
    // test would paint the third square as correct.
    service.on(
      'testPaper/getByMyId',
      ok({
        customerName: '张伟',
        times: 290,
        myRanking: 2,
        totalScore: 80,
        content: [{ isCorrect: 1 }, { isCorrect: 0 }, { isCorrect: '0' }, { isCorrect: 1 }],
        trovMemberIntegralActivity: { startTime: '2026-03-01 08:00:00', endTime: '2026-03-31 18:00:00', totalScore: 100, timeLimit: 30 },
        ranking: Array.from({ length: 12 }, (_, i) => ({ customerName: `人${i}`, score: 90 - i, timeUse: 100 })),
      }),
    )
    const { wrapper } = await mountScreen(Result, { path: 'pages/index/answer/result', query: { myId: '41', id: '8' } })
    // The paper's id is in the page's query but not in the request; the attempt's own id is
    // enough.
    expect(service.paramsOf('testPaper/getByMyId')).toEqual([{ myId: '41' }])
    const text = wrapper.text()
    for (const t of [
      '姓名：张伟',
      '作答时长：290秒',
      '排名：第2名',
      '答题结果：80分',
      '绿色显示：正确',
      '【满分】100分',
      '【题量】共4题',
      '【限时】30分钟',
      '【总排名】',
    ]) {
      expect(text).toContain(t)
    }
    // The dates are cut to the bare day, with only the non-breaking spaces between them, whereas
    // the paper overview keeps an ordinary space after the first date.
    expect(text).toContain('活动时间：2026-03-01\u00a0至\u00a02026-03-31')
    expect(wrapper.findAll('.square').map((s) => s.classes('wrong'))).toEqual([false, true, true, false])
    // Twelve places are delivered and the table stops at nine.
    expect(wrapper.findAll('tbody tr')).toHaveLength(9)
  })
})

describe('exam records', () => {
  it('lists the attempts and asks for the next page at every bottom', async () => {
    service.on('testPaper/myList', ({ current }) =>
      ok({
        total: 7,
        records:
          current === 1 ? Array.from({ length: 7 }, (_, i) => ({ id: i + 1, activityName: `试卷${i}`, createTime: '2026-03-02 09:00:00', score: 80 })) : [],
      }),
    )
    const screen = await mountScreen(Records, { path: 'pages/mine/answerjl/index' })
    await screen.reachBottom()
    // All 7 of 7 attempts arrived with page 1, yet page 2 is requested: unlike the paper list,
    // this one does not stop at the total. Its page size is also sent as pageSize, not size.
    expect(service.paramsOf('testPaper/myList')).toEqual([
      { current: 1, pageSize: 10 },
      { current: 2, pageSize: 10 },
    ])
    const cards = screen.wrapper.findAll('.attempt')
    expect(cards).toHaveLength(7)
    expect(cards[0]!.text()).toBe('试卷02026-03-02 09:00:00得分：80')
    await cards[2]!.trigger('click')
    expect(screen.nav.calls).toEqual(['open /pages/mine/answerjl/detail?id=3'])
  })

  it('shows every graded question with its kind, its own options and both answers', async () => {
    // The type codes differ from those of the answering screen: here 3 is judgement and 0 has no
    // kind, so that question gets no badge. Numbers and texts are mixed again.
    service.on(
      'testPaper/findByIdQuestion',
      ok({
        jsonObjects: [
          {
            subjectType: 3,
            question: '判断题',
            content: [
              { index: 'A', value: '正确' },
              { index: 'B', value: '错误' },
            ],
            myAnswer: '错误',
            answer: '正确',
          },
          { subjectType: 0, question: '无类型', content: [], myAnswer: '', answer: '' },
          { subjectType: '2', question: '多选题', content: [{ index: 'A', value: '甲' }], myAnswer: 'A', answer: 'A' },
        ],
      }),
    )
    const { wrapper } = await mountScreen(Graded, { path: 'pages/mine/answerjl/detail', query: { id: '5' } })
    expect(service.paramsOf('testPaper/findByIdQuestion')).toEqual([{ id: '5' }])
    const blocks = wrapper.findAll('.question')
    expect(blocks.map((b) => (b.find('.badge').exists() ? b.get('.badge').text() : null))).toEqual(['判断', null, '多选'])
    expect(blocks.map((b) => b.findAll('.option').map((o) => o.text()))).toEqual([['A：正确', 'B：错误'], [], ['A：甲']])
    expect(blocks[0]!.findAll('.answer').map((a) => a.text())).toEqual(['我的答案：错误', '正确答案：正确'])
  })

  it('says when the correct answers will be shown while they are held back', async () => {
    const note = '考试结束（2026-03-31 18:00）或答题次数用完后显示'
    // An empty answer together with answerNote stands for a key that is held back, and the note
    // then takes the answer's place on the line.
    service.on(
      'testPaper/findByIdQuestion',
      ok({ jsonObjects: [{ subjectType: 1, question: '单选题', content: [], myAnswer: 'B', answer: '' }], answerNote: note }),
    )
    const { wrapper } = await mountScreen(Graded, { path: 'pages/mine/answerjl/detail', query: { id: '5' } })
    expect(wrapper.get('.answer.key').text()).toBe(`正确答案：${note}`)
  })
})
