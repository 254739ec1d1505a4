/*
 * Tests the family room and guesthouse pickers, which share one behaviour: load the rooms for the
 * chosen days, let the user tick some, and hand them to the booking form beneath before going
 * back. mountPicker registers the answer, mounts the picker over a form page and gives that page
 * an empty hand-back object. The tests then read the result from this object, since the form
 * itself isn't mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RoomRecord } from '@vellmora/contract'
import { toast } from '@/platform/feedback'
import { mountScreen } from '@/test/screen'
import { ok, service } from '@/test/service'
import FamilyPicker from '@/pages/index/visitingRoom/roomList.vue'
import GuesthousePicker from '@/pages/index/guesthouse/roomList.vue'
import type { FormHandback } from '@/components/lodging/handbacks'

vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')

/**
 * The images are one comma-separated string, empty for a room without any. Only the second room
 * comes with a checked field, so ticking has to work with and without it.
 */
const rooms: RoomRecord[] = [
  { code: 'TQ-101', roomNum: '101', address: '职工生活区2号楼1层', images: '/fs/a.jpg,/fs/b.jpg' },
  { code: 'TQ-102', roomNum: '102', address: '职工生活区2号楼1层', images: '/fs/c.jpg', checked: false },
  { code: 'TQ-201', roomNum: '201', address: '职工生活区2号楼2层', images: '' },
]

beforeEach(() => {
  service.reset()
  vi.mocked(toast).mockClear()
})
const toasted = () => vi.mocked(toast).mock.calls.map((c) => c[0])
/**
 * Reads the object afresh from the page beneath, so it also sees a hand-back that was replaced
 * rather than changed.
 */
const form = (below: { exposed: Map<string, object> }) => below.exposed.get('lodgingForm') as FormHandback

/** A picker over the booking form, which exposes its hand-back as the form does. */
async function mountPicker(family = true, answer: Parameters<typeof service.on<'familyRoom/roomList'>>[1] = ok(rooms)) {
  // The answer must be registered before mounting, because the picker asks for its rooms as it
  // opens.
  service.on(family ? 'familyRoom/roomList' : 'guesthouseRoom/roomList', answer)
  const formPath = family ? 'pages/index/visitingRoom/index' : 'pages/index/guesthouse/index'
  const screen = await mountScreen(family ? FamilyPicker : GuesthousePicker, {
    path: family ? 'pages/index/visitingRoom/roomList' : 'pages/index/guesthouse/roomList',
    query: { star: '2026-05-01', end: '2026-05-03' },
    below: [formPath],
  })
  // Put in place after mounting, which is early enough because the picker needs it only on
  // confirming. The statuss of 0 turns to 1 once rooms are handed back.
  screen.below[0]!.exposed.set('lodgingForm', { statuss: 0, detailsLists: null, orderItemss: null })
  return screen
}

describe('the room picker', () => {
  it('asks for the rooms of the days and draws each with its first picture', async () => {
    const p = await mountPicker()
    expect(service.calls).toEqual([{ path: 'familyRoom/roomList', params: { star: '2026-05-01', end: '2026-05-03' }, method: 'get', auth: 'token' }])
    const cards = p.wrapper.findAll('[role="checkbox"]')
    expect(cards.map((c) => c.text())).toEqual([
      '房间号：101地址：职工生活区2号楼1层',
      '房间号：102地址：职工生活区2号楼1层',
      '房间号：201地址：职工生活区2号楼2层',
    ])
    // Of "/fs/a.jpg,/fs/b.jpg" only the part before the comma is drawn.
    expect(cards[0]!.get('img').attributes('src')).toBe('/fs/a.jpg')
  })

  it('hands the ticked rooms back in list order, replacing the earlier choice', async () => {
    const p = await mountPicker()
    // Confirming with nothing ticked must neither touch the form nor leave the page.
    await p.wrapper.get('.confirm').trigger('click')
    expect(toasted()).toEqual(['请选择房间'])
    expect(p.nav.calls).toEqual([])
    const cards = p.wrapper.findAll('[role="checkbox"]')
    // a tap anywhere on the card flips it
    await cards[2]!.get('.lines').trigger('click')
    // The third card was ticked before the first, and the second is flipped twice and ends
    // unticked. The form must receive 101 and then 201, in list order rather than in order of
    // tapping.
    await cards[0]!.trigger('click')
    await cards[1]!.trigger('click')
    await cards[1]!.trigger('click')
    expect(cards.map((c) => c.attributes('aria-checked'))).toEqual(['true', 'false', 'true'])
    await p.wrapper.get('.confirm').trigger('click')
    expect(toasted()).toEqual(['请选择房间', '添加成功'])
    expect(form(p.below[0]!)).toMatchObject({ statuss: 1, detailsLists: [{ code: 'TQ-101' }, { code: 'TQ-201' }] })
    expect(p.nav.calls).toEqual(['back 1'])
  })

  // A refused request ends in the same empty state as an empty list, so there is nothing to
  // confirm in either case.
  it.each([
    ['no rooms', ok([])],
    ['a failed request', { refuse: '开始日期不能早于今天' }],
  ] as const)('shows 暂无记录 and no 确定 after %s', async (_, answer) => {
    const p = await mountPicker(false, answer)
    expect(service.paths()).toEqual(['guesthouseRoom/roomList'])
    expect(p.wrapper.text()).toContain('暂无记录')
    expect(p.wrapper.find('.confirm').exists()).toBe(false)
  })
})
