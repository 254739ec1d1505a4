/*
 * Keeps the question bank: listing, adding, editing and removing questions, and importing them
 * from a sheet. A form or sheet row goes through questionErrors, which tidies the values and
 * collects the problems; a single save refuses with the first problem, while an import preview
 * shows them all. Accepted questions are turned into a row by stored and back by questionView, so
 * these two must agree on how options and tags are written. An import repeats the preview's checks
 * and then inserts its rows and one audit entry in one transaction.
 */
import type { Db } from '../../db/index.js'
import type { PageKeys } from '../../db/paged.js'
import { deleteQuestion, insertQuestion, questionById, questionPage, updateQuestion, type QuestionFilter, type QuestionRecord } from '../../db/questionBank.js'
import { refuse } from '../../errors.js'
import { formatTime } from '../time.js'
import { audit, auditedTransaction, type Actor } from './audit.js'
import { readSheet } from './sheets.js'

/** "1" single choice, "2" multiple choice, "0" judgement: the kinds as papers and the answering screen name them. */
export type QuestionKind = '0' | '1' | '2'
export const KIND_NAMES: Record<QuestionKind, string> = { '1': '单选题', '2': '多选题', '0': '判断题' }
const JUDGEMENT = ['正确', '错误']
/**
 * Has to hold at least MAX_OPTIONS letters, because an answer is checked and written with these
 * labels.
 */
const LABELS = 'ABCDEFGH'
const MAX_OPTIONS = 8

export interface QuestionForm {
  kind: QuestionKind
  title: string
  /** the options' texts (judgement: ignored, always 正确 and 错误) */
  options: string[]
  /** the correct options' labels, e.g. "A" or "A,C" (judgement: 正确 or 错误) */
  answer: string
  tags: string[]
}

/**
 * The tidied form: texts trimmed, tags without repeats, and a choice answer as ordered labels such
 * as "A,C".
 */
export interface CheckedQuestion {
  kind: QuestionKind
  title: string
  options: string[]
  answer: string
  tags: string[]
}

/**
 * A question as the answering screen can show and grade it, or the reasons it
 * cannot be (every one, for an import's preview).
 */
export function questionErrors(f: QuestionForm): { question: CheckedQuestion | null; errors: string[] } {
  const errors: string[] = []
  const title = f.title.trim()
  if (!title) errors.push('题目不能为空')
  if (title.length > 500) errors.push('题目不能超过500个字')
  // Tags are trimmed before repeats are removed, so "几何" and " 几何" count once towards the limit of
  // five.
  const tags = [...new Set(f.tags.map((t) => t.trim()).filter(Boolean))]
  if (tags.length > 5) errors.push('标签最多5个')
  // A comma inside a tag would split it in two when read back, since stored joins the tags with
  // commas.
  if (tags.some((t) => t.length > 20 || t.includes(','))) errors.push('标签不能超过20个字，且不能含逗号')
  let options: string[] = JUDGEMENT
  let answer = ''
  if (f.kind === '0') {
    // Brings the accepted ways of writing a judgement down to the two texts in JUDGEMENT, so √ and
    // 对 are both stored as 正确.
    answer = { 正确: '正确', 对: '正确', '√': '正确', 错误: '错误', 错: '错误', '×': '错误' }[f.answer.trim()] ?? ''
    if (!answer) errors.push('判断题的答案应为“正确”或“错误”')
  } else {
    options = f.options.map((o) => o.trim())
    // Drops empty options at the end only, as a form or sheet may leave unused places. An empty
    // one in the middle stays and is reported below, because removing it would shift the letters
    // the answer refers to.
    while (options.length && !options[options.length - 1]) options.pop()
    if (options.length < 2 || options.length > MAX_OPTIONS) errors.push(`选项应为2到${MAX_OPTIONS}个`)
    if (options.some((o) => !o)) errors.push('选项不能为空')
    if (options.some((o) => o.length > 200)) errors.push('选项不能超过200个字')
    if (new Set(options).size !== options.length) errors.push('选项不能重复')
    // Accepts "a、c", "A,C" and "AC" alike by removing separators and splitting into letters; the
    // set makes a repeated letter count once.
    const picked = new Set(
      f.answer
        .toUpperCase()
        .replace(/[\s,，、]/g, '')
        .split('')
        .filter(Boolean),
    )
    // Letters are tested against the options present: with three options, D is not valid.
    const valid = [...picked].every((l) => LABELS.slice(0, options.length).includes(l))
    // Walks the labels rather than the input, so the answer comes out in alphabetical order: "CA"
    // is stored as "A,C".
    answer = [...LABELS.slice(0, options.length)].filter((l) => picked.has(l)).join(',')
    // The number of answers is looked at only once the letters are valid, so one wrong letter
    // gives one message.
    if (!valid || picked.size === 0) errors.push('答案应为选项的字母，如 A 或 A,C')
    else if (f.kind === '1' && picked.size !== 1) errors.push('单选题只能有一个答案')
    else if (f.kind === '2' && picked.size < 2) errors.push('多选题至少有两个答案')
  }
  // The question is null as soon as there is one error, so a half-checked question cannot be
  // passed on.
  return { question: errors.length ? null : { kind: f.kind, title, options, answer, tags }, errors }
}

