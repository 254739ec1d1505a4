import { markRead } from '../db/messages.js'
import { addReservation, decide, RECEIVER_FLAG } from '../domain/visitors.js'
import type { SeedContext } from './context.js'
import { DAY, HOUR } from './context.js'
import data from './data/visitors.json' with { type: 'json' }

export interface DemoVisitor {
  visitorName: string
  visitorMobile: string
  visitorIdCard: string
  /** a demo photo in server/assets; empty: the visitor sent none */
  picture: string
}

export const demoVisitors: DemoVisitor[] = data.visitors

/** Visits by the clock of the site: `days` from today at `hour`. */
export const visitAt = (now: number, days: number, hour: number): number => {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime() + days * DAY + hour * HOUR
}

/** Reservations for 李娜 (10002) in every state, each with several visitors; only what waits is unread. */
export async function seed({ db, now, memberId, file }: SeedContext): Promise<void> {
  const approver = await memberId('10002')
  for (const r of data.reservations) {
    const created = now + r.createdHours * HOUR
    const { orderNumber, taskId, messageId } = await addReservation(
      db,
      {
        targetMemberId: approver,
        bfName: r.bfName,
        visitorTime: visitAt(now, r.days, r.hour),
        visitorPeriod: r.period,
        visitorRemark: r.remark,
        visitors: r.visitors.map((i) => {
          const { picture, ...v } = demoVisitors[i]!
          return { ...v, visitorImg: picture ? file(picture) : '' }
        }),
      },
      created,
    )
    if (r.status === 0) continue
    await decide(db, approver, { id: taskId, flag: RECEIVER_FLAG, isPass: r.status === 1 ? 1 : 0, orderNumber }, created + HOUR)
    await markRead(db, messageId, approver)
  }
}
