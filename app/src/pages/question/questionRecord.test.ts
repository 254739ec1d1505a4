/*
 * Checks the list of report records with its status and day filters, its paging and its cards, and
 * then the detail of one record. Answers are given to the service before mounting, as both screens
 * load on opening. What the list asked for is read back through filters, so most checks compare
 * whole sequences of queries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { mountScreen } from '@/test/screen'
import { ok, service } from '@/test/service'
import { dayText } from './recordFilters'
import Records from './questionRecord.vue'
import Detail from './questionRecordDetial.vue'

vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')

const LIST = 'pages/question/questionRecord'
const order = (n: number, statusText = '待指派') => ({
  orderNumber: `WB${n}`,
  problemName: '水电故障',
  statusText,
  address: '一号生产楼二层',
  priorityLevelName: '紧急',
  createTime: '2026-03-01 08:00:00',
  describe: '漏水',
})
/**
 * The total is independent of the count, as the service reports all matches and not just those on
 * the page. For example, page(11, 10, 25) holds WB11 to WB20 out of 25.
 */
const page = (from: number, count: number, total: number) => ok({ records: Array.from({ length: count }, (_, i) => order(from + i)), total })

/** The list query without its paging, as the screen sent it. */
const filters = () => service.paramsOf('weiBaoOrder/getOrders').map(({ pageNum, type, status, createTime }) => ({ pageNum, type, status, createTime }))

/**
 * The second filter is the status, the first the day. The label must match exactly, and the query
 * goes out only after the confirm.
 */
async function chooseStatus(w: VueWrapper, label: string) {
  await w.findAll('.filter')[1]!.trigger('click')
  await w
    .findAll('.van-picker-column__item')
    .find((li) => li.text() === label)!
    .trigger('click')
  await w.get('.van-picker__confirm').trigger('click')
  await flushPromises()
}

// Drops the answers and recorded queries of the case before, on which filters depends.
beforeEach(() => service.reset())

describe('report records', () => {
  it('starts with no filter, then filters by status ("全部" drops it) and by day', async () => {
    service.on('weiBaoOrder/getOrders', page(1, 2, 2))
    const { wrapper } = await mountScreen(Records, { path: LIST })
    await chooseStatus(wrapper, '待指派')
    expect(wrapper.findAll('.filter')[1]!.text()).toBe('待指派')
    await chooseStatus(wrapper, '全部')
    await wrapper.findAll('.filter')[0]!.trigger('click')
    // Emitted straight from the picker, with the values as zero-padded strings, instead of turning
    // its wheels.
    wrapper.getComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2026', '03', '05'], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    await chooseStatus(wrapper, '已完成')
    // The first query is the one from mounting, and each choice adds one that starts at page 1
    // again. Status 0 is a real filter and must be sent, while "全部" leaves it undefined. Without a
    // day, createTime is undefined at first and '' after a choice. The chosen day survives a later
    // change of status.
    expect(filters()).toEqual([
      { pageNum: 1, type: 0, status: undefined, createTime: undefined },
      { pageNum: 1, type: 0, status: 0, createTime: '' },
      { pageNum: 1, type: 0, status: undefined, createTime: '' },
      { pageNum: 1, type: 0, status: undefined, createTime: '2026-03-05' },
      { pageNum: 1, type: 0, status: 6, createTime: '2026-03-05' },
    ])
    expect(wrapper.findAll('.filter')[0]!.text()).toBe('2026-03-05')
  })

  it('offers days from the next month seven years back up to today', async () => {
    service.on('weiBaoOrder/getOrders', page(1, 0, 0))
    const { wrapper } = await mountScreen(Records, { path: LIST })
    await wrapper.findAll('.filter')[0]!.trigger('click')
    const picker = wrapper.getComponent(DatePicker)
    const today = new Date()
    // Compared as day texts, so the time of day does not matter.
    expect(dayText(picker.props('maxDate') as Date)).toBe(dayText(today))
    // On 2026-03-15, for example, the first day offered is 2019-04-15.
    expect(dayText(picker.props('minDate') as Date)).toBe(dayText(new Date(today.getFullYear() - 7, today.getMonth() + 1, today.getDate())))
  })

  // A total of 10 fills exactly one page, so no second may be asked for; 25 needs pages of 10, 10
  // and 5.
  it.each([
    [10, 1],
    [25, 3],
  ])('with a total of %s loads %s pages and then stops', async (total, pages) => {
    service.on('weiBaoOrder/getOrders', page(1, 10, total), page(11, 10, total), page(21, 5, total))
    const screen = await mountScreen(Records, { path: LIST })
    // More arrivals at the bottom than needed: for 25, two of them load pages 2 and 3, and the
    // other two must ask for nothing.
    for (let i = 0; i < 4; i++) await screen.reachBottom()
    expect(filters().map((f) => f.pageNum)).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
  })

  it('shows its cards, opens one by its order number, and shows "暂无数据" without any', async () => {
    service.on('weiBaoOrder/getOrders', ok({ records: [order(1), order(2, '已完成')], total: 2 }))
    const screen = await mountScreen(Records, { path: LIST })
    const cards = screen.wrapper.findAll('.order')
    expect(cards[0]!.text()).toContain('紧急情况:紧急')
    // Only the finished order gets the done badge.
    expect(cards.map((c) => c.find('.badge').classes('done'))).toEqual([false, true])
    await cards[1]!.trigger('click')
    expect(screen.nav.calls).toEqual(['open /pages/question/questionRecordDetial?id=WB2'])

    // Without this, the second mount could still be answered with the two orders above.
    service.reset()
    service.on('weiBaoOrder/getOrders', page(1, 0, 0))
    const empty = await mountScreen(Records, { path: LIST })
    expect(empty.wrapper.get('.empty-state-text').text()).toBe('暂无数据')
  })
})

describe('report record detail', () => {
  it('reads the order by its number and plays its video in place, only when there is one', async () => {
    service.on(
      'weiBaoOrder/getOrderDetail',
      ok({ ...order(1), mobile: '13812340001', problemLevelText: '紧急', imagesList: ['/fs/a.jpg'], videos: '/fs/v.mp4' }),
    )
    const { wrapper } = await mountScreen(Detail, { path: 'pages/question/questionRecordDetial', query: { id: 'WB1' } })
    // The id from the route is sent as orderNumber, which is the number the cards pass on.
    expect(service.calls).toEqual([{ path: 'weiBaoOrder/getOrderDetail', params: { orderNumber: 'WB1' }, method: 'get', auth: 'token' }])
    expect(wrapper.get('video').attributes('src')).toBe('/fs/v.mp4')
    expect(wrapper.get('.status').text()).toBe('待指派')

    service.reset()
    // An empty string means no video, and then the element must be absent altogether, not merely
    // without a source.
    service.on('weiBaoOrder/getOrderDetail', ok({ ...order(1), videos: '' }))
    const none = await mountScreen(Detail, { path: 'pages/question/questionRecordDetial', query: { id: 'WB1' } })
    expect(none.wrapper.find('video').exists()).toBe(false)
  })
})
