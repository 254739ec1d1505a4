/*
 * Exercises the console's exam features against one started site: the rules for a single question,
 * then storing, finding and importing questions, then papers put together from stored questions
 * and answered through the app. One editor session, signed in before the tests, makes nearly the
 * whole run of console calls. Stored questions outlive the test that made them, so tests use
 * different tags to find their own. Audit checks read the last entry, so they have to come right
 * after the change they describe.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { questionErrors } from '../src/domain/console/questionBank.js'
import { auditCount, consoleCall, lastAudit, signInOperator, type ConsoleSession } from './consoleSite.js'
import { startSite, uploaded, type TestSite } from './helpers.js'

/**
 * The column order the import expects. The rows below follow it cell by cell, so a question with
 * fewer than six options pads with empty strings to keep its answer in the ninth column and its
 * tags in the tenth.
 */
const HEADER = ['题型', '题目', '选项A', '选项B', '选项C', '选项D', '选项E', '选项F', '答案', '标签']

/**
 * Builds the workbook in memory and returns it as base64 text, the form in which the import calls
 * take a file. HEADER becomes sheet row 1, so the first entry of `rows` is row 2, and the import
 * test counts its lines from there.
 */
async function sheet(rows: string[][]): Promise<string> {
  const wb = new ExcelJS.Workbook()
  const ws = wb.addWorksheet('题库')
  for (const r of [HEADER, ...rows]) ws.addRow(r)
  return Buffer.from(await wb.xlsx.writeBuffer()).toString('base64')
}

let site: TestSite
let editor: ConsoleSession
beforeAll(async () => {
  site = await startSite()
  editor = await signInOperator(site, 'editor')
})
afterAll(() => site.close())