function checked(f: QuestionForm): CheckedQuestion {
  const { question, errors } = questionErrors(f)
  return question ?? refuse(errors[0]!)
}

/**
 * Tags get a comma at both ends as well as between them: 几何 and 代数 become ",几何,代数,", which puts a
 * comma on each side of every tag. No tags gives an empty text.
 */
const stored = (q: CheckedQuestion) => ({
  kind: q.kind,
  title: q.title,
  options: JSON.stringify(q.options),
  answer: q.answer,
  tags: q.tags.length ? `,${q.tags.join(',')},` : '',
})

/**
 * Splitting the tags text leaves empty pieces at both ends, which the filter removes.
 */
export const questionView = (r: QuestionRecord) => ({
  id: r.id,
  kind: r.kind as QuestionKind,
  title: r.title,
  options: JSON.parse(r.options) as string[],
  answer: r.answer,
  tags: r.tags.split(',').filter(Boolean),
  updatedAt: formatTime(Number(r.updatedAt)),
})
export type QuestionView = ReturnType<typeof questionView>

export async function listQuestions(db: Db, f: QuestionFilter, page: PageKeys) {
  // Blank filters become undefined. Kind '0' is not lost by this, because a non-empty string is
  // truthy.
  const { rows, total } = await questionPage(
    db,
    { ...f, query: f.query?.trim() || undefined, kind: f.kind || undefined, tag: f.tag?.trim() || undefined },
    page,
  )
  return { records: rows.map(questionView), total }
}

async function found(db: Db, id: number): Promise<QuestionRecord> {
  return (await questionById(db, id)) ?? refuse('题目不存在', 404)
}

const target = (id: number, title: string) => `题目 ${id} ${title.slice(0, 30)}`

export function createQuestion(db: Db, actor: Actor, form: QuestionForm): Promise<QuestionView> {
  // Checked before the transaction is opened; what is stored and audited is the tidied question,
  // not the form.
  const q = checked(form)
  return auditedTransaction(db, async (trx) => {
    const now = Date.now()
    const id = await insertQuestion(trx, { ...stored(q), createdAt: now, updatedAt: now })
    await audit(trx, actor, { action: '新增题目', target: target(id, q.title), after: q })
    return questionView(await found(trx, id))
  })
}

/** A paper keeps its own copy of each question: changing the bank changes no paper already made. */
export function editQuestion(db: Db, actor: Actor, id: number, form: QuestionForm): Promise<QuestionView> {
  const q = checked(form)
  return auditedTransaction(db, async (trx) => {
    const before = questionView(await found(trx, id))
    await updateQuestion(trx, id, { ...stored(q), updatedAt: Date.now() })
    // Without id and updatedAt, before has the same fields as after, so the audit entry compares
    // like with like.
    const { id: _i, updatedAt: _u, ...was } = before
    await audit(trx, actor, { action: '修改题目', target: target(id, q.title), before: was, after: q })
    return questionView(await found(trx, id))
  })
}

