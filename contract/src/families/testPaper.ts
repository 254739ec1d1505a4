import { Type as T } from 'typebox'
import { ep, type Envelope, type Page } from '../endpoint.js'
import { Choice, Id, PageParams, Text } from '../common.js'
import type { AnswerRecord, AnswerRecordRow, GradedAttempt, PaperDetail, PaperRecord } from '../records/testPaper.js'

/** JSON text of one kind's AnswerEntry list. */
const AnswerList = Text(50000)

export const testPaperApi = {
  // three l's; pages as `current` and `size`
  'testPaper/findAlll': ep<Envelope<Page<PaperRecord>>>()(
    'get',
    true,
    T.Object({ current: PageParams.pageNum, size: PageParams.pageSize, title: Text(100) }),
  ),
  // `answering` 1: the answering screen opens the paper for the member's next attempt (its
  // questions go out only then, while the paper is in progress and he has attempts left)
  'testPaper/findById': ep<Envelope<PaperDetail>>()('get', true, T.Object({ id: Id, answering: T.Optional(Choice(1)) })),
  // the answers of one attempt; the reply names the stored attempt for the result screen
  'testPaper/submitAnswer': ep<Envelope<{ myId: number }>>()(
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
  ),
  'testPaper/getByMyId': ep<Envelope<AnswerRecord>>()('get', true, T.Object({ myId: Id })),
  'testPaper/myList': ep<Envelope<Page<AnswerRecordRow>>>()(
    'get',
    true,
    T.Object({ current: PageParams.pageNum, pageSize: PageParams.pageSize }),
  ),
  'testPaper/findByIdQuestion': ep<Envelope<GradedAttempt>>()(
    'get',
    true,
    T.Object({ id: Id }),
  ),
}
