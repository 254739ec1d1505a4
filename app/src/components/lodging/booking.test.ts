/*
 * Pins the rules of the lodging booking helpers without mounting a screen. Drafts start complete,
 * one change breaks them, and the first toast in check order is compared; the same drafts then go
 * through the body builder. The rest covers the relative form's checks, the small text helpers and
 * the reading of status codes, which arrive as numbers or text.
 */
import { describe, expect, it } from 'vitest'
import type { OrderItem, RoomRecord } from '@vellmora/contract'
import { bookingBody, bookingProblem, checkedRooms, dayText, firstPicture, relativeProblem, roomNumbers, type BookingDraft } from './booking'
import { statusLook, isWaiting, isRejected } from './status'

const room = (code: string, roomNum: string, checked?: boolean): RoomRecord => ({ code, roomNum, address: '职工生活区', images: '', checked })
const relative: OrderItem = { familyTypeId: 2, familyName: '王芳', familyMobile: '13900001111', purity: '配偶' }

/** A family-visit booking that passes every check. */
const family = (): BookingDraft => ({
  startTime: '2026-05-01',
  endTime: '2026-05-03',
  rooms: [room('TQ-101', '101')],
  describe: '',
  relatives: [relative],
  agreed: true,
  agreementVersion: 2,
})
/**
 * Relatives and agreed stay undefined here, which is how bookingProblem knows to skip both checks;
 * an empty relatives list or agreed set to false would fail instead. Start and end may be the same
 * day.
 */
const guesthouse = (): BookingDraft => ({ startTime: '2026-05-01', endTime: '2026-05-01', rooms: [room('ZD-201', '201')], describe: '' })

describe('the checks of 提交', () => {
  it.each<[string, () => BookingDraft, (d: BookingDraft) => void, string | null]>([
    ['family complete', family, () => {}, null],
    ['family no days', family, (d) => (d.startTime = ''), '请选择时间'],
    ['family no rooms', family, (d) => (d.rooms = []), '请选择房间'],
    ['family no relatives', family, (d) => (d.relatives = []), '请添加亲属'],
    ['family agreement off', family, (d) => (d.agreed = false), '请选择协议'],
    // nothing at all: only the first of the order is shown
    ['family all missing', family, (d) => Object.assign(d, { startTime: '', rooms: [], relatives: [], agreed: false }), '请选择时间'],
    ['family days only', family, (d) => Object.assign(d, { rooms: [], relatives: [], agreed: false }), '请选择房间'],
    ['family days and rooms', family, (d) => Object.assign(d, { relatives: [], agreed: false }), '请添加亲属'],
    ['guesthouse complete, no relatives, no agreement', guesthouse, () => {}, null],
    ['guesthouse nothing', guesthouse, (d) => Object.assign(d, { startTime: '', rooms: [] }), '请选择时间'],
    ['guesthouse days, no rooms', guesthouse, (d) => (d.rooms = []), '请选择房间'],
  ])('%s', (_name, make, change, toast) => {
    // The row holds the factory and not a draft, because change writes into the object; a shared
    // draft would carry one row's damage into the next.
    const d = make()
    change(d)
    expect(bookingProblem(d)).toBe(toast)
  })

  it('builds the body: codes in order joined by ",", the reason as typed, relatives only for family visits', () => {
    // The rooms run against their numeric order, so a body builder that sorted the codes would
    // fail here.
    const d = { ...family(), rooms: [room('TQ-102', '102'), room('TQ-101', '101')] }
    expect(bookingBody(d)).toEqual({
      startTime: '2026-05-01',
      endTime: '2026-05-03',
      roomCodes: 'TQ-102,TQ-101',
      describe: '',
      orderItems: [relative],
      agreementVersion: 2,
    })
    expect(roomNumbers(d.rooms)).toBe('102,101')
    // toEqual overlooks keys whose value is undefined, so the key list is compared as well. The
    // version is set on purpose: without relatives it must not reach the body.
    expect(Object.keys(bookingBody({ ...guesthouse(), agreementVersion: 2 }))).toEqual(['startTime', 'endTime', 'roomCodes', 'describe'])
  })
})

describe('the checks of 添加', () => {
  // Each change is spread over a valid relative, so only the named fields differ. With all three
  // empty, the relation toast wins because it is checked first.
  it.each<[Partial<OrderItem>, string | null]>([
    [{}, null],
    [{ familyTypeId: '' }, '请选择关系'],
    [{ familyTypeId: '', familyName: '', familyMobile: '' }, '请选择关系'],
    [{ familyName: '' }, '请输入亲属姓名'],
    // names are not trimmed
    [{ familyName: '  ' }, null],
    [{ familyMobile: '' }, '手机号不正确'],
    [{ familyMobile: '12900001111' }, '手机号不正确'],
    [{ familyMobile: '10900001111' }, '手机号不正确'],
    [{ familyMobile: '11900001111' }, '手机号不正确'],
    [{ familyMobile: '1390000111' }, '手机号不正确'],
    [{ familyMobile: '139000011112' }, '手机号不正确'],
    [{ familyMobile: '+8613900001111' }, '手机号不正确'],
    [{ familyMobile: '19900001111' }, null],
  ])('%j → %s', (change, toast) => expect(relativeProblem({ ...relative, ...change })).toBe(toast))
})

describe('room and status texts', () => {
  it('reads days, pictures and ticked rooms', () => {
    // Date months count from 0, so month 0 with day 9 must come out as 01 and 09, both padded to
    // two digits.
    expect(dayText(new Date(2026, 0, 9))).toBe('2026-01-09')
    expect(firstPicture('/fs/a.jpg,/fs/b.jpg')).toBe('/fs/a.jpg')
    expect(firstPicture(null)).toBe('')
    // Only a strict true counts as ticked: b has no flag and c has false, so a and d remain, in
    // list order.
    expect(checkedRooms([room('a', '1', true), room('b', '2'), room('c', '3', false), room('d', '4', true)]).map((r) => r.code)).toEqual(['a', 'd'])
  })

  // Codes are compared as text, so 0 and '0' read alike. The last row names a property that plain
  // objects inherit; it must fall back to the cancelled look and not find that member.
  it.each<[unknown, string, string]>([
    [0, '申请中', '#0C7979'],
    ['0', '申请中', '#0C7979'],
    [1, '通过', '#3A67C4'],
    [2, '驳回', '#6E6E6E'],
    ['3', '已完成', '#3A67C4'],
    [4, '取消', '#6E6E6E'],
    [7, '取消', '#6E6E6E'],
    ['', '取消', '#6E6E6E'],
    [null, '取消', '#6E6E6E'],
    ['constructor', '取消', '#6E6E6E'],
  ])('status %j reads %s', (status, label, color) => {
    expect(statusLook(status)).toMatchObject({ label, color })
  })

  it('only waiting bookings may be decided; only rejected ones show a reason', () => {
    // The empty text must not count as 0, which a numeric conversion would make of it.
    expect([0, '0', 1, 2, 4, ''].map(isWaiting)).toEqual([true, true, false, false, false, false])
    expect([2, '2', 0, 4].map(isRejected)).toEqual([true, true, false, false])
  })
})
