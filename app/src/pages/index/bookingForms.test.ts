/*
 * Drives the family-visit and guesthouse booking forms through choosing days, rooms and relatives,
 * and checks the order of refusals, the request body and the pages opened. The picker pages are
 * not mounted. Instead the helpers write into the handback object that the form exposes and then
 * show the form again, as a return from a picker would. Service, toasts and navigation are
 * recorded by test doubles, and the last tests check which day the calendar starts from.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { Calendar, Checkbox } from 'vant'
import type { OrderItem, RoomRecord } from '@vellmora/contract'
import { successToast, toast } from '@/platform/feedback'
import { config } from '@/shell/config'
import { mountScreen } from '@/test/screen'
import { ok, service } from '@/test/service'
import FamilyForm from '@/pages/index/visitingRoom/index.vue'
import GuesthouseForm from '@/pages/index/guesthouse/index.vue'
import type { FormHandback } from '@/components/lodging/handbacks'

vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')

const FAMILY = 'pages/index/visitingRoom/index'
const GUESTHOUSE = 'pages/index/guesthouse/index'
/**
 * Code and number differ on purpose: the request carries the code, while the form displays the
 * number.
 */
const room = (code: string, roomNum: string): RoomRecord => ({ code, roomNum, address: '职工生活区2号楼', images: '', checked: true })
const relative: OrderItem = { familyTypeId: 3, familyName: '王芳', familyMobile: '13900001111', purity: '配偶' }

beforeEach(() => {
  service.reset()
  vi.mocked(toast).mockClear()
  vi.mocked(successToast).mockClear()
})

const toasted = () => vi.mocked(toast).mock.calls.map((c) => c[0])
/**
 * The required mark is removed from the label before comparing, so callers name a row by its plain
 * text. The "!" only silences the type check; a missing row fails at its first use.
 */
const rowOf = (w: VueWrapper, label: string) => w.findAll('.row').find((r) => r.find('.label').text().replace('✽', '') === label)!
/**
 * All white space is dropped from the button's text before comparing, so spacing between the
 * characters does not matter.
 */
const tap = (w: VueWrapper, text: string) =>
  w
    .findAll('button')
    .find((b) => b.text().replace(/\s/g, '') === text)!
    .trigger('click')

async function mountForm(path = FAMILY) {
  const screen = await mountScreen(path === FAMILY ? FamilyForm : GuesthouseForm, { path })
  // The form exposes this object under the key lodgingForm, and it is the only channel by which
  // rooms and relatives get in.
  const handback = screen.entry.exposed.get('lodgingForm') as FormHandback
  return {
    ...screen,
    handback,
    async chooseDays(first: Date, last: Date) {
      // Emits the calendar's confirm event directly, which spares tapping single days and makes
      // the range independent of the month on display.
      screen.wrapper.findComponent(Calendar).vm.$emit('confirm', [first, last])
      await screen.flush()
    },
    /** what the room picker does before it goes back */
    async roomsBack(rooms: RoomRecord[]) {
      // The marker tells the form what came back: 1 for rooms, 2 for a relative. Both fields must
      // be set before the form is shown, because it takes them over at that moment.
      Object.assign(handback, { detailsLists: rooms, statuss: 1 })
      await screen.show()
    },
    async relativeBack(item: OrderItem) {
      Object.assign(handback, { orderItemss: item, statuss: 2 })
      await screen.show()
    },
  }
}

