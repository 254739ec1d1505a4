// The rules of the lodging booking screens: the checks of "提交" and "添加" in
// their order, the booking body, and the texts a row is drawn from.
import type { OrderItem, RoomRecord } from '@vellmora/contract'
import { isMobile } from '@/shell/rules'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export interface BookingDraft {
  startTime: string
  endTime: string
  /** the rooms shown on the form */
  rooms: RoomRecord[]
  describe: string
  /** absent where the lodging takes no relatives */
  relatives?: OrderItem[]
  /** absent where the lodging has no agreement */
  agreed?: boolean
  /** the version of the agreement in force when the form opened, the one accepted */
  agreementVersion?: number
}

/** The toast of the first failing check of "提交", or null when the booking may go. The reason is not checked. */
export function bookingProblem(d: BookingDraft): string | null {
  if (!d.startTime) return '请选择时间'
  if (!d.rooms.length) return '请选择房间'
  if (d.relatives && !d.relatives.length) return '请添加亲属'
  if (d.agreed === false) return '请选择协议'
  return null
}

/** The chosen rooms' codes, in their order, joined by "," without spaces. */
export const roomCodes = (rooms: RoomRecord[]): string => rooms.map((r) => text(r.code)).join(',')

/** The chosen rooms' numbers as the room row shows them. */
export const roomNumbers = (rooms: RoomRecord[]): string => rooms.map((r) => text(r.roomNum)).join(',')

export interface BookingBody {
  startTime: string
  endTime: string
  roomCodes: string
  describe: string
  orderItems?: OrderItem[]
  agreementVersion?: number
}

/** What "提交" sends: exactly these keys, `orderItems` and the accepted agreement's version only where the lodging takes relatives. */
export function bookingBody(d: BookingDraft): BookingBody {
  const body: BookingBody = { startTime: d.startTime, endTime: d.endTime, roomCodes: roomCodes(d.rooms), describe: d.describe }
  if (d.relatives)
    body.orderItems = d.relatives.map(({ familyTypeId, familyName, familyMobile, purity }) => ({ familyTypeId, familyName, familyMobile, purity }))
  if (d.relatives && d.agreementVersion !== undefined) body.agreementVersion = d.agreementVersion
  return body
}

/** The toast of the first failing check of the relative form's "添加", or null. Names are not trimmed. */
export function relativeProblem(r: OrderItem): string | null {
  if (text(r.familyTypeId) === '') return '请选择关系'
  if (r.familyName === '') return '请输入亲属姓名'
  if (!isMobile(r.familyMobile)) return '手机号不正确'
  return null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A calendar day in the text form the service takes: "2026-05-01". */
export const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The day `n` days after `from` (local calendar), at midnight. */
export function addDays(from: Date, n: number): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + n)
}

/** The picture a room card shows: the text before the first ",". */
export const firstPicture = (images: unknown): string => text(images).split(',')[0] ?? ''

/** The rooms ticked in the picker, in list order. */
export const checkedRooms = (rooms: RoomRecord[]): RoomRecord[] => rooms.filter((r) => r.checked === true)
