/*
 * Passes the console's exam calls on to the question bank and the papers. The lists take the
 * paging fields out of the parameters and use the rest as the filter; the matching exports get the
 * filter alone and let `everyRow` ask the same list function for page after page. Importing
 * questions takes two independent calls, a preview and the import itself, and each receives the
 * whole file. Removing a question uses a comma expression, which waits for the removal and then
 * answers null.
 */
import { createQuestion, editQuestion, importQuestions, listQuestions, previewQuestionImport, removeQuestion } from '../../domain/console/questionBank.js'
import { consoleRoutes } from './define.js'
import { copyPaper, createPaper, editPaper, exportedResults, listPaperAdmin, paperResults, RESULT_HEADER, setPaperPaused } from '../../domain/console/papers.js'
import { everyRow, sendSheet, sendTable } from '../../domain/console/sheets.js'
import { PAPER_COLUMNS, QUESTION_COLUMNS } from '../../domain/console/tableSheets.js'

/** The exams: the question bank and the papers made from it. */
export const consoleExamsRoutes = consoleRoutes({
  'console/exams/questions/list': async ({ pageNum, pageSize, ...filter }, { db }) => ({ data: await listQuestions(db, filter, { pageNum, pageSize }) }),
  'console/exams/questions/export': async (filter, { db, reply }) =>
    sendTable(
      reply,
      '题库.xlsx',
      QUESTION_COLUMNS,
      everyRow((pg) => listQuestions(db, filter, pg)),
    ),
  'console/exams/questions/create': async (form, { db, actor }) => ({ msg: '保存成功', data: await createQuestion(db, actor, form) }),
  'console/exams/questions/update': async ({ id, ...form }, { db, actor }) => ({ msg: '保存成功', data: await editQuestion(db, actor, id, form) }),
  'console/exams/questions/remove': async ({ id }, { db, actor }) => ({ msg: '已删除', data: (await removeQuestion(db, actor, id), null) }),
  'console/exams/questions/previewImport': async ({ fileName, content }) => {
    // Only the file goes in, with neither `db` nor `actor`, unlike the import below.
    const { rows, valid } = await previewQuestionImport(fileName, content)
    // Takes the `question` object out of each row and sends the remaining fields, so a row `{ a,
    // question }` goes out as `{ a }`. `valid` is passed on unchanged.
    return { data: { rows: rows.map(({ question: _q, ...r }) => r), valid } }
  },
  'console/exams/questions/import': async ({ fileName, content }, { db, actor }) => {
    // The file is handed over again because nothing from the preview is kept here. The count in
    // the message therefore comes from this run: with `imported` at 12 it reads 已导入 12 道题.
    const result = await importQuestions(db, actor, fileName, content)
    return { msg: `已导入 ${result.imported} 道题`, data: result }
  },

  'console/exams/papers/list': async ({ pageNum, pageSize, ...filter }, { db }) => ({ data: await listPaperAdmin(db, filter, { pageNum, pageSize }) }),
  'console/exams/papers/export': async (filter, { db, reply }) =>
    sendTable(
      reply,
      '试卷.xlsx',
      PAPER_COLUMNS,
      everyRow((pg) => listPaperAdmin(db, filter, pg)),
    ),
  'console/exams/papers/create': async (form, { db, settings, actor }) => ({ msg: '保存成功', data: await createPaper(db, settings, actor, form) }),
  'console/exams/papers/update': async ({ id, ...form }, { db, settings, actor }) => ({
    msg: '保存成功',
    data: await editPaper(db, settings, actor, id, form),
  }),
  'console/exams/papers/copy': async ({ id }, { db, actor }) => ({ msg: '已复制，副本暂停中，修改后恢复即可', data: await copyPaper(db, actor, id) }),
  'console/exams/papers/setPaused': async ({ id, paused }, { db, actor }) => ({
    msg: paused ? '已暂停' : '已恢复',
    data: await setPaperPaused(db, actor, id, paused),
  }),
  'console/exams/papers/results': async ({ id }, { db }) => ({ data: await paperResults(db, id) }),
  'console/exams/papers/exportResults': async ({ id }, { db, reply }) => {
    // Read only for the title, which names the file. Doing it first also means that a failure here
    // surfaces before the reply is begun.
    const { paper } = await paperResults(db, id)
    // The rows are passed on without an await of their own, which leaves `sendSheet` to take them
    // up. A paper titled 安全 gives 安全-成绩.xlsx.
    await sendSheet(reply, `${paper.title}-成绩.xlsx`, RESULT_HEADER, exportedResults(db, id))
  },
})
