/*
 * Serves the maintenance board: a filtered page of orders, an export, one order's detail and its
 * reassignment. filterOf turns the query into the database filter for both page and export, and
 * view shapes the rows of page, export and detail, so the three agree. reassignOrder is the one
 * write here; it works in an audited transaction and, once that has committed, returns the detail
 * read afresh.
 */
import { lookup, MaintenanceStatusText } from '@vellmora/contract'
import type { OrderAge } from '@vellmora/contract/console'
import type { Db } from '../../db/index.js'
import { changeOrder, insertSteps, orderById } from '../../db/maintenance.js'
import {
  boardOrder,
  boardPage,
  boardRows,
  maintenanceStaff,
  maintenanceStaffById,
  stepsOf,
  type BoardFilter,
  type BoardRow,
} from '../../db/maintenanceBoard.js'
import type { PageKeys } from '../../db/paged.js'
import { refuse } from '../../errors.js'
import { orderNumberOf, reassignedMessage, takenAwayMessage, tell } from '../maintenance.js'
import { formatTime } from '../time.js'
import { ASSIGNED, DONE, IN_REVIEW, WAITING } from '../weiBaoSteps.js'
import { audit, auditedTransaction, type Actor } from './audit.js'

const DAY = 24 * 3600_000

/** Each age as the report times it takes, [days ago at most, days ago at least). */
export const AGE_DAYS: Record<OrderAge, [number | null, number]> = { day: [1, 0], days3: [3, 1], week: [7, 3], month: [30, 7], older: [null, 30] }

/**
 * For 'week', [7, 3], createdFrom is now less 7 days and createdBefore now less 3 days. 'day' has
 * no upper bound and 'older' no lower one. Neighbouring ages share a bound, so changing one entry
 * of AGE_DAYS means changing the next with it.
 */
export function reportedWithin(age: OrderAge, now: number): { createdFrom?: number; createdBefore?: number } {
  const [most, least] = AGE_DAYS[age]
  return { createdFrom: most === null ? undefined : now - most * DAY, createdBefore: least === 0 ? undefined : now - least * DAY }
}

export interface OrderQuery {
  status?: number
  problemCode?: string
  areaCode?: string
  handlerId?: number
  priority?: string
  age?: OrderAge
  query?: string
  sort?: BoardFilter['sort']
  order?: BoardFilter['order']
}

/**
 * The query is kept as text and, where it looks like an order number, also read as an id:
 * 'WB000123' and '123' both give id 123. More than ten digits after the leading zeros leave id
 * undefined, so only the text is searched.
 */
function filterOf({ age, query, ...f }: OrderQuery, now: number): BoardFilter {
  const text = query?.trim() || undefined
  // an order number as the app shows it, or its digits
  const digits = text && /^(?:WB)?0*(\d{1,10})$/i.exec(text)?.[1]
  return { ...f, ...(age ? reportedWithin(age, now) : {}), text, id: digits ? Number(digits) : undefined }
}

const time = (ms: number | null) => (ms === null ? null : formatTime(Number(ms)))

const view = (o: BoardRow) => ({
  id: o.id,
  orderNumber: orderNumberOf(o.id),
  status: o.status,
  statusText: lookup(MaintenanceStatusText, o.status) ?? '',
  problemCode: o.problemCode,
  problemName: o.problemName,
  priority: o.priorityLevelName,
  areaName: o.areaName,
  address: o.address,
  description: o.description,
  reporter: o.reporterName,
  reporterDept: o.reporterDept,
  handlerId: o.handleMemberId,
  handlerName: o.handlerName,
  createdAt: formatTime(Number(o.createTime)),
  appointedAt: time(o.appointTime),
  acceptedAt: time(o.acceptTime),
  finishedAt: time(o.finishTime),
})

export async function orderBoardPage(db: Db, q: OrderQuery, { pageNum, pageSize }: PageKeys, now = Date.now()) {
  // Pages count from 1, so page 1 starts at offset 0.
  const { rows, total } = await boardPage(db, filterOf(q, now), (pageNum - 1) * pageSize, pageSize)
  return { records: rows.map(view), total }
}

export const ORDER_HEADER = [
  '工单编号',
  '状态',
  '问题类型',
  '优先级',
  '区域',
  '问题发生地',
  '问题描述',
  '上报人',
  '上报部门',
  '接单人',
  '上报时间',
  '指派时间',
  '接单时间',
  '完成时间',
]

/**
 * The time is taken once for the whole export, so the age window does not move while rows are
 * being streamed.
 */
