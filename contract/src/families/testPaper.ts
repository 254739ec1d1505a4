import { Type as T } from 'typebox'
import { ep } from '../endpoint.js'
import { Ok, PageOf } from '../reply.js'
import { AllValues, Choice, Id, PageParams, Text } from '../common.js'
import { AnswerRecord, AnswerRecordRow, GradedAttempt, PaperDetail, PaperRecord } from '../records/testPaper.js'

/** JSON text of one kind's AnswerEntry list. */
const AnswerList = Text(50000)

export const testPaperApi = {
  // three l's; pages as `current` and `size`
  'testPaper/findAlll': ep(
    'get',
    true,
    T.Object({ current: PageParams.pageNum, size: PageParams.pageSize, title: T.String({ maxLength: 100, ...AllValues }) }),
    Ok(PageOf(PaperRecord)),
  ),
  // `answering` 1: the answering screen opens the paper for the member's next attempt (its
  // questions go out only then, while the paper is in progress and he has attempts left)
  'testPaper/findById': ep('get', true, T.Object({ id: Id, answering: T.Optional(Choice(1)) }), Ok(PaperDetail), [404, 409]),
  // the answers of one attempt; the reply names the stored attempt for the result screen
  'testPaper/submitAnswer': ep(
    'post',
    true,
    T.Object({
      judgmentPaperList: AnswerList,
      checkboxPaperList: AnswerList,
      radioPaperLists: AnswerList,
      ltrId: Id,
      /** time used, as minutes "分" seconds "秒" */
      times: Text(20),
    }),
    Ok(T.Object({ myId: T.Integer() })),
    [404, 409],
  ),
  'testPaper/getByMyId': ep('get', true, T.Object({ myId: Id }), Ok(AnswerRecord), [404]),
  'testPaper/myList': ep('get', true, T.Object({ current: PageParams.pageNum, pageSize: PageParams.pageSize }), Ok(PageOf(AnswerRecordRow))),
  'testPaper/findByIdQuestion': ep('get', true, T.Object({ id: Id }), Ok(GradedAttempt), [404]),
}