describe('the question bank', () => {
  it.each([
    ['a single choice', { kind: '1', options: ['甲', '乙', '丙'], answer: 'b' }, { answer: 'B', options: ['甲', '乙', '丙'] }],
    [
      'a multiple choice, labels in option order',
      { kind: '2', options: ['甲', '乙', '丙', ''], answer: 'C，A' },
      { answer: 'A,C', options: ['甲', '乙', '丙'] },
    ],
    ['a judgement', { kind: '0', options: [], answer: '对' }, { answer: '正确', options: ['正确', '错误'] }],
  ] as const)('keeps %s as the answering screen grades it', (_what, form, expected) => {
    // The check is called directly, without going through the site. The case table is declared `as
    // const`, which makes its option lists readonly, so they are spread into a new mutable array.
    const { question, errors } = questionErrors({ title: '题目', tags: [], ...form, options: [...form.options] })
    expect(errors).toEqual([])
    // The answer comes back normalised. 'b' becomes 'B'; 'C，A', written with a full-width comma,
    // becomes 'A,C'; the blank fourth option at the end is dropped. A judgement sent without
    // options receives the two fixed ones, and its '对' becomes '正确'.
    expect(question).toMatchObject(expected)
  })

  it.each([
    [{ kind: '1', options: ['甲', '乙'], answer: 'A,B' }, '单选题只能有一个答案'],
    [{ kind: '2', options: ['甲', '乙'], answer: 'A' }, '多选题至少有两个答案'],
    [{ kind: '1', options: ['甲', '乙'], answer: 'C' }, '答案应为选项的字母，如 A 或 A,C'],
    [{ kind: '1', options: ['甲'], answer: 'A' }, '选项应为2到8个'],
    [{ kind: '1', options: ['甲', '', '丙'], answer: 'A' }, '选项不能为空'],
    [{ kind: '1', options: ['甲', '甲'], answer: 'A' }, '选项不能重复'],
    [{ kind: '0', options: [], answer: 'A' }, '判断题的答案应为“正确”或“错误”'],
  ] as const)('refuses %j: %s', (form, msg) => {
    // The message has to be among the errors, not the sole one. A blank between two options is
    // refused here, whereas the blank after the last option in the table above is dropped.
    expect(questionErrors({ title: '题目', tags: [], ...form, options: [...form.options] }).errors).toContain(msg)
  })

  it('adds, edits, finds by tag and removes, audited; other offices are refused', async () => {
    const created = await consoleCall(site, editor, 'console/exams/questions/create', {
      kind: '2',
      title: '下列哪些属于个人防护用品？',
      options: ['安全帽', '防护手套', '手机'],
      answer: 'AB',
      tags: ['安全', '防护'],
    })
    // The answer was sent as 'AB' with no separator and is stored as 'A,B'.
    expect([created.status, created.body.data.answer, created.body.data.tags]).toEqual([200, 'A,B', ['安全', '防护']])
    const id = created.body.data.id
    expect(await lastAudit(site)).toMatchObject({ action: '新增题目', operatorName: 'editor', role: '内容编辑' })
    const found = await consoleCall(site, editor, 'console/exams/questions/list', { pageNum: 1, pageSize: 10, tag: '防护' })
    expect(found.body.data.records.map((q) => q.id)).toEqual([id])
    // The tag filter compares whole tags: '防' is the beginning of '防护', yet it finds nothing.
    expect((await consoleCall(site, editor, 'console/exams/questions/list', { pageNum: 1, pageSize: 10, tag: '防' })).body.data.total).toBe(0)

    // The kind changes to single choice while the answer still names two letters, so the same rule
    // as in the direct checks refuses the update.
    const refused = await consoleCall(site, editor, 'console/exams/questions/update', {
      id,
      kind: '1',
      title: '改',
      options: ['a', 'b'],
      answer: 'AB',
      tags: [],
    })
    expect([refused.status, refused.body.msg]).toEqual([400, '单选题只能有一个答案'])
    // A question may change its kind from multiple to single choice once the answer fits the new
    // kind.
    await consoleCall(site, editor, 'console/exams/questions/update', { id, kind: '1', title: '改为单选', options: ['a', 'b'], answer: 'B', tags: [] })
    expect(await lastAudit(site)).toMatchObject({ action: '修改题目' })
    expect((await consoleCall(site, editor, 'console/exams/questions/remove', { id })).status).toBe(200)
    // Removing the same id again gives 404, which shows that the first removal took effect.
    expect((await consoleCall(site, editor, 'console/exams/questions/remove', { id })).status).toBe(404)

    // This operator is signed in, so the 403 comes from the office's rights and not from a lacking
    // session.
    const lodging = await signInOperator(site, 'lodging')
    expect((await consoleCall(site, lodging, 'console/exams/questions/list', { pageNum: 1, pageSize: 10 })).status).toBe(403)
  })

  it('imports a sheet whole or not at all, naming each bad row', async () => {
    // One valid row for each kind. The tags cell holds several tags split by a comma, and the
    // three rows share '消防', so a single tag search finds the whole import.
    const good = [
      ['单选', '灭火器的压力表指针在哪个区域表示正常？', '红色', '绿色', '黄色', '', '', '', 'B', '消防'],
      ['多选', '动火作业前应做哪些准备？', '办理动火证', '清理可燃物', '配备灭火器', '无需准备', '', '', 'A,B,C', '消防,作业'],
      ['判断', '发现火情应立即报警。', '', '', '', '', '', '', '正确', '消防'],
    ]
    // The bad row comes after the good ones, so an import that stored rows while reading them
    // would leave three questions behind, and the count under '消防' further down would show it.
    const bad = [...good, ['问答', '这是什么？', '', '', '', '', '', '', '', '']]
    const before = await auditCount(site)
    const preview = await consoleCall(site, editor, 'console/exams/questions/previewImport', { fileName: 'bank.xlsx', content: await sheet(bad) })
    expect(preview.body.data.valid).toBe(false)
    // Lines are sheet rows, with the header as 1. The last row has an unknown kind, no answer and
    // no options, and must report the three matching messages in whatever order.
    expect(preview.body.data.rows.map((r) => [r.line, r.errors])).toEqual(
      [
        [2, []],
        [3, []],
        [4, []],
        [5, ['题型应为单选、多选或判断', '答案应为选项的字母，如 A 或 A,C', '选项应为2到8个']],
      ].map(([line, errors]) => [line, expect.arrayContaining(errors as string[])]),
    )
    // The import refuses the same sheet that the preview described, quoting the line number and
    // the message about the kind.
    const refused = await consoleCall(site, editor, 'console/exams/questions/import', { fileName: 'bank.xlsx', content: await sheet(bad) })
    expect([refused.status, refused.body.msg]).toEqual([400, '第 5 行：题型应为单选、多选或判断；请修正后重新导入'])
    expect(await auditCount(site)).toBe(before)
    expect((await consoleCall(site, editor, 'console/exams/questions/list', { pageNum: 1, pageSize: 10, tag: '消防' })).body.data.total).toBe(0)

    const done = await consoleCall(site, editor, 'console/exams/questions/import', { fileName: 'bank.xlsx', content: await sheet(good) })
    expect([done.status, done.body.msg]).toEqual([200, '已导入 3 道题'])
    const imported = (await consoleCall(site, editor, 'console/exams/questions/list', { pageNum: 1, pageSize: 10, tag: '消防' })).body.data
    // Sorting puts the pairs in order of kind, so the check does not depend on the order in which
    // the list returns them.
    expect(imported.records.map((q) => [q.kind, q.answer]).sort()).toEqual([
      ['0', '正确'],
      ['1', 'B'],
      ['2', 'A,B,C'],
    ])
    expect(await lastAudit(site)).toMatchObject({ action: '导入题目', afterJson: JSON.stringify({ imported: 3 }) })

    // A workbook without a worksheet has no header row to compare, so the call itself fails with
    // 400 instead of returning a preview marked invalid.
    const wrongHeader = await consoleCall(site, editor, 'console/exams/questions/previewImport', {
      fileName: 'x.xlsx',
      content: Buffer.from(await new ExcelJS.Workbook().xlsx.writeBuffer()).toString('base64'),
    })
    expect(wrongHeader.status).toBe(400)
  })
})

