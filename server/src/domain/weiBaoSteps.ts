// The life of a maintenance order: which member may take which step from which
// status, and where the step leads. Statuses 3 and 5 exist as labels only; no
// step leads there, so an order never gets stuck where no screen can act.

export const WAITING = 0
export const ASSIGNED = 1
export const HANDLING = 2
export const IN_REVIEW = 4
export const DONE = 6

export type Step = 'assign' | 'accept' | 'refuse' | 'save' | 'submit' | 'pass' | 'fail'

/** The member acting: his id, whether he is maintenance staff, and whether he dispatches (assigns and reviews). */
export interface Actor {
  id: number
  staff: boolean
  dispatcher: boolean
}

export interface OrderFacts {
  status: number
  handlerId: number | null
}

interface Rule {
  from: number
  to: number
  /** why the actor may not take the step, or null when he may */
  refusal: (o: OrderFacts, a: Actor) => string | null
  /** said when the order is no longer in `from` */
  stale: string
}

const isHandler = (o: OrderFacts, a: Actor) => o.handlerId !== null && o.handlerId === a.id

const dispatcherOnly = (what: string) => (_o: OrderFacts, a: Actor) => (!a.staff ? `仅维保人员可${what}` : a.dispatcher ? null : `仅维保调度员可${what}`)
const handlerOnly = (what: string) => (o: OrderFacts, a: Actor) => (isHandler(o, a) ? null : `仅该工单的接单人可${what}`)

export const rules: Readonly<Record<Step, Rule>> = {
  assign: { from: WAITING, to: ASSIGNED, refusal: dispatcherOnly('指派工单'), stale: '该工单已指派' },
  accept: { from: ASSIGNED, to: HANDLING, refusal: handlerOnly('接受工单'), stale: '该工单不在待接单状态' },
  // a refusal puts the order back for assignment; the refusing member has no part in it any more
  refuse: { from: ASSIGNED, to: WAITING, refusal: handlerOnly('退回工单'), stale: '该工单不在待接单状态' },
  save: { from: HANDLING, to: HANDLING, refusal: handlerOnly('处理工单'), stale: '该工单不在处理中' },
  submit: { from: HANDLING, to: IN_REVIEW, refusal: handlerOnly('处理工单'), stale: '该工单不在处理中' },
  pass: { from: IN_REVIEW, to: DONE, refusal: reviewerOnly, stale: '该工单不在待审核状态' },
  // a failed review goes back to the handler, who works on from the same order
  fail: { from: IN_REVIEW, to: HANDLING, refusal: reviewerOnly, stale: '该工单不在待审核状态' },
}

function reviewerOnly(o: OrderFacts, a: Actor): string | null {
  if (isHandler(o, a)) return '不能审核本人处理的工单'
  return dispatcherOnly('审核工单')(o, a)
}

export interface Refusal {
  /** 403: not this member's step; 409: not the order's step now */
  status: 403 | 409
  msg: string
}

/** Why the step is refused now: the actor's right first, then the order's status; null when it may be taken. */
export function refusalOf(step: Step, o: OrderFacts, a: Actor): Refusal | null {
  const rule = rules[step]
  const denied = rule.refusal(o, a)
  if (denied) return { status: 403, msg: denied }
  return o.status === rule.from ? null : { status: 409, msg: rule.stale }
}

/** The member may handle the order now. */
export const mayHandle = (o: OrderFacts, a: Actor): boolean => o.status === HANDLING && isHandler(o, a)

/** The member may review the order now. */
export const mayReview = (o: OrderFacts, a: Actor): boolean => o.status === IN_REVIEW && reviewerOnly(o, a) === null
