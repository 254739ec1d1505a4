/*
 * Lists, exports and withdraws visitor reservations for the console. Paging and export both run
 * their rows through one shared step that attaches visitors and decisions, so screen and sheet
 * show the same values. A withdrawal runs inside an audited transaction and answers with the row
 * read again through that same step.
 */
import type { Db } from '../../db/index.js'
import { decisionsOf, deskPage, deskRowById, deskRows, type DeskRow, type ReservationDeskFilter } from '../../db/reservationDesk.js'
import { visitorsOf } from '../../db/visitors.js'
import { refuse } from '../../errors.js'
import { notFound } from '../ids.js'
import { formatTime } from '../time.js'
import { withdraw } from '../visitors.js'
import { audit, auditedTransaction, type Actor } from './audit.js'

/**
 * Indexed by the numeric state, so the order is fixed; reservations and their single decisions
 * share it, and 3 is the withdrawn state.
 */
export const STATE_NAMES = ['待审批', '已通过', '未通过', '已撤回'] as const
/**
 * Null stays null; Number(null) would be 0 and show as a time in 1970.
 */
const at = (ms: number | null) => (ms === null ? null : formatTime(Number(ms)))

/** The rows with their visitors and decisions, as the console shows them. */
async function viewed(db: Db, rows: DeskRow[]) {
  // One query each for the whole batch instead of two per row; the results are matched back by
  // reservationId, and the order of the rows passed in is kept.
  const ids = rows.map((r) => r.id)
  const [visitors, decisions] = await Promise.all([visitorsOf(db, ids), decisionsOf(db, ids)])
  return rows.map((r) => ({
    id: r.id,
    orderNumber: r.orderNumber,
    source: r.source ?? '',
    reference: r.reference ?? '',
    targetNumber: r.targetNumber,
    targetRealName: r.targetRealName,
    targetDepartmentName: r.targetDepartmentName,
    bfName: r.bfName,
    visitorTime: formatTime(Number(r.visitorTime)),
    visitorPeriod: r.visitorPeriod,
    visitorRemark: r.visitorRemark,
    visitors: visitors
      .filter((v) => v.reservationId === r.id)
      .map((v) => ({ visitorName: v.visitorName, visitorMobile: v.visitorMobile, visitorIdCard: v.visitorIdCard, visitorImg: v.visitorImg })),
    status: Number(r.status),
    decisions: decisions.filter((d) => d.reservationId === r.id).map((d) => ({ realName: d.realName, state: Number(d.state), decidedAt: at(d.decidedAt) })),
    createTime: formatTime(Number(r.createTime)),
    withdrawnAt: at(r.withdrawnAt),
    withdrawReason: r.withdrawReason ?? '',
  }))
}

export async function listReservations(db: Db, f: ReservationDeskFilter & { pageNum: number; pageSize: number }) {
  // Pages count from 1: page 3 of size 20 starts at offset 40.
  const { rows, total } = await deskPage(db, f, (f.pageNum - 1) * f.pageSize, f.pageSize)
  return { records: await viewed(db, rows), total }
}

/**
 * Must keep the order of the cells that exportedReservations yields, since the two are matched by
 * position alone.
 */
export const RESERVATION_HEADER = [
  '预约单号',
  '来源',
  '调用方编号',
  '接待人编号',
  '接待人',
  '接待部门',
  '访客类型',
  '来访时间',
  '期限（天）',
  '访客',
  '来访事由',
  '状态',
  '审批',
  '提交时间',
  '撤回原因',
]

export async function* exportedReservations(db: Db, f: ReservationDeskFilter) {
  // Visitors and decisions are loaded per batch, so the whole export is never gathered here.
  for await (const batch of deskRows(db, f)) {
    for (const r of await viewed(db, batch)) {
      // Several visitors or decisions share one cell, joined by "；". A state outside STATE_NAMES
      // shows as its number, and an undecided step leaves out the time.
      yield [
        r.orderNumber,
        r.source,
        r.reference,
        r.targetNumber,
        r.targetRealName,
        r.targetDepartmentName,
        r.bfName,
        r.visitorTime,
        r.visitorPeriod,
        r.visitors.map((v) => `${v.visitorName} ${v.visitorMobile}`).join('；'),
        r.visitorRemark,
        STATE_NAMES[r.status] ?? String(r.status),
        r.decisions.map((d) => `${d.realName} ${STATE_NAMES[d.state] ?? d.state}${d.decidedAt ? ` ${d.decidedAt}` : ''}`).join('；'),
        r.createTime,
        r.withdrawReason,
      ]
    }
  }
}

/** Withdraws a waiting or passed reservation, once, on the record; the receiving member is told. */
export async function withdrawReservation(db: Db, actor: Actor, id: number, reason: string) {
  const clean = reason.trim()
  if (!clean) refuse('请填写撤回原因')
  return auditedTransaction(db, async (trx) => {
    // Read before the change: it tells a missing reservation from one that can't be withdrawn, and
    // gives the audit its order number and old status.
    const before = (await deskRowById(trx, id)) ?? notFound('访客预约不存在')
    if (!(await withdraw(trx, id, clean))) refuse(`该访客预约${STATE_NAMES[Number(before.status)]}，不能撤回`, 409)
    await audit(trx, actor, {
      action: '撤回访客预约',
      target: `访客预约 ${before.orderNumber}`,
      before: { status: Number(before.status) },
      after: { status: 3, reason: clean },
    })
    // Read again through trx, because `before` still holds the old status and no withdrawal
    // reason.
    return (await viewed(trx, [(await deskRowById(trx, id))!]))[0]!
  })
}
