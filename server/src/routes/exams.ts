import { attemptResult, gradedQuestions, listPapers, myAttempts, paperDetail, submitAnswer } from '../domain/exams.js'
import { ok } from '../errors.js'
import { routes } from './define.js'

/** Online exams. */
export const examsRoutes = routes({
  'testPaper/findAlll': async ({ current, size, title }, { db }) => ok(await listPapers(db, title, { pageNum: current, pageSize: size }, Date.now())),
  'testPaper/findById': async ({ id, answering }, { db, member }) => ok(await paperDetail(db, member, id, String(answering) === '1', Date.now())),
  'testPaper/submitAnswer': async (sheet, { db, member }) => ok({ myId: await submitAnswer(db, member, sheet, Date.now()) }, '提交成功'),
  'testPaper/getByMyId': async ({ myId }, { db, member }) => ok(await attemptResult(db, member, myId, Date.now())),
  'testPaper/myList': async ({ current, pageSize }, { db, member }) => ok(await myAttempts(db, member, { pageNum: current, pageSize })),
  'testPaper/findByIdQuestion': async ({ id }, { db, member }) => ok(await gradedQuestions(db, member, id, Date.now())),
})
