/*
 * Declares the console calls for rooms, their calendar and the bookings that fill it. Both kinds
 * of lodging share the same schemas and are told apart by a `lodging` field. The calls for the
 * relations list come ready-made from the picker factory.
 */
import { Type as T } from 'typebox'
import { ADMIN, cep, exportOf, PageOf, Paging, SortBy, type Role } from './endpoint.js'
import { pickListCalls } from './upkeep.js'

/**
 * Also handed to the picker factory below, so the relations list has the same gate as the rooms.
 */
const LODGING: readonly Role[] = [ADMIN, '后勤主管']
export const LodgingSchema = T.Union([T.Literal('family'), T.Literal('guesthouse')])

/**
 * Create, update, the list and the calendar all answer with this one shape.
 */
export const RoomRow = T.Object({
  id: T.Integer(),
  lodging: LodgingSchema,
  code: T.String(),
  roomNum: T.String(),
  address: T.String(),
  /** file-service addresses */
  images: T.Array(T.String()),
  active: T.Boolean(),
  /** bookings waiting or passed that hold the room today or later */
  futureBookings: T.Integer(),
})

/**
 * Leaves `lodging` out: create adds it beside these fields, while update declares no such field,
 * so a room's lodging is chosen when it is made.
 */
export const RoomForm = T.Object({
  code: T.String({ maxLength: 20 }),
  roomNum: T.String({ maxLength: 30 }),
  address: T.String({ maxLength: 100 }),
  images: T.Array(T.String({ maxLength: 300 }), { maxItems: 9 }),
  active: T.Boolean(),
})

/** One room-day held by a booking: waiting (0) or passed (1). */
export const CalendarCell = T.Object({ roomId: T.Integer(), day: T.String(), bookingId: T.Integer(), status: T.Integer(), applicant: T.String() })

/**
 * Reached from a calendar cell, whose `bookingId` is the `id` this call takes. `rooms` holds text,
 * not the numeric room ids of the cells.
 */
export const BookingDetail = T.Object({
  id: T.Integer(),
  lodging: LodgingSchema,
  applicant: T.String(),
  deptName: T.String(),
  startDay: T.String(),
  endDay: T.String(),
  reason: T.String(),
  status: T.Integer(),
  remark: T.Union([T.String(), T.Null()]),
  rooms: T.Array(T.String()),
  relatives: T.Array(T.Object({ relation: T.String(), name: T.String(), mobile: T.String() })),
  /** the family-visit agreement's version the member accepted; null for the guesthouse and bookings from before versions */
  agreementVersion: T.Union([T.Integer(), T.Null()]),
  createdAt: T.String(),
})

/**
 * Checks the form only: "2024-5-1" is refused, yet "2024-13-40" matches, so code reading the value
 * cannot take a real date for granted.
 */
const Day = T.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

/**
 * `lodging` is required, so a page covers one kind of lodging, and so does the request its export
 * is derived from.
 */
const roomsList = cep(
  'get',
  LODGING,
  T.Object({ ...Paging, lodging: LodgingSchema, query: T.Optional(T.String({ maxLength: 30 })), ...SortBy('code', 'roomNum') }),
  PageOf(RoomRow),
)

/**
 * Calendar cells are joined to `rooms` by `roomId`. A booking of two rooms for three days makes
 * six cells with the same `bookingId`.
 */
export const consoleLodgingApi = {
  'console/lodging/rooms/list': roomsList,
  'console/lodging/rooms/export': exportOf(roomsList),
  'console/lodging/rooms/create': cep('post', LODGING, T.Object({ lodging: LodgingSchema, ...RoomForm.properties }), RoomRow),
  'console/lodging/rooms/update': cep('post', LODGING, T.Object({ id: T.Integer({ minimum: 1 }), ...RoomForm.properties }), RoomRow),
  'console/lodging/rooms/remove': cep('post', LODGING, T.Object({ id: T.Integer({ minimum: 1 }) }), T.Null()),
  'console/lodging/calendar': cep(
    'get',
    LODGING,
    T.Object({ lodging: LodgingSchema, from: Day, days: T.Integer({ minimum: 1, maximum: 62 }) }),
    T.Object({ rooms: T.Array(RoomRow), cells: T.Array(CalendarCell) }),
  ),
  'console/lodging/booking': cep('get', LODGING, T.Object({ id: T.Integer({ minimum: 1 }) }), BookingDetail),
  ...pickListCalls('console/lodging/relations', LODGING),
}
