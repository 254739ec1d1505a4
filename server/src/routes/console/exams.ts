import { createQuestion, editQuestion, importQuestions, listQuestions, previewQuestionImport, removeQuestion } from '../../domain/console/questionBank.js'
import { consoleRoutes } from './define.js'

/** The exams' question bank. */
export const consoleExamsRoutes = consoleRoutes({
  'console/exams/questions/list': async ({ pageNum, pageSize, ...filter }, { db }) => ({ data: await listQuestions(db, filter, { pageNum, pageSize }) }),
  'console/exams/questions/create': async (form, { db, actor }) => ({ msg: '保存成功', data: await createQuestion(db, actor, form) }),
  'console/exams/questions/update': async ({ id, ...form }, { db, actor }) => ({ msg: '保存成功', data: await editQuestion(db, actor, id, form) }),
  'console/exams/questions/remove': async ({ id }, { db, actor }) => ({ msg: '已删除', data: (await removeQuestion(db, actor, id), null) }),
  'console/exams/questions/previewImport': async ({ fileName, content }) => {
    const { rows, valid } = await previewQuestionImport(fileName, content)
    return { data: { rows: rows.map(({ question: _q, ...r }) => r), valid } }
  },
  'console/exams/questions/import': async ({ fileName, content }, { db, actor }) => {
    const result = await importQuestions(db, actor, fileName, content)
    return { msg: `已导入 ${result.imported} 道题`, data: result }
  },
})
