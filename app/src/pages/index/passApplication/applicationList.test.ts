/*
 * Checks the list of pass applications: which page and status each action requests, how rows look
 * in each tab, and which screen a tap opens. The replies are computed from the requested page, so
 * a test only states a total and, where needed, the fields that matter to it. Requests are read
 * from the http mock itself, and both it and the service are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { http } from '@/shell/http'
import { mountScreen } from '@/test/screen'
import { ok, outsideContract, service } from '@/test/service'
import nan from '@/static/image/nan.png'
import nv from '@/static/image/nv.png'
import ApplicationList from './applicationList.vue'

vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')

const PATH = 'pages/index/passApplication/applicationList'
type Row = { id: number; sex?: unknown; status?: unknown }

/** Pages of `total` rows; each row's id tells its page, `shape` gives its other fields. */
function serve(total: number, shape: (id: number) => Partial<Row> = () => ({})) {
  // Row ids are page times 100 plus position, so page 1 starts at 100 and page 2 at 200.
  service.on('pass/submitList', ({ pageNum, pageSize }) => {
    const first = (pageNum - 1) * pageSize
    // Rows left for this page: with a total of 11, page 2 starts at 10 and gets min(10, 1) = 1.
    // The lower bound of 0 covers pages past the end.
    const count = Math.max(0, Math.min(pageSize, total - first))
    const records = Array.from({ length: count }, (_, i) => {
      const id = pageNum * 100 + i
      // The shape is spread last so that its fields override the defaults.
      return { id, submitName: `申请人${id}`, phone: '13800001111', visitorTime: '2024-06-01 08:00', sex: 1, status: 0, ...shape(id) }
    })
    // the shapes try states and sexes the contract words loosely
    return outsideContract(ok({ records, total }))
  })
}

/**
 * Keeps only path and parameters; the method and the token argument are checked once, in the first
 * test.
 */
const sent = () => vi.mocked(http).mock.calls.map(([path, params]) => [path, params])
const tab = (w: VueWrapper, name: string) => w.findAll('.tab').find((t) => t.text() === name)!
const rows = (w: VueWrapper) => w.findAll('.pass-row')

beforeEach(() => {
  service.reset()
  // Empties the recorded calls that sent() reads but keeps the mock's implementation, so http
  // still answers.
  vi.mocked(http).mockClear()
})

describe('my applications', () => {
  it('loads page 1 of "待审核" when shown and again on every return', async () => {
    serve(3)
    const screen = await mountScreen(ApplicationList, { path: PATH })
    expect(sent()).toEqual([['pass/submitList', { pageNum: 1, pageSize: 10, status: 0 }]])
    expect(vi.mocked(http).mock.calls[0]!.slice(2)).toEqual(['get', 'token'])
    expect(rows(screen.wrapper)).toHaveLength(3)
    expect(rows(screen.wrapper)[0]!.text()).toContain('申请人：申请人100')
    expect(rows(screen.wrapper)[0]!.text()).toContain('联系方式：13800001111')
    expect(rows(screen.wrapper)[0]!.text()).toContain('申请时间：2024-06-01 08:00')

    // A second showing must replace the rows: still 3 afterwards, not 6.
    await screen.show()
    expect(sent()).toHaveLength(2)
    expect(rows(screen.wrapper)).toHaveLength(3)
  })

  it('loads page 1 of the new tab after scrolling to page 3', async () => {
    serve(30)
    const screen = await mountScreen(ApplicationList, { path: PATH })
    await screen.reachBottom()
    await screen.reachBottom()
    expect(rows(screen.wrapper)).toHaveLength(30)
    // The list stands at page 3 here. The new tab must ask for page 1 again and drop the 30 old
    // rows, or the count below would not be 10.
    await tab(screen.wrapper, '已审核').trigger('click')
    await screen.flush()
    expect(sent().at(-1)).toEqual(['pass/submitList', { pageNum: 1, pageSize: 10, status: 1 }])
    expect(rows(screen.wrapper)).toHaveLength(10)
    expect(tab(screen.wrapper, '已审核').classes()).toContain('active')
  })

  it.each([
    [10, 1],
    [11, 2],
  ])('with total %i, reaching the bottom after page 1 makes %i requests in all', async (total, calls) => {
    serve(total)
    const screen = await mountScreen(ApplicationList, { path: PATH })
    // Ten rows of 10 leave nothing to fetch, while ten of 11 leave one row, so only the second
    // case asks for page 2.
    await screen.reachBottom()
    expect(sent()).toHaveLength(calls)
    if (calls === 2) expect(sent()[1]).toEqual(['pass/submitList', { pageNum: 2, pageSize: 10, status: 0 }])
  })

  it('shows badges only in "全部", which sends status as empty text; an unknown status has none', async () => {
    const statuses = [0, '1', 2, 3, 9, '']
    // Ids on page 1 start at 100, so id - 100 picks the status: row 101 gets '1' as text and row
    // 104 the unknown 9.
    serve(statuses.length, (id) => ({ status: statuses[id - 100] }))
    const screen = await mountScreen(ApplicationList, { path: PATH })
    expect(screen.wrapper.find('.badge').exists()).toBe(false)

    await tab(screen.wrapper, '全部').trigger('click')
    await screen.flush()
    expect(sent().at(-1)).toEqual(['pass/submitList', { pageNum: 1, pageSize: 10, status: '' }])
    expect(rows(screen.wrapper).map((r) => (r.find('.badge').exists() ? r.get('.badge').text() : null))).toEqual([
      '待审核',
      '审核通过',
      '审核拒绝',
      '已使用',
      null,
      null,
    ])

    // The rows served still carry the same statuses, so the missing badges come from the tab and
    // not from the data.
    await tab(screen.wrapper, '已审核').trigger('click')
    await screen.flush()
    expect(screen.wrapper.find('.badge').exists()).toBe(false)
  })

  // Sex 2 picks its picture as number or text; 1 and 0 share the other one.
  it.each([
    [2, nv],
    ['2', nv],
    [1, nan],
    [0, nan],
  ])('shows sex %j with its avatar', async (sex, picture) => {
    serve(1, () => ({ sex }))
    const { wrapper } = await mountScreen(ApplicationList, { path: PATH })
    expect(wrapper.get('.avatar').attributes('src')).toBe(picture)
  })

  it('opens the check screen from "待审核", the pass from the other tabs, and the form from "新 增"', async () => {
    serve(1)
    const screen = await mountScreen(ApplicationList, { path: PATH })
    await rows(screen.wrapper)[0]!.trigger('click')
    await tab(screen.wrapper, '全部').trigger('click')
    await screen.flush()
    await rows(screen.wrapper)[0]!.trigger('click')
    // The label holds a non-breaking space, so a comparison with an ordinary space would find no
    // button.
    await screen.wrapper
      .findAll('button')
      .find((b) => b.text() === '新\u00a0增')!
      .trigger('click')
    expect(screen.nav.calls).toEqual([
      'open /pages/index/passApplication/myCheckDetail?id=100',
      'open /pages/index/passApplication/passDetial?id=100',
      'open /pages/index/passApplication/index',
    ])
  })

  it('shows the empty state without rows', async () => {
    serve(0)
    const { wrapper } = await mountScreen(ApplicationList, { path: PATH })
    expect(rows(wrapper)).toHaveLength(0)
    expect(wrapper.get('.empty-state-text').text()).toBe('暂无数据')
  })
})