describe('the family-visit booking form', () => {
  it('shows the hint until days are chosen, then the days; a one-day range sends the same day twice', async () => {
    const f = await mountForm()
    expect(rowOf(f.wrapper, '申请时间').text()).toContain('开始时间 ～结束时间')
    // Months count from zero in the Date constructor, so 4 is May.
    await f.chooseDays(new Date(2026, 4, 1), new Date(2026, 4, 1))
    // Compared as HTML because the two days are parted by a line break, which plain text would not
    // show. The pattern allows attributes on the br element.
    expect(rowOf(f.wrapper, '申请时间').find('.days').element.innerHTML).toMatch(/^2026-05-01<br[^>]*>～ 2026-05-01$/)
    await rowOf(f.wrapper, '选择房间').trigger('click')
    expect(f.nav.calls).toEqual(['open /pages/index/visitingRoom/roomList?star=2026-05-01&end=2026-05-01'])
  })

  it('opens no room picker before days are chosen', async () => {
    const f = await mountForm()
    await rowOf(f.wrapper, '选择房间').trigger('click')
    expect(toasted()).toEqual(['请选择时间'])
    expect(f.nav.calls).toEqual([])
  })

  it('checks in order, one toast at a time, then sends the body and opens the records without a toast', async () => {
    service.on('agreement', ok({ context: '<p>协议</p>', version: 2, createTime: '2026-04-01 09:00:00' }))
    service.on('familyOrder/add', ok(null))
    const f = await mountForm()
    // Clears the toasts first, so the result holds only those of this press and shows that a
    // single check speaks at a time.
    const press = async () => {
      vi.mocked(toast).mockClear()
      await tap(f.wrapper, '提交')
      await f.flush()
      return toasted()
    }
    expect(await press()).toEqual(['请选择时间'])
    await f.chooseDays(new Date(2026, 4, 1), new Date(2026, 4, 3))
    expect(await press()).toEqual(['请选择房间'])
    // Room 102 is handed back before 101, and both the row and roomCodes keep that order without
    // sorting.
    await f.roomsBack([room('TQ-102', '102'), room('TQ-101', '101')])
    expect(rowOf(f.wrapper, '选择房间').text()).toContain('102,101')
    expect(rowOf(f.wrapper, '预定房间数量').text()).toContain('2')
    expect(await press()).toEqual(['请添加亲属'])
    await f.relativeBack(relative)
    expect(await press()).toEqual(['请选择协议'])
    await f.wrapper.findComponent(Checkbox).trigger('click')
    expect(await press()).toEqual([])
    // Comparing the whole call list also proves that the four refused presses sent nothing. The
    // agreement was fetched once, and its version 2 is what the order carries.
    expect(service.calls).toEqual([
      // the version in force when the form opened is the one accepted
      { path: 'agreement', method: 'get', auth: 'token', params: { type: 1 } },
      {
        path: 'familyOrder/add',
        method: 'post',
        auth: 'token',
        params: { startTime: '2026-05-01', endTime: '2026-05-03', roomCodes: 'TQ-102,TQ-101', describe: '', orderItems: [relative], agreementVersion: 2 },
      },
    ])
    expect(successToast).not.toHaveBeenCalled()
    expect(f.nav.calls).toEqual(['open /pages/index/visitingRoom/applicationRecord'])
  })

  it('after a refusal under an agreement saved meanwhile, unticks it and accepts the new version when ticked again', async () => {
    const agreement = (version: number) => ok({ context: '<p>协议</p>', version, createTime: '2026-04-01 09:00:00' })
    // The replies are used up in turn: version 1 when the form opens, version 2 when the agreement
    // is fetched again after the refusal.
    service.on('agreement', agreement(1), agreement(2))
    service.on('familyOrder/add', { refuse: '探亲房协议已更新，请阅读新版协议并重新勾选同意后提交' }, ok(null))
    const f = await mountForm()
    await f.chooseDays(new Date(2026, 4, 1), new Date(2026, 4, 3))
    await f.roomsBack([room('TQ-101', '101')])
    await f.relativeBack(relative)
    const box = () => f.wrapper.findComponent(Checkbox)
    await box().trigger('click')
    await tap(f.wrapper, '提交')
    await f.flush()
    // The tick belonged to version 1, so it must not carry over; the member has to agree again
    // before the next submission goes out.
    expect(box().props('modelValue')).toBe(false)
    await box().trigger('click')
    await tap(f.wrapper, '提交')
    await f.flush()
    expect(service.paramsOf('familyOrder/add').map((p) => p.agreementVersion)).toEqual([1, 2])
    expect(f.nav.calls).toEqual(['open /pages/index/visitingRoom/applicationRecord'])
  })

  it('keeps rooms when new days are chosen and keeps the form after a refusal', async () => {
    service.on('familyOrder/add', { refuse: '房间101在2026-05-02已被预订' })
    const f = await mountForm()
    await f.chooseDays(new Date(2026, 4, 1), new Date(2026, 4, 3))
    await f.roomsBack([room('TQ-101', '101')])
    // The days change after the rooms were picked. The request must then combine the new days with
    // the old rooms, leaving it to the service to refuse a room that is taken.
    await f.chooseDays(new Date(2026, 4, 5), new Date(2026, 4, 6))
    expect(rowOf(f.wrapper, '选择房间').text()).toContain('101')
    await f.relativeBack(relative)
    await f.wrapper.findComponent(Checkbox).trigger('click')
    await tap(f.wrapper, '提交')
    await f.flush()
    expect(service.paramsOf('familyOrder/add')[0]).toMatchObject({ startTime: '2026-05-05', endTime: '2026-05-06', roomCodes: 'TQ-101' })
    // After a refusal the records page stays closed and the entries remain, so the member can
    // correct and send again.
    expect(f.nav.calls).toEqual([])
    expect(f.wrapper.text()).toContain('王芳')
  })

  it('takes a relative over once and lists relatives in the order added; rooms are set again on every return', async () => {
    const f = await mountForm()
    await f.roomsBack([room('TQ-101', '101')])
    // The room marker stays at 1 because setting the same rooms twice does no harm, whereas a
    // relative is appended and so its marker has to be cleared.
    expect(f.handback.statuss).toBe(1)
    await f.relativeBack(relative)
    expect(f.handback.statuss).toBe(0)
    // Shows the form again with nothing new handed back. If the marker had stayed at 2, the first
    // relative would now be listed twice.
    await f.show()
    await f.relativeBack({ ...relative, familyName: '张小明', purity: '子女' })
    const shown = f.wrapper.findAll('.relative').map((r) => r.text())
    expect(shown).toEqual([expect.stringMatching(/姓名：王芳\s*关系：配偶\s*联系方式：13900001111/), expect.stringContaining('姓名：张小明')])
  })

  it('flips the agreement at each tap of the button; the words open the agreement without flipping it', async () => {
    const f = await mountForm()
    const box = f.wrapper.findComponent(Checkbox)
    await box.trigger('click')
    await box.trigger('click')
    expect(box.props('modelValue')).toBe(false)
    // The words lie beside the checkbox, and a tap on them must open the agreement without
    // counting as consent.
    await f.wrapper.get('.agreement-words').trigger('click')
    expect(box.props('modelValue')).toBe(false)
    expect(f.nav.calls).toEqual(['open /pages/index/visitingRoom/tqfagreement'])
    await tap(f.wrapper, '新增家属')
    await tap(f.wrapper, '申请记录')
    // The first entry is the agreement page opened above, so it is skipped.
    expect(f.nav.calls.slice(1)).toEqual(['open /pages/index/visitingRoom/addRelation', 'open /pages/index/visitingRoom/applicationRecord'])
  })
})

