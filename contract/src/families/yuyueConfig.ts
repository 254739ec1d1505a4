import { Type as T } from 'typebox'
import { ep, type Envelope } from '../endpoint.js'
import { Choice, Code, Id, PageParams } from '../common.js'
import type { ReservationPage, ReservationTask } from '../records/yuyueConfig.js'

export const yuyueConfigApi = {
  // status 0 waiting, 1 passed, 2 refused
  'yuyueConfig/selectOrderByMemberInfo': ep<Envelope<ReservationPage>>()(
    'get',
    true,
    T.Object({ pageNumber: PageParams.pageNum, pageSize: PageParams.pageSize, status: Choice(0, 1, 2) }),
  ),
  // `Id` with a capital I; `flag` is left out when the screen was opened without one
  'yuyueConfig/getOrderExamineById': ep<Envelope<ReservationTask>>()(
    'get',
    true,
    T.Object({ Id: Id, flag: T.Optional(Code) }),
  ),
  // isPass 1 passes, 0 refuses
  'yuyueConfig/updateOrderExamine': ep<Envelope<null>>()(
    'post',
    true,
    T.Object({ id: Id, flag: Code, isPass: Choice(0, 1), orderNumber: Id }),
  ),
}