describe('papers from the bank', () => {
  // Creates a question through the console and resolves to the stored data, so callers can use its
  // id. A judgement passes an empty option list in place of the default three.
  const q = (kind: '1' | '2' | '0', title: string, answer: string, tags: string[], options = ['甲', '乙', '丙']) =>
    consoleCall(site, editor, 'console/exams/questions/create', { kind, title, options, answer, tags }).then((r) => r.body.data)

  it('is answered in the app as made, keeps its questions once answered, and is copied or paused instead', async () => {
    const single = await q('1', '单选一', 'B', ['组卷'])
    const multi = await q('2', '多选一', 'A,C', ['组卷'])
    // Three questions to draw from: enough for the two that the valid form asks for, one short of
    // the four in the refused form.
    for (const i of [1, 2, 3]) await q('0', `判断${i}`, '正确', ['抽题'], [])
    const cover = `/fs/${await uploaded(site)}`
    // The paper opened a minute ago and closes in a day, so it can be answered while the test
    // runs. Two picked questions and two drawn ones at ten points each give a full score of 40.
    const form = {
      title: '题库组卷测验',
      cover,
      startTime: Date.now() - 60_000,
      endTime: Date.now() + 86_400_000,
      everyQuestion: 10,
      timeLimit: 30,
      attemptLimit: 2,
      questionIds: [single.id, multi.id],
      draws: [{ tag: '抽题', count: 2 }],
    }
    const tooMany = await consoleCall(site, editor, 'console/exams/papers/create', { ...form, draws: [{ tag: '抽题', count: 4 }] })
    expect([tooMany.status, tooMany.body.msg]).toEqual([400, '标签“抽题”下可抽取的题目只有 3 道'])
    // Each case overrides the otherwise valid form in one respect. An end equal to the start is
    // refused too, so the end must be strictly later.
    for (const [over, msg] of [
      [{ endTime: form.startTime }, '结束时间应晚于开始时间'],
      [{ cover: 'https://elsewhere.example/c.png' }, '请上传封面图片'],
      [{ questionIds: [] as number[], draws: [] as { tag: string; count: number }[] }, '请选择题目'],
    ] as const)
      expect((await consoleCall(site, editor, 'console/exams/papers/create', { ...form, ...over })).body.msg).toBe(msg)
    const made = await consoleCall(site, editor, 'console/exams/papers/create', form)
    expect(made.body.data).toMatchObject({ questions: 4, paused: false, attempts: 0 })
    const id = made.body.data.id
    expect(await lastAudit(site)).toMatchObject({ action: '新增试卷', operatorName: 'editor' })

    // the app's exam screens read it as they read any paper
    const opened = (await site.call('10006', 'testPaper/findById', { id, answering: 1 })).body.data!
    // The questions arrive as JSON text inside the JSON response and need a second parse.
    const shown = JSON.parse(opened.answerContent.content) as { id: number; subjectType: string; answer?: string }[]
    expect(shown.map((x) => x.subjectType).sort()).toEqual(['0', '0', '1', '2'])
    // While a member is answering, the questions carry no answers.
    expect(shown.every((x) => x.answer === undefined)).toBe(true)
    // The draw may take any two of the three judgements, so question ids are read from the opened
    // paper and not from the bank.
    const byKind = (k: string) => shown.filter((x) => x.subjectType === k)
    const submitted = await site.call('10006', 'testPaper/submitAnswer', {
      ltrId: id,
      times: '1分0秒',
      radioPaperLists: JSON.stringify(byKind('1').map((x) => ({ id: x.id, resource: 'B' }))),
      checkboxPaperList: JSON.stringify(byKind('2').map((x) => ({ id: x.id, resource: 'A,C' }))),
      judgmentPaperList: JSON.stringify(byKind('0').map((x) => ({ id: x.id, resource: '正确' }))),
    })
    const record = await site.call('10006', 'testPaper/getByMyId', { myId: submitted.body.data!.myId })
    // Four right answers at ten points each.
    expect(record.body.data).toMatchObject({ score: 40 })

    // a second member answers the single choice wrongly
    await site.call('10007', 'testPaper/findById', { id, answering: 1 })
    // The ids come from the paper the first member opened, so this also relies on both members
    // getting the same drawn questions. Three right answers give 30.
    await site.call('10007', 'testPaper/submitAnswer', {
      ltrId: id,
      times: '2分0秒',
      radioPaperLists: JSON.stringify(byKind('1').map((x) => ({ id: x.id, resource: 'A' }))),
      checkboxPaperList: JSON.stringify(byKind('2').map((x) => ({ id: x.id, resource: 'A,C' }))),
      judgmentPaperList: JSON.stringify(byKind('0').map((x) => ({ id: x.id, resource: '正确' }))),
    })
    const results = (await consoleCall(site, editor, 'console/exams/papers/results', { id })).body.data
    expect(results.ranking.map((r) => [r.rank, r.number, r.score])).toEqual([
      [1, '10006', 40],
      [2, '10007', 30],
    ])
    // One of two members got it right, hence 50; both got the multiple choice right, hence 100.
    expect(results.questions.find((x) => x.title === '单选一')!.correctRate).toBe(50)
    expect(results.questions.find((x) => x.title === '多选一')!.correctRate).toBe(100)
    const exported = await consoleCall(site, editor, 'console/exams/papers/exportResults', { id })
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(exported.raw as unknown as ArrayBuffer)
    // Row 2 is the first row under the header. ExcelJS numbers cells from 1, which leaves index 0
    // of `values` undefined.
    expect(wb.worksheets[0]!.getRow(2).values).toEqual([undefined, 1, '10006', expect.any(String), expect.any(String), 1, 40, 60, expect.any(String)])

    const locked = await consoleCall(site, editor, 'console/exams/papers/update', { id, ...form })
    expect([locked.status, locked.body.msg]).toEqual([400, '已有成员作答，不能再修改题目、答案和分值，可以复制试卷后修改'])
    // Leaving out the picked and drawn questions turns the form into a change of settings, which
    // is still accepted after members have answered. The points per question are sent along
    // unchanged.
    const { questionIds: _q, draws: _d, ...settingsOnly } = form
    const renamed = await consoleCall(site, editor, 'console/exams/papers/update', { id, ...settingsOnly, title: '题库组卷测验（延长）' })
    expect([renamed.status, renamed.body.data.title]).toEqual([200, '题库组卷测验（延长）'])

    const copy = (await consoleCall(site, editor, 'console/exams/papers/copy', { id })).body.data
    expect(copy).toMatchObject({ questions: 4, attempts: 0, paused: true })
    // The copy has no attempts, so its questions can still be replaced: one picked and none drawn
    // leaves one.
    expect(
      (await consoleCall(site, editor, 'console/exams/papers/update', { id: copy.id, ...form, questionIds: [single.id], draws: [] })).body.data.questions,
    ).toBe(1)

    await consoleCall(site, editor, 'console/exams/papers/setPaused', { id, paused: true })
    // This member has used one of two attempts, so the refusal is due to the pause and not to the
    // attempt limit.
    const refused = await site.call('10007', 'testPaper/findById', { id, answering: 1 })
    expect(refused.body.msg).toBe('考试已暂停')
  })
})