describe('the guesthouse booking form', () => {
  it('has no relatives or agreement and sends the four keys', async () => {
    service.on('guesthouseOrder/add', ok(null))
    const f = await mountForm(GUESTHOUSE)
    // The hint has a space on both sides of the wave dash here, and only before it on the
    // family-visit form.
    expect(rowOf(f.wrapper, '申请时间').text()).toContain('开始时间 ～ 结束时间')
    expect(f.wrapper.text()).not.toContain('新增家属')
    expect(f.wrapper.findComponent(Checkbox).exists()).toBe(false)
    await tap(f.wrapper, '提交')
    expect(toasted()).toEqual(['请选择时间'])
    await f.chooseDays(new Date(2026, 4, 1), new Date(2026, 4, 2))
    await rowOf(f.wrapper, '选择房间').trigger('click')
    await f.relativeBack(relative) // no relative form leads here; a stray marker changes nothing
    await f.roomsBack([room('ZD-201', '201')])
    await f.wrapper.get('textarea[placeholder="请输入内容"]').setValue('参加技术交流会')
    await tap(f.wrapper, '提交')
    await f.flush()
    // The exact comparison also shows that the stray relative left no orderItems in the body and
    // that no agreement version is sent.
    expect(service.paramsOf('guesthouseOrder/add')).toEqual([
      { startTime: '2026-05-01', endTime: '2026-05-02', roomCodes: 'ZD-201', describe: '参加技术交流会' },
    ])
    expect(f.nav.calls).toEqual(['open /pages/index/guesthouse/roomList?star=2026-05-01&end=2026-05-02', 'open /pages/index/guesthouse/applicationRecord'])
  })
})

describe('the calendar bounds', () => {
  // 23:30 UTC: already the next day on the site in one zone, still the same day in the other
  it.each([
    ['Pacific/Kiritimati', new Date(2026, 4, 2)],
    ['Pacific/Pago_Pago', new Date(2026, 4, 1)],
  ])('follow the day of a site in %s, whatever the phone clock says', async (zone, today) => {
    // Only Date is faked, so mounting and flushing still run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    // At this instant it is 13:30 on 2 May in Kiritimati, 14 hours ahead of UTC, and 12:30 on 1
    // May in Pago Pago, 11 hours behind.
    vi.setSystemTime(Date.UTC(2026, 4, 1, 23, 30))
    // The config object is shared by all tests of the file, so the old zone is kept and put back
    // in the finally block even when an assertion fails.
    const before = config.timeZone
    config.timeZone = zone
    try {
      const f = await mountForm()
      const calendar = f.wrapper.findComponent(Calendar)
      expect(calendar.props('minDate')).toEqual(today)
      // Works on a copy, since setDate changes the object in place and would alter the expected
      // day. It also rolls over into the next month when the days ahead pass the end of May.
      const last = new Date(today)
      last.setDate(last.getDate() + config.lodging.aheadDays)
      expect(calendar.props('maxDate')).toEqual(last)
    } finally {
      config.timeZone = before
      vi.useRealTimers()
    }
  })
})
