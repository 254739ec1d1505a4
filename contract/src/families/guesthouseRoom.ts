import { ep, type Envelope } from '../endpoint.js'
import { StayDays } from '../lodging.js'
import type { RoomRecord } from '../records/lodging.js'

export const guesthouseRoomApi = {
  'guesthouseRoom/roomList': ep<Envelope<RoomRecord[]>>()('get', true, StayDays),
}
