import { Type as T } from 'typebox'
import { ADMIN, cep, PageOf, Paging, SortOrder, type Role } from './endpoint.js'

const UPKEEP: readonly Role[] = [ADMIN, '维保主管']
const Id = T.Integer({ minimum: 1 })
const Time = T.Union([T.String(), T.Null()])

/** How long ago an open order was reported: the board's age filter and the figures' buckets. */
export const ORDER_AGES = {
  day: '1天内',
  days3: '1至3天',
  week: '3至7天',
  month: '7至30天',
  older: '30天以上',
} as const
export type OrderAge = keyof typeof ORDER_AGES
export const OrderAgeSchema = T.Union([T.Literal('day'), T.Literal('days3'), T.Literal('week'), T.Literal('month'), T.Literal('older')])

export const OrderFilter = T.Object({
  status: T.Optional(T.Integer({ minimum: 0, maximum: 6 })),
  problemCode: T.Optional(T.String({ maxLength: 64 })),
  areaCode: T.Optional(T.String({ maxLength: 64 })),
  handlerId: T.Optional(Id),
  priority: T.Optional(T.Union([T.Literal('紧急'), T.Literal('重要'), T.Literal('一般')])),
  age: T.Optional(OrderAgeSchema),
  /** an order number, or words of the description, the place or the reporter's name */
  query: T.Optional(T.String({ maxLength: 50 })),
  sort: T.Optional(T.Union([T.Literal('createTime'), T.Literal('priority'), T.Literal('status'), T.Literal('appointTime')])),
  order: SortOrder,
})

export const BoardOrderRow = T.Object({
  id: T.Integer(),
  orderNumber: T.String(),
  status: T.Integer(),
  statusText: T.String(),
  problemCode: T.String(),
  problemName: T.String(),
  priority: T.String(),
  areaName: T.String(),
  address: T.String(),
  description: T.String(),
  reporter: T.String(),
  reporterDept: T.String(),
  handlerId: T.Union([T.Integer(), T.Null()]),
  handlerName: T.Union([T.String(), T.Null()]),
  createdAt: T.String(),
  appointedAt: Time,
  acceptedAt: Time,
  finishedAt: Time,
})

/** One step of an order: when, who, what, why, and who handles it afterwards. */
export const OrderStepRow = T.Object({
  at: T.String(),
  step: T.String(),
  stepText: T.String(),
  actor: T.String(),
  handler: T.Union([T.String(), T.Null()]),
  reason: T.String(),
})

export const BoardOrderDetail = T.Object({
  ...BoardOrderRow.properties,
  mobile: T.String(),
  images: T.Array(T.String()),
  reply: T.Union([T.String(), T.Null()]),
  handleImages: T.Array(T.String()),
  steps: T.Array(OrderStepRow),
  /** whether the order may be given to another handler now */
  reassignable: T.Boolean(),
})

export const StaffOption = T.Object({ id: T.Integer(), number: T.String(), realName: T.String() })

/** Means in hours over the steps of the last 30 days; null where there were none. */
export const FigureRow = T.Object({
  key: T.String(),
  name: T.String(),
  assigned: T.Integer(),
  hoursToAssign: T.Union([T.Number(), T.Null()]),
  accepted: T.Integer(),
  hoursToAccept: T.Union([T.Number(), T.Null()]),
  finished: T.Integer(),
  hoursToFinish: T.Union([T.Number(), T.Null()]),
  reviews: T.Integer(),
  failedReviews: T.Integer(),
  /** failed reviews per review, 0 to 1 */
  reopenRate: T.Union([T.Number(), T.Null()]),
})

export const Figures = T.Object({
  days: T.Integer(),
  openByAge: T.Array(T.Object({ age: OrderAgeSchema, label: T.String(), orders: T.Integer() })),
  overall: FigureRow,
  byCategory: T.Array(FigureRow),
  byHandler: T.Array(FigureRow),
})

export const consoleBoardApi = {
  'console/upkeep/orders/list': cep('get', UPKEEP, T.Object({ ...Paging, ...OrderFilter.properties }), PageOf(BoardOrderRow)),
  'console/upkeep/orders/export': cep('get', UPKEEP, OrderFilter, T.Null(), { file: true }),
  'console/upkeep/orders/detail': cep('get', UPKEEP, T.Object({ id: Id }), BoardOrderDetail),
  'console/upkeep/orders/reassign': cep(
    'post',
    UPKEEP,
    T.Object({ id: Id, handlerId: Id, reason: T.String({ minLength: 1, maxLength: 200 }) }),
    BoardOrderDetail,
  ),
  'console/upkeep/staff': cep('get', UPKEEP, T.Object({}), T.Array(StaffOption)),
  'console/upkeep/figures': cep('get', UPKEEP, T.Object({}), Figures),
  'console/upkeep/figures/export': cep('get', UPKEEP, T.Object({}), T.Null(), { file: true }),
}
