/*
 * Declares one signed-in call that replies with an unpaged room list for the `StayDays`
 * parameters.
 */
import { Type as T } from 'typebox'
import { ep } from '../endpoint.js'
import { Ok } from '../reply.js'
import { StayDays } from '../lodging.js'
import { RoomRecord } from '../records/lodging.js'

export const guesthouseRoomApi = {
  'guesthouseRoom/roomList': ep('get', true, StayDays, Ok(T.Array(RoomRecord))),
}
