/*
 * Runs a two-tab list against the test service, from the tab tap through the pager to the request
 * and back to the rows. The host screen holds the selected tab and the pager, and the list gets
 * both as props. Replies are queued per address and used up in order, so each test lists them in
 * the order its requests will come.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { PassRecord } from '@vellmora/contract'
import { http, type Reply } from '@/shell/http'
import { pageStyle, usePager } from '@/shell/paging'
import { mountScreen } from '@/test/screen'
import { ok, service } from '@/test/service'
import TabbedList from './TabbedList.vue'

// Vitest lifts this above the imports, so the `http` imported above is already the test service's.
vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')

beforeEach(() => service.reset())

const page = (ids: number[], total: number) => ok({ records: ids.map((id) => ({ id, submitName: `申请人${id}` })), total })
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => from + i)

/** A list screen of two tabs over `pass/submitList`, its status from the tab. */
const ListScreen = defineComponent(() => {
  const selected = ref(0)
  const pager = usePager<PassRecord, Reply<'pass/submitList'>>({
    // `selected` is read at each load, so the same pager sends status 0 on the first tab and 1
    // after the switch.
    load: (pageNum, pageSize) => http('pass/submitList', { pageNum, pageSize, status: selected.value }, 'get', 'token'),
    adapt: pageStyle,
  })
  // Page 1 is asked for during setup, which cannot wait for it because it has to return the render
  // function at once.
  void pager.reset()
  return () =>
    h(
      TabbedList<PassRecord>,
      {
        pager,
        tabs: ['待审核', '已审核'],
        selected: selected.value,
        'onUpdate:selected': (i: number) => (selected.value = i),
      },
      { row: ({ row }: { row: PassRecord }) => h('p', { class: 'r' }, row.submitName) },
    )
})

describe('tabbed list', () => {
  it('pages at the bottom, ends with "没有更多了" and starts again at page 1 on a tab', async () => {
    service.on('pass/submitList', page(ten(1), 12), page([11, 12], 12), page([], 0))
    const screen = await mountScreen(ListScreen)
    expect(screen.wrapper.findAll('.r')).toHaveLength(10)
    expect(screen.wrapper.find('.list-end').exists()).toBe(false)
    await screen.reachBottom()
    // All 12 rows are there after the first scroll, so this one must send nothing: a request here
    // would take the empty reply meant for the second tab and show up in the parameters below.
    await screen.reachBottom()
    expect(screen.wrapper.findAll('.r')).toHaveLength(12)
    expect(screen.wrapper.get('.list-end').text()).toBe('没有更多了')

    await screen.wrapper.findAll('.tab')[1]!.trigger('click')
    await screen.flush()
    expect(screen.wrapper.get('.tab.active').text()).toBe('已审核')
    expect(screen.wrapper.get('.empty-state-text').text()).toBe('暂无数据')
    expect(service.paramsOf('pass/submitList')).toEqual([
      { pageNum: 1, pageSize: 10, status: 0 },
      { pageNum: 2, pageSize: 10, status: 0 },
      { pageNum: 1, pageSize: 10, status: 1 },
    ])
  })

  it('says why a list could not load instead of "暂无数据", until it loads', async () => {
    service.on('pass/submitList', { refuse: '网络异常' }, page([], 0))
    const screen = await mountScreen(ListScreen)
    expect(screen.wrapper.get('.empty-state-text').text()).toBe('网络异常')
    await screen.wrapper.findAll('.tab')[1]!.trigger('click')
    await screen.flush()
    expect(screen.wrapper.get('.empty-state-text').text()).toBe('暂无数据')
  })
})
