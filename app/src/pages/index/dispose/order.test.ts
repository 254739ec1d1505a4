/*
 * Checks the rules behind the maintenance screens as plain function calls, with no screen mounted
 * and no service scripted. The tables fix which action and which rows a status gives, how the
 * handling span is written in the detail and on a card, and what a notice does to the list.
 */
import { describe, expect, it } from 'vitest'
import type { MaintenanceOrder } from '@vellmora/contract'
import { actionOf, cardSpan, detailRows, handlingSpan, relabel } from './order'

/**
 * Partial lets a case give only the fields its rule reads, down to {} for an order not loaded yet.
 */
type O = Partial<MaintenanceOrder>

describe('the action a detail offers', () => {
  // Status comes first and the second condition after it. Handler ids match as text, so '7' equals
  // 7, but a null handler matches nobody. With status 2 the flag alone counts: member 7 is the
  // handler, yet isCli 0 gives no action.
  it.each<[string, O, number | string, ReturnType<typeof actionOf>]>([
    ['status 0 to anyone', { status: 0 }, 7, 'assign'],
    ['status 1 to its handler', { status: 1, handleMemberId: 7 }, 7, 'answer'],
    ['status 1 to its handler, ids compared by value', { status: 1, handleMemberId: '7' }, 7, 'answer'],
    ['status 1 to another member', { status: 1, handleMemberId: 8 }, 7, null],
    ['status 1 without a handler', { status: 1, handleMemberId: null }, 7, null],
    ['status 2 with isCli 1', { status: 2, isCli: '1' }, 7, 'handle'],
    ['status 2 with isCli 0', { status: 2, isCli: 0, handleMemberId: 7 }, 7, null],
    ['status 4 with isExamine 1', { status: 4, isExamine: 1 }, 7, 'review'],
    ['status 4 with isExamine 0', { status: 4, isExamine: 0 }, 7, null],
    ['status 3', { status: 3, isCli: 1, isExamine: 1, handleMemberId: 7 }, 7, null],
    ['status 5', { status: 5, isCli: 1, isExamine: 1, handleMemberId: 7 }, 7, null],
    ['status 6', { status: 6, isCli: 1, isExamine: 1 }, 7, null],
    ['an order not loaded', {}, 7, null],
  ])('%s', (_, order, userId, action) => expect(actionOf(order, userId)).toBe(action))
})

describe('detail rows by status', () => {
  // All media are present, so any row missing below is missing because of the status.
  const full: O = { handleImages: '/fs/h.jpg', handleVideos: '/fs/h.mp4', videos: '/fs/v.mp4' }
  it.each([
    [0, []],
    [1, ['handler', 'appointed']],
    [2, ['handler', 'accepted']],
    [4, ['accepted', 'result', 'handlingPictures', 'handlingVideo']],
    [6, ['result', 'handlingPictures', 'handlingVideo']],
  ])('status %s shows %j', (status, rows) => {
    // `video` is left out because it follows `videos` and not the status; with this order it would
    // show up in every case.
    const shown = Object.entries(detailRows({ ...full, status: status as never })).filter(([k, v]) => v && k !== 'video')
    expect(shown.map(([k]) => k)).toEqual(rows)
  })

  it('hides the handling pictures without handleImages, and the videos when they are ""', () => {
    // Status 6 would allow both handling rows, so here the empty media alone hide them.
    expect(detailRows({ status: 6, handleImages: null, handleVideos: '', videos: '' })).toMatchObject({
      result: true,
      handlingPictures: false,
      handlingVideo: false,
      video: false,
    })
  })
})

describe('handling span', () => {
  it.each([
    [{ acceptTime: '2026-03-01 08:00:00', finishTime: null }, '2026-03-01 08:00:00', '2026-03-01 08:00:00-'],
    [
      { acceptTime: '2026-03-01 08:00:00', finishTime: '2026-03-02 09:00:00' },
      '2026-03-01 08:00:00-2026-03-02 09:00:00',
      '2026-03-01 08:00:00-2026-03-02 09:00:00',
    ],
  ])('%j reads %s in the detail and %s on the card', (o, detail, card) => {
    // With no finish time the detail ends at the accept time, while the card already adds its
    // dash; with both times the two read the same.
    expect(handlingSpan(o)).toBe(detail)
    expect(cardSpan(o)).toBe(card)
  })
})

describe('relabelling the list', () => {
  // Built anew for each case, since relabel writes the new label into the very objects it is
  // given. The number 2 against the notice's '2' shows that order numbers are compared as text.
  const list = () => [
    { orderNumber: 'WB1', statusText: '待指派' },
    { orderNumber: 2, statusText: '已指派' },
  ]
  it.each([
    [
      { ids: 'WB1', checkText: '已指派' },
      [
        ['WB1', '已指派'],
        [2, '已指派'],
      ],
    ],
    [
      { ids: '2', checkText: '处理中' },
      [
        ['WB1', '待指派'],
        [2, '处理中'],
      ],
    ],
    [{ ids: '2', checkText: '已完成' }, [['WB1', '待指派']]],
    [
      { ids: 'WB9', checkText: '已完成' },
      [
        ['WB1', '待指派'],
        [2, '已指派'],
      ],
    ],
  ])('%j', (notice, after) => {
    // A notice for the unknown WB9 leaves both rows alone, even with the label that removes a
    // finished order.
    expect(relabel(list(), notice).map((o) => [o.orderNumber, o.statusText])).toEqual(after)
  })
})