export function removeQuestion(db: Db, actor: Actor, id: number): Promise<void> {
  return auditedTransaction(db, async (trx) => {
    // Read before the delete, since the audit entry keeps the full question and its title.
    const before = questionView(await found(trx, id))
    await deleteQuestion(trx, id)
    await audit(trx, actor, { action: '删除题目', target: target(id, before.title), before })
  })
}

/** The columns of an import, in this order; options beyond the sixth are not imported. */
export const IMPORT_HEADER = ['题型', '题目', '选项A', '选项B', '选项C', '选项D', '选项E', '选项F', '答案', '标签']
const KIND_OF: Record<string, QuestionKind> = { 单选: '1', 单选题: '1', 多选: '2', 多选题: '2', 判断: '0', 判断题: '0' }

/** Every row of the sheet with its errors; nothing is stored. */
export async function previewQuestionImport(fileName: string, content: string) {
  const rows = await readSheet(fileName, Buffer.from(content, 'base64'))
  const header = (rows[0] ?? []).map((h) => h.trim())
  // The first ten columns must carry these titles in this order, because cells are read by
  // position; further columns are ignored. An empty sheet fails here too.
  if (IMPORT_HEADER.some((h, i) => header[i] !== h)) refuse(`表头应为：${IMPORT_HEADER.join('、')}`)
  // Line numbers are given before blank rows are dropped, so they still match the rows read: the
  // first row after the header is 2. Short rows are filled with empty texts to ten cells.
  const body = rows
    .slice(1)
    .map((cells, i) => ({ line: i + 2, cells: IMPORT_HEADER.map((_h, c) => (cells[c] ?? '').trim()) }))
    .filter((r) => r.cells.some(Boolean))
  if (body.length === 0) refuse('文件中没有题目')
  if (body.length > 2000) refuse('每次最多导入2000道题')
  const previewed = body.map(({ line, cells }) => {
    // After type and title, rest has eight cells: 0 to 5 are the options, 6 the answer and 7 the
    // tags.
    const [kindName, title, ...rest] = cells as [string, string, ...string[]]
    const kind = KIND_OF[kindName]
    // A row with an unknown type is checked as single choice so its other errors show at once. The
    // message about a single answer is then taken out, as it would come from that assumed type.
    const { question, errors } = questionErrors({ kind: kind ?? '1', title, options: rest.slice(0, 6), answer: rest[6]!, tags: rest[7]!.split(/[,，、]/) })
    return {
      line,
      kind: kindName,
      title,
      options: rest.slice(0, 6).filter(Boolean),
      answer: rest[6]!,
      tags: rest[7]!,
      errors: kind ? errors : ['题型应为单选、多选或判断', ...errors.filter((e) => !e.startsWith('单选题'))],
      question: kind ? question : null,
    }
  })
  return { rows: previewed, valid: previewed.every((r) => r.errors.length === 0) }
}

/** All rows or none: one bad row refuses the whole sheet. */
export async function importQuestions(db: Db, actor: Actor, fileName: string, content: string): Promise<{ imported: number }> {
  // Checks the content itself again, so the import does not depend on a preview having been made.
  const { rows, valid } = await previewQuestionImport(fileName, content)
  if (!valid) {
    const bad = rows.find((r) => r.errors.length)!
    refuse(`第 ${bad.line} 行：${bad.errors[0]}；请修正后重新导入`)
  }
  return auditedTransaction(db, async (trx) => {
    const now = Date.now()
    // question is present in each row here: valid means no row has errors, which requires a known
    // type and a passed check. The rows share one time.
    for (const r of rows) await insertQuestion(trx, { ...stored(r.question!), createdAt: now, updatedAt: now })
    await audit(trx, actor, { action: '导入题目', target: `题库 ${fileName}`, after: { imported: rows.length } })
    return { imported: rows.length }
  })
}
