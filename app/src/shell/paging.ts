// The paging of every list screen: page 1 on entry or filter change, the next
// page appended when the screen reaches its bottom. Page keys and filters are
// the screen's business (its `load`); the reply style is the adapter's.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { Envelope, Page } from '@vellmora/contract'
import { HttpError } from './http'

/** One page's items and the count of all matching items. */
export interface Slice<Row> {
  rows: Row[]
  total: number
}

/** Reads a page out of a reply; null leaves the list as it was. */
export type Adapter<Row, Reply> = (reply: Reply) => Slice<Row> | null

export interface PagerOptions<Row, Reply> {
  load: (pageNum: number, pageSize: number) => Promise<Reply>
  adapt: Adapter<Row, Reply>
  pageSize?: number
  /** false: no total is kept and every reach of the bottom loads the next page */
  endTest?: boolean
}

export interface Pager<Row> {
  rows: Ref<Row[]>
  pageNum: Ref<number>
  total: Ref<number>
  pageSize: number
  /** a page of the current list is on its way */
  loading: Ref<boolean>
  /** every page is shown (never, without the end test) */
  finished: ComputedRef<boolean>
  /** why the last page of the current list could not be loaded ("网络异常", or the service's message); "" when it loaded */
  failure: Ref<string>
  /** back to page 1 with an empty list, then load it */
  reset(): Promise<void>
  /** the reach-bottom rule: the next page, appended, unless all are shown */
  more(): Promise<void>
}

const count = (n: unknown): number => {
  const v = Number(n)
  return Number.isFinite(v) && v > 0 ? v : 0
}

/** List style: the page's items in `rows`, the count in `total` of the envelope. */
export function rowsStyle<Row>(reply: { rows?: Row[] | null; total?: number | string | null }): Slice<Row> | null {
  return Array.isArray(reply.rows) ? { rows: reply.rows, total: count(reply.total) } : null
}

/** Page-object style: `data.records` and `data.total`; no page object leaves the list as it was. */
export function pageStyle<Row>(reply: Envelope<Page<Row> | null | 'null'>): Slice<Row> | null {
  const page = reply.data
  if (!page || page === 'null' || typeof page !== 'object') return null
  return { rows: Array.isArray(page.records) ? page.records : [], total: count(page.total) }
}

/** `data.result` with `data.total`. */
export function resultStyle<Row>(reply: Envelope<{ result?: Row[] | null; total?: number | string | null } | null>): Slice<Row> | null {
  const page = reply.data
  if (!page || typeof page !== 'object') return null
  return { rows: Array.isArray(page.result) ? page.result : [], total: count(page.total) }
}

export function usePager<Row, Reply>(options: PagerOptions<Row, Reply>): Pager<Row> {
  const { load, adapt, pageSize = 10, endTest = true } = options
  const rows = ref([]) as Ref<Row[]>
  const pageNum = ref(1)
  const total = ref(0)
  const loading = ref(false)
  const failure = ref('')
  const finished = computed(() => endTest && pageNum.value * pageSize >= total.value)
  // a reply that belongs to a list from before the last reset is dropped,
  // so a slow page of the old filter never lands in the new list
  let generation = 0

  async function fetchPage(): Promise<void> {
    const mine = generation
    let reply: Reply
    loading.value = true
    try {
      reply = await load(pageNum.value, pageSize)
    } catch (e) {
      // the service client has already shown why; the page stays advanced
      if (!(e instanceof HttpError)) throw e
      if (mine === generation) failure.value = e.message
      return
    } finally {
      if (mine === generation) loading.value = false
    }
    const slice = adapt(reply)
    if (mine !== generation) return
    failure.value = ''
    if (!slice) return
    rows.value.push(...slice.rows)
    total.value = slice.total
  }

  return {
    rows,
    pageNum,
    total,
    pageSize,
    loading,
    finished,
    failure,
    reset() {
      generation++
      pageNum.value = 1
      rows.value = []
      total.value = 0
      return fetchPage()
    },
    more() {
      if (finished.value) return Promise.resolve()
      pageNum.value++
      return fetchPage()
    },
  }
}
