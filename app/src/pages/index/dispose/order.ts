import { lookup } from '@vellmora/contract/lookup'
import type { Loose, MaintenanceOrder } from '@vellmora/contract'

const same = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b)

/** The one action bar the detail offers, or none: by the status, the handler and the two flags. */
export type OrderAction = 'assign' | 'answer' | 'handle' | 'review'

export function actionOf(order: Partial<MaintenanceOrder>, userId: Loose | undefined): OrderAction | null {
  const status = String(order.status ?? '')
  if (status === '0') return 'assign'
  if (status === '1' && same(order.handleMemberId, userId)) return 'answer'
  if (status === '2' && same(order.isCli, 1)) return 'handle'
  if (status === '4' && same(order.isExamine, 1)) return 'review'
  return null
}

/** Which rows of the detail show, by the order's status. */
export function detailRows(order: Partial<MaintenanceOrder>) {
  const status = Number(order.status ?? -1)
  return {
    handler: status === 1 || status === 2,
    appointed: status === 1,
    accepted: status === 2 || status === 4,
    result: status === 4 || status === 6,
    handlingPictures: (status === 4 || status === 6) && !!order.handleImages,
    handlingVideo: (status === 4 || status === 6) && !!order.handleVideos,
    video: order.videos !== '',
  }
}

/** "接受及处理" of the detail: the finish time follows a dash only once there is one. */
export const handlingSpan = (o: Partial<MaintenanceOrder>): string => (o.acceptTime ?? '') + (o.finishTime ? '-' + o.finishTime : '')

/** The same span on a list card: the dash stands as soon as the order was accepted. */
export const cardSpan = (o: Partial<MaintenanceOrder>): string => `${o.acceptTime ?? ''}-${o.finishTime ?? ''}`

/** What the detail tells the list after an action: the order and the label it now carries. */
export interface StatusNotice {
  ids: string
  checkText: string
}

/** The list after a notice: a finished order leaves it, any other takes its new label. */
export function relabel<O extends Pick<MaintenanceOrder, 'orderNumber' | 'statusText'>>(list: O[], n: StatusNotice): O[] {
  if (n.checkText === '已完成') return list.filter((o) => !same(o.orderNumber, n.ids))
  for (const o of list) if (same(o.orderNumber, n.ids)) o.statusText = n.checkText
  return list
}

/** The badge tone of a list card, by its label (the colours are the theme's). */
export function badgeTone(statusText: string): 'waiting' | 'assigned' | 'handling' | 'other' {
  return lookup({ 待指派: 'waiting', 已指派: 'assigned', 处理中: 'handling' } as const, statusText) ?? 'other'
}

/** The priority label's tone: "紧急" red, "重要" orange, anything else blue. */
export function priorityTone(label: string): 'urgent' | 'important' | 'normal' {
  return lookup({ 紧急: 'urgent', 重要: 'important' } as const, label) ?? 'normal'
}
