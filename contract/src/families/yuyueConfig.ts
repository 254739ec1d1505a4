import { Type as T } from 'typebox'
import { ep } from '../endpoint.js'
import { Done, Ok } from '../reply.js'
import { Choice, Code, Id, PageParams } from '../common.js'
import { ReservationPage, ReservationTask } from '../records/yuyueConfig.js'

export const yuyueConfigApi = {
  // status 0 waiting, 1 passed, 2 refused
  'yuyueConfig/selectOrderByMemberInfo': ep(
    'get',
    true,
    T.Object({ pageNumber: PageParams.pageNum, pageSize: PageParams.pageSize, status: Choice(0, 1, 2) }),
    Ok(ReservationPage),
  ),
  // `Id` with a capital I; `flag` is left out when the screen was opened without one
  'yuyueConfig/getOrderExamineById': ep('get', true, T.Object({ Id: Id, flag: T.Optional(Code) }), Ok(ReservationTask), [404]),
  // isPass 1 passes, 0 refuses
  'yuyueConfig/updateOrderExamine': ep('post', true, T.Object({ id: Id, flag: Code, isPass: Choice(0, 1), orderNumber: Id }), Done, [404, 409]),
}
