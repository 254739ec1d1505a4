import { ORDER_AGES, type OrderAge } from '@vellmora/contract/console'
import type { Db } from '../../db/index.js'
import { acceptTimes, assignTimes, finishTimes, memberNames, openOrders, problemNames, reviews, type GroupSum } from '../../db/maintenanceFigures.js'
import { DONE } from '../weiBaoSteps.js'
import { reportedWithin } from './board.js'

/** The figures look back this many days. */
export const FIGURE_DAYS = 30
const HOUR = 3600_000

interface Measures {
  assign: GroupSum[]
  accept: GroupSum[]
  finish: GroupSum[]
  review: GroupSum[]
}

const hours = (total: number, n: number) => (n === 0 ? null : Math.round((total / n / HOUR) * 10) / 10)

/** One row of figures over the groups that `belongs` picks. */
function rowOf(key: string, name: string, m: Measures, belongs: (g: GroupSum) => boolean) {
  const sum = (groups: GroupSum[]) => groups.filter(belongs).reduce((a, g) => ({ n: a.n + g.n, total: a.total + g.total }), { n: 0, total: 0 })
  const [assign, accept, finish, review] = [sum(m.assign), sum(m.accept), sum(m.finish), sum(m.review)]
  return {
    key,
    name,
    assigned: assign.n,
    hoursToAssign: hours(assign.total, assign.n),
    accepted: accept.n,
    hoursToAccept: hours(accept.total, accept.n),
    finished: finish.n,
    hoursToFinish: hours(finish.total, finish.n),
    reviews: review.n,
    failedReviews: review.total,
    reopenRate: review.n === 0 ? null : Math.round((review.total / review.n) * 1000) / 1000,
  }
}
export type FigureRow = ReturnType<typeof rowOf>

/**
 * The maintenance office's figures: open orders by how long ago they were
 * reported, and over the last 30 days the mean time to assign (from the
 * report to the first assignment), to accept (from the assignment answered)
 * and to finish (from the report to the passed review), and the share of
 * reviews that failed, overall, per category and per handler.
 */
export async function maintenanceFigures(db: Db, now = Date.now()) {
  const since = now - FIGURE_DAYS * 24 * HOUR
  const ages = Object.keys(ORDER_AGES) as OrderAge[]
  const [open, assign, accept, finish, review, problems] = await Promise.all([
    Promise.all(ages.map((age) => reportedWithin(age, now)).map((r) => openOrders(db, DONE, r.createdFrom, r.createdBefore))),
    assignTimes(db, since),
    acceptTimes(db, since),
    finishTimes(db, since),
    reviews(db, since),
    problemNames(db),
  ])
  const m: Measures = { assign, accept, finish, review }
  const all = [...assign, ...accept, ...finish, ...review]
  const handlerIds = [...new Set(all.map((g) => g.handlerId).filter((id): id is number => id !== null))]
  const handlers = (await memberNames(db, handlerIds)).sort((a, b) => a.id - b.id)
  const used = new Set(all.map((g) => g.problemCode))
  return {
    days: FIGURE_DAYS,
    openByAge: ages.map((age, i) => ({ age, label: ORDER_AGES[age], orders: open[i]! })),
    overall: rowOf('all', '全部', m, () => true),
    byCategory: problems.filter((p) => used.has(p.problemCode)).map((p) => rowOf(p.problemCode, p.problemName, m, (g) => g.problemCode === p.problemCode)),
    byHandler: handlers.map((h) => rowOf(String(h.id), h.realName, m, (g) => g.handlerId === h.id)),
  }
}
export type MaintenanceFigures = Awaited<ReturnType<typeof maintenanceFigures>>

const FIGURE_HEADER = [
  '名称',
  '指派数',
  '平均指派用时（小时）',
  '接单数',
  '平均接单用时（小时）',
  '完成数',
  '平均完成用时（小时）',
  '审核次数',
  '未通过次数',
  '返工率',
]

async function* rowsOf(rows: FigureRow[]) {
  for (const r of rows)
    yield [
      r.name,
      r.assigned,
      r.hoursToAssign ?? '',
      r.accepted,
      r.hoursToAccept ?? '',
      r.finished,
      r.hoursToFinish ?? '',
      r.reviews,
      r.failedReviews,
      r.reopenRate === null ? '' : `${(r.reopenRate * 100).toFixed(1)}%`,
    ]
}

async function* agesOf(f: MaintenanceFigures) {
  for (const a of f.openByAge) yield [a.label, a.orders]
}

/** The figures as the sheets of one workbook. */
export const figureSheets = (f: MaintenanceFigures) => [
  { name: '未完成工单账龄', header: ['上报至今', '未完成工单数'], rows: agesOf(f) },
  { name: '按问题类型', header: FIGURE_HEADER, rows: rowsOf([f.overall, ...f.byCategory]) },
  { name: '按维保人员', header: FIGURE_HEADER, rows: rowsOf([f.overall, ...f.byHandler]) },
]
