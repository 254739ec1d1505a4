import { reactive, ref, type Ref } from 'vue'

export interface Page<R> {
  records: R[]
  total: number
}

/**
 * A table's page, filters and sort order against one list call: a changed
 * filter or sort goes back to page 1; the last request's reply wins.
 */
export function usePagedTable<R, F extends object>(filters: F, fetchPage: (query: F & { pageNum: number; pageSize: number }) => Promise<Page<R>>) {
  const rows = ref([]) as Ref<R[]>
  const total = ref(0)
  const loading = ref(false)
  const paging = reactive({ pageNum: 1, pageSize: 20 })
  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    loading.value = true
    try {
      const page = await fetchPage({ ...filters, ...paging })
      if (mine !== latest) return
      rows.value = page.records
      total.value = page.total
    } catch {
      // shown by the call
    } finally {
      if (mine === latest) loading.value = false
    }
  }
  function search(): Promise<void> {
    paging.pageNum = 1
    return load()
  }
  function goTo(page: number): Promise<void> {
    paging.pageNum = page
    return load()
  }
  return { rows, total, loading, paging, load, search, goTo }
}

/** The sort of an Element table as the list calls take it. */
export const sortOf = (e: { prop: string | null; order: 'ascending' | 'descending' | null }) =>
  e.order && e.prop ? { sort: e.prop, order: e.order } : { sort: undefined, order: undefined }

/** A day-range picker's days as a filter's `from` and `to`, ms; the end day is counted whole. */
export const daysOf = (range: [Date, Date] | null) => ({
  from: range?.[0].getTime(),
  to: range ? range[1].getTime() + 86_400_000 : undefined,
})
