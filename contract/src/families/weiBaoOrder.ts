import { Type as T } from 'typebox'
import { ep } from '../endpoint.js'
import { Done, Ok, PageOf } from '../reply.js'
import { AllValues, Choice, Day, Id, PageParams, Text, UrlList } from '../common.js'
import { MaintenanceOrder } from '../records/weiBao.js'

/** The handling so far: the reply text and the handler's pictures and video. */
const Handling = T.Object({
  orderNumber: Id,
  remark: Text(2000),
  handleImages: UrlList(3),
  handleVideos: UrlList(1),
})

/** A list filter that is not set, as a query carries it. */
const Unset = T.Union([T.Literal(''), T.Literal('null')])

export const weiBaoOrderApi = {
  'weiBaoOrder/add': ep(
    'post',
    true,
    T.Object({
      mobile: Text(11),
      // only the label travels, never the picker's number
      priorityLevelName: T.Union([T.Literal('紧急'), T.Literal('重要'), T.Literal('一般')]),
      address: Text(600),
      areaCode: Id,
      problemName: Text(100),
      problemCode: Id,
      describe: Text(2000),
      images: UrlList(3),
      videos: UrlList(1),
    }),
    Done,
  ),
  // type 0: the member's own reports, filtered by status 0 to 6 and report day;
  // type 3: the orders of maintenance staff, status 7 open or 6 done.
  // A filter that is not set may arrive left out, empty or as the word null (a client's null in a query).
  'weiBaoOrder/getOrders': ep(
    'get',
    true,
    T.Object({
      ...PageParams,
      type: Choice(0, 3),
      status: T.Optional(T.Union([Unset, Choice(0, 1, 2, 3, 4, 5, 6, 7)], AllValues)),
      createTime: T.Optional(T.Union([Unset, Day], AllValues)),
    }),
    Ok(PageOf(MaintenanceOrder)),
    [403],
  ),
  'weiBaoOrder/getOrderDetail': ep('get', true, T.Object({ orderNumber: Id }), Ok(MaintenanceOrder), [403, 404]),
  'weiBaoOrder/assignOrder': ep('post', true, T.Object({ orderNumber: Id, handleMemberId: Id, handleRealName: Text(50) }), Done, [403, 404, 409]),
  // flag true accepts, false refuses with the reason in `reply`
  'weiBaoOrder/isAcceptTask': ep('post', true, T.Object({ orderNumber: Id, flag: T.Boolean(), reply: T.Optional(Text(500)) }), Done, [403, 404, 409]),
  'weiBaoOrder/saveSubmit': ep('post', true, Handling, Done, [403, 404, 409]),
  'weiBaoOrder/submitDownTask': ep('post', true, Handling, Done, [403, 404, 409]),
  // flag true passes the review, false fails it with the reason in `remark`
  'weiBaoOrder/examineSubmitDownTask': ep('post', true, T.Object({ orderNumber: Id, flag: T.Boolean(), remark: T.Optional(Text(500)) }), Done, [403, 404, 409]),
}