export async function* exportedOrders(db: Db, q: OrderQuery, now = Date.now()) {
  for await (const row of boardRows(db, filterOf(q, now))) {
    const o = view(row)
    // The values must stay in the order of ORDER_HEADER; times not reached yet and a missing
    // handler become empty cells.
    yield [
      o.orderNumber,
      o.statusText,
      o.problemName,
      o.priority,
      o.areaName,
      o.address,
      o.description,
      o.reporter,
      o.reporterDept,
      o.handlerName ?? '',
      o.createdAt,
      o.appointedAt ?? '',
      o.acceptedAt ?? '',
      o.finishedAt ?? '',
    ]
  }
}

/**
 * Names for the stored step codes. orderBoardDetail falls back to the bare code for one not listed
 * here.
 */
const STEP_TEXT: Record<string, string> = {
  report: '上报问题',
  assign: '指派',
  reassign: '改派',
  accept: '接单',
  refuse: '退回',
  save: '保存处理',
  submit: '提交处理',
  pass: '审核通过',
  fail: '审核未通过',
}

/** A handler may be given an order until it is handed in for review. */
const reassignable = (status: number) => status !== DONE && status !== IN_REVIEW

export async function orderBoardDetail(db: Db, id: number) {
  const o = (await boardOrder(db, id)) ?? refuse('工单不存在', 404)
  const steps = await stepsOf(db, id)
  // Null and '' both give an empty list; splitting '' directly would give one empty name.
  const list = (joined: string | null) => (joined ? joined.split(',') : [])
  // A step's actor is the member where there is one, else the operator marked as acting from the
  // console, else a dash.
  return {
    ...view(o),
    mobile: o.mobile,
    images: list(o.images),
    reply: o.reply,
    handleImages: list(o.handleImages),
    reassignable: reassignable(o.status),
    steps: steps.map((s) => ({
      at: formatTime(Number(s.at)),
      step: s.step,
      stepText: STEP_TEXT[s.step] ?? s.step,
      actor: s.memberName ?? (s.operatorName !== null ? `${s.operatorName}（控制台）` : '—'),
      handler: s.handlerName,
      reason: s.reason,
    })),
  }
}

export const staffOptions = (db: Db) => maintenanceStaff(db)

/**
 * Gives the order to another maintenance member, who is to accept it as if
 * newly assigned. The write holds only if the order still has the status and
 * handler it was read with, so of two operators at once one wins; the change,
 * its step, its audit row and both members' messages commit together.
 */
export async function reassignOrder(db: Db, actor: Actor, id: number, handlerId: number, reasonText: string) {
  const reason = reasonText.trim() || refuse('请输入改派原因')
  await auditedTransaction(db, async (trx) => {
    // taken once the transaction has its turn, so that the steps' times follow the order they land in
    const now = Date.now()
    // These checks run inside the transaction, on the order as it stands when this write has its
    // turn. The two statuses refused are the ones reassignable rules out, so the detail's flag and
    // this method must change together.
    const o = (await orderById(trx, id)) ?? refuse('工单不存在', 404)
    if (o.status === DONE) refuse('工单已完成，不能改派', 409)
    if (o.status === IN_REVIEW) refuse('工单待审核，审核后才能改派', 409)
    const handler = (await maintenanceStaffById(trx, handlerId)) ?? refuse('接单人须为维保人员')
    if (handler.id === o.handleMemberId) refuse('该工单已由此人处理')
    const from = { status: o.status, handler: o.handleMemberId ?? undefined }
    // acceptTime is cleared because the new handler has not accepted yet, and refusalReason
    // because it belonged to the earlier assignment.
    const set = { status: ASSIGNED, handleMemberId: handler.id, appointTime: now, acceptTime: null, refusalReason: null }
    if (!(await changeOrder(trx, id, from, set))) refuse('工单已变化，请刷新后重试', 409)
    // The messages are built from the order as changed, while o keeps the old status and handler
    // for the audit entry and the last message.
    const changed = (await orderById(trx, id))!
    // Only an order still waiting counts as a first assignment; the audit action below follows the
    // same choice.
    const step = o.status === WAITING ? 'assign' : 'reassign'
    await insertSteps(trx, [{ orderId: id, at: now, step, operatorName: actor.operatorName, handlerId: handler.id, reason }])
    await audit(trx, actor, {
      action: step === 'assign' ? '指派工单' : '改派工单',
      target: `${orderNumberOf(id)} ${o.problemName}`,
      before: { status: o.status, handler: o.handleRealName },
      after: { status: ASSIGNED, handler: handler.realName, reason },
    })
    await tell(trx, [handler.id], reassignedMessage(changed, reason), now)
    // An order nobody held has no one to tell. The new handler was checked above to differ from
    // the old one, so no member gets both messages.
    if (o.handleMemberId !== null) await tell(trx, [o.handleMemberId], takenAwayMessage(changed, reason), now)
  })
  return orderBoardDetail(db, id)
}
