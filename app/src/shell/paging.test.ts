/*
 * Drives `usePager` without mounting a component: each test supplies a mocked or in-memory `load`,
 * awaits `reset` and `more`, and reads the refs through `.value`. `listOf` serves numbered items,
 * so a wrong page or a wrong order shows up in the row values themselves. Tests that need a
 * refusal, an empty reply or a late one queue their own replies, which are consumed in call order.
 * The adapters are also checked directly, on plain reply objects.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope, Page } from '@vellmora/contract'
import { HttpError } from './http'
import { pageStyle, resultStyle, rowsStyle, usePager } from './paging'

/** A back-end of `count` numbered items, answering in list style. */
function listOf(count: number) {
  const load = vi.fn(async (pageNum: number, pageSize: number) => {
    // Page 3 of 25 items at size 10 takes `slice(20, 30)`, which gives 21 to 25; a page past the
    // end gives an empty array.
    const rows = Array.from({ length: count }, (_, i) => i + 1).slice((pageNum - 1) * pageSize, pageNum * pageSize)
    return { code: 200, msg: '', rows, total: count }
  })
  // No `pageSize` is passed, so the pager's default of 10 applies; the expected page lists below
  // depend on it.
  return { load, pager: usePager({ load, adapt: rowsStyle<number> }) }
}

describe('usePager', () => {
  // The end test is `pageNum * pageSize >= total`. With 10 items, 10 >= 10 already holds after
  // page 1, so no second call is made; with 11, page 2 is loaded and 20 >= 11 then stops the
  // pager.
  it.each([
    [10, [1], 10],
    [11, [1, 2], 11],
    [25, [1, 2, 3], 25],
  ])('with total %i the bottom loads pages %o and no more', async (count, pages, shown) => {
    const { load, pager } = listOf(count)
    await pager.reset()
    // Four calls are more than any row of the table needs, so the surplus ones must resolve
    // without reaching `load`.
    for (let i = 0; i < 4; i++) await pager.more()
    expect(load.mock.calls.map(([n]) => n)).toEqual(pages)
    expect(load).toHaveBeenCalledWith(1, 10)
    expect(pager.rows.value).toHaveLength(shown)
    expect(pager.total.value).toBe(count)
  })

  it('reset after page 3 starts again from an empty page 1', async () => {
    const { load, pager } = listOf(35)
    await pager.reset()
    await pager.more()
    await pager.more()
    expect(pager.pageNum.value).toBe(3)

    // Left unawaited on purpose: `reset` empties the list and sets page 1 synchronously, before
    // `load` answers, and the next two checks look at that moment.
    const again = pager.reset()
    expect(pager.rows.value).toEqual([])
    expect(pager.pageNum.value).toBe(1)
    await again
    expect(load).toHaveBeenLastCalledWith(1, 10)
    expect(pager.rows.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('a failed page appends nothing and leaves the page number advanced', async () => {
    const { load, pager } = listOf(30)
    await pager.reset()
    // Queued after `reset`, so the refusal hits page 2 alone; later calls fall back to the working
    // `load`.
    load.mockRejectedValueOnce(new HttpError('网络异常'))
    await pager.more()
    expect(pager.pageNum.value).toBe(2)
    expect(pager.rows.value).toHaveLength(10)
    await pager.more()
    // The page number stayed at 2 after the refusal, so the next call asks for page 3. Items 11 to
    // 20 are therefore skipped, and 21 to 30 follow directly after the first ten.
    expect(load).toHaveBeenLastCalledWith(3, 10)
    expect(pager.rows.value.slice(10)).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30])
  })

  it('passes on a fault that is not a refused call', async () => {
    const { load, pager } = listOf(30)
    load.mockRejectedValueOnce(new TypeError('bug'))
    // `fetchPage` swallows only `HttpError`; any other error is rethrown to the caller, so a
    // programming fault is not mistaken for a network one.
    await expect(pager.reset()).rejects.toThrow('bug')
  })

  it.each([null, 'null'] as const)('page-object data %o leaves the list unchanged', async (data) => {
    const replies: Envelope<Page<string> | null | 'null'>[] = [
      { code: 200, msg: '', data: { records: ['a'], total: 20 } },
      { code: 200, msg: '', data },
    ]
    // The page number picks the reply. The first one's total of 20 keeps the end test open at 10
    // >= 20, so page 2 is really requested.
    const pager = usePager({ load: async (n: number) => replies[n - 1]!, adapt: pageStyle<string> })
    await pager.reset()
    await pager.more()
    expect(pager.rows.value).toEqual(['a'])
    expect(pager.total.value).toBe(20)
    expect(pager.pageNum.value).toBe(2)
  })

  it('without an end test every reach of the bottom loads the next page', async () => {
    // These replies carry no total, which the adapter counts as 0. With the end test on, 10 >= 0
    // would finish the list after page 1.
    const load = vi.fn(async (n: number) => ({ code: 200, msg: '', rows: n === 1 ? ['a'] : [] }))
    const pager = usePager({ load, adapt: rowsStyle<string>, endTest: false })
    await pager.reset()
    await pager.more()
    await pager.more()
    expect(load.mock.calls.map(([n]) => n)).toEqual([1, 2, 3])
    expect(pager.rows.value).toEqual(['a'])
  })

  it('drops a page that arrives after a reset', async () => {
    let answer!: (r: { rows: string[]; total: number }) => void
    const load = vi
      .fn<(n: number) => Promise<{ rows: string[]; total: number }>>()
      .mockResolvedValueOnce({ rows: ['old 1'], total: 30 })
      .mockReturnValueOnce(new Promise((r) => (answer = r)))
      .mockResolvedValueOnce({ rows: ['new 1'], total: 1 })
    // A page size of 1 against a total of 30 keeps `more` from stopping early.
    const pager = usePager({ load, adapt: rowsStyle<string>, pageSize: 1 })
    await pager.reset()
    // Started but not awaited, so this call is still waiting for its reply when the second `reset`
    // raises the generation.
    const late = pager.more()
    await pager.reset()
    // Resolving only now makes the old page arrive last. Without the generation check the list
    // would end as "new 1", "old 2" with a total of 30.
    answer({ rows: ['old 2'], total: 30 })
    await late
    expect(pager.rows.value).toEqual(['new 1'])
    expect(pager.total.value).toBe(1)
  })
})

describe('adapters', () => {
  // A null slice and an empty one differ: null leaves the pager's list and total alone, while `{
  // rows: [], total: 0 }` overwrites the total. Totals sent as strings come out as numbers.
  it.each([
    ['rows', rowsStyle, { rows: [1], total: '3' }, { rows: [1], total: 3 }],
    ['rows, none', rowsStyle, { code: 200, msg: '' }, null],
    ['page', pageStyle, { data: { records: [1], total: 3 } }, { rows: [1], total: 3 }],
    ['page without records', pageStyle, { data: { total: 0 } }, { rows: [], total: 0 }],
    ['result', resultStyle, { data: { result: [1], total: 3 } }, { rows: [1], total: 3 }],
    ['result, null data', resultStyle, { data: null }, null],
  ])('%s', (_, adapt, reply, slice) => {
    expect((adapt as (r: unknown) => unknown)(reply)).toEqual(slice)
  })
})
