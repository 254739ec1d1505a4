/*
 * Drives the exam calls against one seeded site: listing papers, opening them, submitting sheets,
 * grading, timing, ranking and the limit on attempts. Most sheets go through `submit`, which opens
 * the paper and then posts the answers; the returned `myId` is used to read the stored result
 * back. All tests share one database, so later ones meet the papers and attempts left by earlier
 * ones. The list tests count on exactly one fixture paper and so have to run before the tests that
 * insert more. Submissions are spread over several personnel numbers because attempts are limited
 * per paper and member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertPaper, type NewPaper } from '../src/db/exams.js'
import type { KeyedQuestion } from '../src/domain/grading.js'
import { startSite, type TestSite } from './helpers.js'

/**
 * Assigned in `beforeAll`, so it can be read only once the hooks have run; the `it.each` tables
 * are built earlier, while it is still undefined.
 */
let site: TestSite
const DAY = 86_400_000

/**
 * Throws when no paper has the title. Fixture papers share the title 测验 by default, so this suits
 * the seeded titles, which the tests treat as unique.
 */
const paperNamed = async (title: string) => (await site.db.selectFrom('papers').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id

/** Three questions, one of each kind, with their key. */
const QUESTIONS: KeyedQuestion[] = [
  {
    id: 11,
    title: '单选',
    subjectType: '1',
    questions: [
      { index: 'A', value: '甲' },
      { index: 'B', value: '乙' },
    ],
    answer: 'B',
  },
  {
    id: 12,
    title: '多选',
    subjectType: '2',
    questions: [
      { index: 'A', value: '甲' },
      { index: 'B', value: '乙' },
      { index: 'C', value: '丙' },
    ],
    answer: 'A,C',
  },
  {
    id: 13,
    title: '判断',
    subjectType: '0',
    questions: [
      { index: 'A', value: '正确' },
      { index: 'B', value: '错误' },
    ],
    answer: '正确',
  },
]

/**
 * Inserts a paper directly into the database that began a day ago and ends in a day, so it is in
 * progress. `over` is spread last and replaces any default. Three questions at 10 points make 30
 * in full, and a limit of 30 minutes makes 1800 seconds. The limit of 100 attempts lets one member
 * submit a whole table of sheets.
 */
const fixture = (over: Partial<NewPaper> = {}) =>
  insertPaper(site.db, {
    title: '测验',
    cover: '/fs/none.jpg',
    startTime: Date.now() - DAY,
    endTime: Date.now() + DAY,
    everyQuestion: 10,
    timeLimit: 30,
    attemptLimit: 100,
    questions: JSON.stringify(QUESTIONS),
    createTime: Date.now(),
    ...over,
  })

/**
 * One paper shared by the grading and refusal tables; tests that need an untouched opening insert
 * their own.
 */
let quiz: number
beforeAll(async () => {
  site = await startSite()
  quiz = await fixture()
})
// Closing also throws when a watched reply departed from the API document, so the file can fail
// here although each test passed.
afterAll(() => site.close())

/**
 * The three lists travel as JSON text inside the body, which is why a case can replace one with
 * malformed text. The arguments run single choice, multiple choice, judgement, and `ltrId` is the
 * paper's id.
 */
const sheet = (ltrId: number, radio: unknown[], checkbox: unknown[], judgment: unknown[], times = '4分50秒') => ({
  judgmentPaperList: JSON.stringify(judgment),
  checkboxPaperList: JSON.stringify(checkbox),
  radioPaperLists: JSON.stringify(radio),
  ltrId,
  times,
})
/** Opens the paper for answering, as the answering screen does. */
const openToAnswer = (as: string, id: number | string) => site.call(as, 'testPaper/findById', { id, answering: 1 })
/** Opens the paper and submits the sheet (a refused opening leaves the submission to be refused). */
const submit = async (as: string, body: ReturnType<typeof sheet>) => {
  // Has to finish before the submission, which is refused with 409 for an attempt that was never
  // opened.
  await openToAnswer(as, body.ltrId)
  return site.call(as, 'testPaper/submitAnswer', body)
}
/**
 * Moves a recorded opening to `at`, in milliseconds, so that minutes can pass without waiting. It
 * only updates: the member must have opened the paper first, or no row matches and nothing
 * changes.
 */
const openedAt = (as: string, paperId: number, at: number) =>
  site.db
    .updateTable('paperOpenings')
    .set({ openedAt: at })
    .where('paperId', '=', paperId)
    .where('memberId', '=', site.db.selectFrom('members').select('id').where('number', '=', as))
    .execute()
/**
 * Counts the attempts of all papers and members, so a row stored under the wrong one would show as
 * well. `Number` is needed because the PostgreSQL driver returns a count as text.
 */
const attempts = async () =>
  Number(
    (
      await site.db
        .selectFrom('paperAttempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('papers', () => {
  it('lists the papers with their state by the clock, a page at a time', async () => {
    // The total covers all matches, not just the page: four seeded papers and the fixture make 5,
    // of which a page of 3 is returned.
    const page = (await site.call('10001', 'testPaper/findAlll', { current: 1, size: 3, title: '' })).body.data!
    expect(page.total).toBe(5)
    expect(page.records).toHaveLength(3)
    const all = (await site.call('10001', 'testPaper/findAlll', { current: 1, size: 10, title: '' })).body.data!.records
    const state = Object.fromEntries(all.map((p) => [p.title, [p.status, p.isTermination, p.type]]))
    expect(state).toMatchObject({
      安全生产知识考试: ['2', 0, 1],
      消防安全常识测验: ['2', 0, 1],
      新员工入厂安全教育考核: ['3', 0, 1],
      职业健康知识竞赛: ['1', 0, 1],
    })
    expect(all.find((p) => p.title === '安全生产知识考试')).toMatchObject({ totalScore: 100, everyQuestion: 10, timeLimit: 30, frequency: 4 })
  })

  // The title is matched as a literal part of the name. If `%` or `_` reached the database as a
  // wildcard, each would match all five papers instead of none, and 安全% would find the same three
  // as 安全.
  it.each([
    ['安全', ['安全生产知识考试', '消防安全常识测验', '新员工入厂安全教育考核']],
    ['%', []],
    ['_', []],
    ['安全%', []],
    ['测验', ['消防安全常识测验', '测验']],
  ])('matches the title %j as it stands', async (title, titles) => {
    const records = (await site.call('10001', 'testPaper/findAlll', { current: 1, size: 10, title })).body.data!.records
    expect(records.map((p) => p.title).sort()).toEqual([...titles].sort())
  })

  it('serves the questions, opened for answering, without anything that tells the correct option', async () => {
    const detail = (await openToAnswer('10001', await paperNamed('安全生产知识考试'))).body.data!
    expect(detail.answerContent).toMatchObject({ totalScore: 100, timeLimit: 30, secondsLeft: 1800 })
    expect(detail.attemptsLeft).toBe(3)
    const questions = JSON.parse(detail.answerContent.content) as Record<string, unknown>[]
    expect(questions).toHaveLength(10)
    for (const q of questions) {
      // Comparing the complete key lists, rather than looking for `answer` alone, makes any added
      // field fail here, whatever its name.
      expect(Object.keys(q).sort()).toEqual(['id', 'questions', 'subjectType', 'title'])
      for (const o of q.questions as Record<string, unknown>[]) expect(Object.keys(o).sort()).toEqual(['index', 'value'])
    }
    // All three kinds have to be present, otherwise the key check above would leave one of them
    // untested.
    expect(new Set(questions.map((q) => q.subjectType))).toEqual(new Set(['0', '1', '2']))
    // the best score first, ties by the shorter time
    expect(detail.rankingList).toEqual([
      { customerName: '李娜', score: 90, timeUse: 612 },
      { customerName: '刘洋', score: 90, timeUse: 700 },
      { customerName: '王强', score: 70, timeUse: 480 },
      { customerName: '陈静', score: 60, timeUse: 900 },
    ])
  })
})

describe('questions', () => {
  it('go out only to a member opening a paper in progress for an attempt he has left', async () => {
    // Without `answering` the paper comes with an empty question list. 10001 opened this paper in
    // an earlier test and still has 3 attempts left, since an opening alone uses none up.
    const overview = (await site.call('10001', 'testPaper/findById', { id: await paperNamed('安全生产知识考试') })).body.data!
    expect([overview.answerContent.content, overview.attemptsLeft]).toEqual(['[]', 3])
    for (const [title, status, msg] of [
      ['职业健康知识竞赛', 400, '考试尚未开始'],
      ['新员工入厂安全教育考核', 400, '考试已结束'],
    ] as const) {
      const res = await openToAnswer('10001', await paperNamed(title))
      expect([res.status, res.body]).toEqual([status, { code: status, msg }])
      // The plain view still works for a paper that cannot be opened, but it must hold back the
      // questions too.
      expect((await site.call('10001', 'testPaper/findById', { id: await paperNamed(title) })).body.data!.answerContent.content).toBe('[]')
    }
  })

  it('refuses a submission of an attempt that was never opened', async () => {
    const before = await attempts()
    // A newly inserted paper guarantees that 10001 has no opening on it, and `submitAnswer` is
    // called directly because `submit` would create one.
    const res = await site.call('10001', 'testPaper/submitAnswer', sheet(await fixture(), [], [], []))
    expect([res.status, res.body.msg]).toEqual([409, '请先开始答题'])
    expect(await attempts()).toBe(before)
  })
})

describe('the time of an attempt', () => {
  it('runs from the opening on: a reload resumes the countdown, a shorter time sent counts as the time taken', async () => {
    const paper = await fixture()
    await openToAnswer('10002', paper)
    await openedAt('10002', paper, Date.now() - 600_000)
    // The opening was moved back 600 seconds, so 1800 - 600 = 1200 are left; the lower bound
    // allows two seconds for the test itself. A second opening that restarted the clock would give
    // 1800.
    const left = (await openToAnswer('10002', paper)).body.data!.answerContent.secondsLeft
    expect(left).toBeGreaterThanOrEqual(1198)
    expect(left).toBeLessThanOrEqual(1200)

    await openedAt('10002', paper, Date.now() - 300_000)
    // The sheet claims 1 second while the opening lies 300 seconds back. The longer of the two is
    // stored, so a client cannot better its place in the ranking by sending a short time.
    const { myId } = (await site.call('10002', 'testPaper/submitAnswer', sheet(paper, [], [], [], '0分1秒'))).body.data!
    const times = (await site.call('10002', 'testPaper/getByMyId', { myId })).body.data!.times
    expect(times).toBeGreaterThanOrEqual(300)
    expect(times).toBeLessThan(303)
    // the next attempt starts afresh
    expect((await openToAnswer('10002', paper)).body.data!.answerContent.secondsLeft).toBe(1800)
  })

  it('never counts more than the limit for a late submission', async () => {
    const paper = await fixture()
    await openToAnswer('10003', paper)
    // An hour back is 3600 seconds, twice the limit. The sheet is still accepted, with its time
    // cut to 1800.
    await openedAt('10003', paper, Date.now() - 3_600_000)
    const { myId } = (await site.call('10003', 'testPaper/submitAnswer', sheet(paper, [], [], [], '29分60秒'))).body.data!
    expect((await site.call('10003', 'testPaper/getByMyId', { myId })).body.data!.times).toBe(1800)
  })
})

// A question scores all of its points or none, by comparing the answer text with the key exactly:
// A,C earns 10, while C,A, A and A,B,C earn 0. A judgement is keyed by its option's value, not its
// letter. Scores and correctness sent by the client have no effect.
describe('grading', () => {
  // sheets of the fixture paper (single B, multiple A,C, judgement 正确; 10 points each) and their scores
  it.each<[string, unknown[], unknown[], unknown[], number]>([
    ['all right', [{ id: 11, resource: 'B' }], [{ id: 12, resource: 'A,C' }], [{ id: 13, resource: '正确' }], 30],
    ['nothing answered', [{ id: 11, resource: '' }], [{ id: 12, resource: '' }], [{ id: 13, resource: '' }], 0],
    ['questions left out', [], [], [], 0],
    ['ids as text', [{ id: '11', resource: 'B' }], [], [], 10],
    ['options out of option order', [], [{ id: 12, resource: 'C,A' }], [], 0],
    ['one option missing', [], [{ id: 12, resource: 'A' }], [], 0],
    ['one option too many', [], [{ id: 12, resource: 'A,B,C' }], [], 0],
    ['judgement by its label', [], [], [{ id: 13, resource: 'A' }], 0],
    ['scores and correctness in the sheet', [{ id: 11, resource: 'A', score: 10, isCorrect: 1 }], [], [{ id: 13, resource: '错误', isCorrect: 1 }], 0],
  ])('%s', async (_case, radio, checkbox, judgment, score) => {
    const res = await submit('10001', sheet(quiz, radio, checkbox, judgment))
    expect(res.body).toMatchObject({ code: 200 })
    const result = (await site.call('10001', 'testPaper/getByMyId', { myId: res.body.data!.myId })).body.data!
    expect(result.totalScore).toBe(score)
    // Each question of the paper has an entry in the result, even when the sheet left it out.
    expect(result.content.map((c) => c.isCorrect)).toHaveLength(3)
  })

  // Minutes and seconds are added up: 4 × 60 + 50 = 290. A seconds part of 60 is valid, so 29分60秒
  // is exactly the limit of 1800, while 99分0秒 would be 5940 and is cut to it. The paper is opened
  // just before, so the time sent is the longer one and is what gets stored.
  it.each([
    ['4分50秒', 290],
    ['0分60秒', 60],
    ['29分60秒', 1800],
    ['99分0秒', 1800], // never beyond the limit
  ])('stores %s as %i seconds', async (times, seconds) => {
    const res = await submit('10006', sheet(quiz, [], [], [], times))
    expect((await site.call('10006', 'testPaper/getByMyId', { myId: res.body.data!.myId })).body.data!.times).toBe(seconds)
  })

  // Each body is a function because the paper ids exist only after `beforeAll`, whereas this table
  // is built before it. A paper not started or already ended cannot be opened, yet its submission
  // is refused for the paper's state and not for the absent opening, so the state has to be
  // checked first.
  it.each<[string, () => Promise<ReturnType<typeof sheet>>, number, string]>([
    ['an unknown paper', async () => sheet(987654, [], [], []), 404, '试卷不存在'],
    ['an id beyond the key range', async () => sheet(0, [], [], []), 404, '试卷不存在'],
    ['a paper not started', async () => sheet(await paperNamed('职业健康知识竞赛'), [], [], []), 400, '考试尚未开始'],
    ['an ended paper', async () => sheet(await paperNamed('新员工入厂安全教育考核'), [], [], []), 400, '考试已结束'],
    ['a paused paper', async () => sheet(await fixture({ isTermination: 1 }), [], [], []), 400, '考试已暂停'],
    ['a paper not answered in the app', async () => sheet(await fixture({ type: 2 }), [], [], []), 400, '该试卷不能在线作答'],
    ['a list that is no JSON', async () => ({ ...sheet(quiz, [], [], []), radioPaperLists: 'B' }), 400, '答案格式不正确'],
    ['a list that is an object', async () => ({ ...sheet(quiz, [], [], []), checkboxPaperList: '{"id":12}' }), 400, '答案格式不正确'],
    ['an answer without its text', async () => sheet(quiz, [{ id: 11 }], [], []), 400, '答案格式不正确'],
    ['a foreign question', async () => sheet(quiz, [{ id: 99, resource: 'A' }], [], []), 400, '答案与试卷的题目不符'],
    ['a question in another kind’s list', async () => sheet(quiz, [], [], [{ id: 11, resource: 'B' }]), 400, '答案与试卷的题目不符'],
    [
      'one question twice',
      async () =>
        sheet(
          quiz,
          [
            { id: 11, resource: 'A' },
            { id: '11', resource: 'B' },
          ],
          [],
          [],
        ),
      400,
      '同一题目不能重复作答',
    ],
    ['a time without seconds', async () => sheet(quiz, [], [], [], '4分'), 400, '答题时长格式不正确'],
    ['a time of 61 seconds', async () => sheet(quiz, [], [], [], '4分61秒'), 400, '答题时长格式不正确'],
    ['a negative time', async () => sheet(quiz, [], [], [], '-1分60秒'), 400, '答题时长格式不正确'],
  ])('refuses %s, storing nothing', async (_case, body, status, msg) => {
    const sent = await body()
    // Counted after the body is built and right before sending, so the comparison below covers
    // just this submission.
    const before = await attempts()
    const res = await submit('10007', sent)
    expect([res.status, res.body.msg]).toEqual([status, msg])
    expect(await attempts()).toBe(before)
  })
})

describe('attempts', () => {
  // Returns the whole reply, including the `answerNote` that explains answers held back; `graded`
  // keeps only the questions.
  const gradedAttempt = async (as: string, myId: number) => (await site.call(as, 'testPaper/findByIdQuestion', { id: myId })).body.data!
  const graded = async (as: string, myId: number) => (await gradedAttempt(as, myId)).jsonObjects

  it('keeps the limit per paper and member, also for submissions sent at once', async () => {
    const fire = await paperNamed('消防安全常识测验')
    // Five submissions compete for the one attempt 10008 has left. Which of them wins is not
    // fixed, so the statuses are sorted before comparing: one 200 and four 409. A check of the
    // limit that is not atomic with the insert would let several through.
    const replies = await Promise.all(Array.from({ length: 5 }, () => submit('10008', sheet(fire, [], [], []))))
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409])
    // Sent alone, once the race is over, so the reason for the refusal is certain and its message
    // can be compared.
    const again = await submit('10008', sheet(fire, [], [], []))
    expect(again.body).toEqual({ code: 409, msg: '您的答题次数已用完' })
    const overview = (await site.call('10008', 'testPaper/findById', { id: fire })).body.data!
    expect(overview.trovIntegralActivity.frequency).toBe(3) // two demo attempts and this one
    expect(overview.attemptsLeft).toBe(0)
    // The limit applies to the opening as well, so a member without attempts cannot fetch the
    // questions again.
    expect((await openToAnswer('10008', fire)).body).toEqual({ code: 409, msg: '您的答题次数已用完' })
  })

  it('shows the correct answers only once the member has no attempts left or the paper has ended', async () => {
    const safety = await paperNamed('安全生产知识考试')
    const ids: number[] = []
    for (let i = 0; i < 3; i++) {
      ids.push((await submit('10006', sheet(safety, [], [], []))).body.data!.myId)
      // It is the first attempt that is read in each round. Its answers stay blank after the first
      // and second submission and appear once the third has used up the limit, although the paper
      // is still in progress.
      const attempt = await gradedAttempt('10006', ids[0]!)
      expect(attempt.jsonObjects.every((q) => q.answer !== '')).toBe(i === 2)
      // while held back, the note says when the answers will be shown
      expect(attempt.answerNote).toMatch(i === 2 ? /^$/ : /^考试结束（\d{4}-\d\d-\d\d \d\d:\d\d）或答题次数用完后显示$/)
    }
    const questions = await graded('10006', ids[0]!)
    // Questions come grouped as single choice, multiple choice, judgement. Judgement is numbered 3
    // here, while the stored questions use '0' for it.
    expect(questions.map((q) => q.subjectType)).toEqual([1, 1, 1, 1, 2, 2, 2, 3, 3, 3])
    expect(questions[0]).toEqual({
      subjectType: 1,
      question: '进入生产区域必须佩戴的防护用品是？',
      content: [
        { index: 'A', value: '安全帽' },
        { index: 'B', value: '太阳帽' },
        { index: 'C', value: '运动帽' },
        { index: 'D', value: '不用佩戴' },
      ],
      myAnswer: '',
      answer: 'A',
    })

    // The list puts this attempt after the nine sheets 10001 submitted in the grading table, so it
    // is the tenth record and just fits the page. Another accepted submission by 10001 further up
    // would push it off and leave `ended` undefined.
    const [ended] = (await site.call('10001', 'testPaper/myList', { current: 1, pageSize: 10 })).body.data!.records.filter(
      (r) => r.activityName === '新员工入厂安全教育考核',
    )
    // This attempt scored 100, so each answer given must equal the key, and the key is shown
    // because the paper has ended.
    const endedQuestions = await graded('10001', ended!.id)
    expect(endedQuestions.map((q) => [q.myAnswer === q.answer, q.answer !== ''])).toEqual([
      [true, true],
      [true, true],
      [true, true],
      [true, true],
    ])
  })

  it('serves a member his own attempts only', async () => {
    const own = (await site.call('10001', 'testPaper/myList', { current: 1, pageSize: 100 })).body.data!
    // Read from the database, since the calls give a member no way to learn the ids of another's
    // attempts. 10002 has at least the attempt submitted in the timing test.
    const others = await site.db
      .selectFrom('paperAttempts as t')
      .innerJoin('members as m', 'm.id', 't.memberId')
      .select('t.id')
      .where('m.number', '=', '10002')
      .execute()
    expect(own.records.map((r) => r.id)).not.toContain(others[0]!.id)
    expect(own.records.slice(-2).map((r) => [r.activityName, r.score])).toEqual([
      ['新员工入厂安全教育考核', 100],
      ['新员工入厂安全教育考核', 75],
    ])
    for (const call of [
      site.call('10001', 'testPaper/getByMyId', { myId: others[0]!.id }),
      site.call('10001', 'testPaper/findByIdQuestion', { id: others[0]!.id }),
    ]) {
      // Another member's attempt is answered like one that does not exist, so the reply does not
      // reveal that the id is in use.
      expect((await call).body).toEqual({ code: 404, msg: '答题记录不存在' })
    }
    expect((await site.call(null, 'testPaper/myList', { current: 1, pageSize: 10 })).status).toBe(401)
  })

  it('gives the result with the member’s place and the paper as answered', async () => {
    const safety = await paperNamed('安全生产知识考试')
    // 10007 ties 李娜's 90 points but takes longer: third place
    const sent = await paperSheetOf(safety, 9)
    // Nine right answers at 10 points give 90, and 12分0秒 gives 720 seconds. Among those with 90
    // points that comes after 612 and 700, hence third place.
    const { myId } = (await submit('10007', { ...sent, times: '12分0秒' })).body.data!
    const result = (await site.call('10007', 'testPaper/getByMyId', { myId })).body.data!
    expect(result).toMatchObject({
      customerName: '孙丽',
      times: 720,
      myRanking: 3,
      totalScore: 90,
      score: 90,
      activityName: '安全生产知识考试',
      trovMemberIntegralActivity: { totalScore: 100, timeLimit: 30 },
    })
    // The single 0 is last because the sheet leaves the tenth question in the shown order blank.
    expect(result.content.map((c) => c.isCorrect)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 0])
    expect(result.ranking.map((r) => r.customerName).slice(0, 3)).toEqual(['李娜', '刘洋', '孙丽'])
  })
})

/** A sheet of the seeded paper with its first `right` questions (in the shown order) right and the rest left blank. */
async function paperSheetOf(paperId: number, right: number) {
  // The key is read from the database because the calls leave it out of the questions they serve.
  const row = await site.db.selectFrom('papers').select('questions').where('id', '=', paperId).executeTakeFirstOrThrow()
  const questions = JSON.parse(row.questions) as KeyedQuestion[]
  // Rebuilds the order in which results list the questions: single choice, multiple choice, then
  // judgement, keeping the stored order within each kind.
  const shown = (['1', '2', '0'] as const).flatMap((k) => questions.filter((q) => q.subjectType === k))
  // `indexOf` compares by identity, which works because `shown` holds the same objects as
  // `questions`. With `right` at 9, positions 0 to 8 get the key and position 9 gets an empty
  // answer.
  const answer = (q: KeyedQuestion) => ({ id: q.id, resource: shown.indexOf(q) < right ? q.answer : '' })
  const of = (k: string) => questions.filter((q) => q.subjectType === k).map(answer)
  return sheet(paperId, of('1'), of('2'), of('0'))
}
