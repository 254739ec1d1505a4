import { reactive, ref, type Ref } from 'vue'
import { session } from './session'
import { dayStartIn } from './zoneDay'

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
  /** the filters and sort of the rows shown (not those typed since), which an export takes */
  const shown = ref({ ...filters }) as Ref<F>
  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    loading.value = true
    const asked = { ...filters }
    try {
      const page = await fetchPage({ ...asked, ...paging })
      if (mine !== latest) return
      rows.value = page.records
      total.value = page.total
      shown.value = asked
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
  /** An Element table's sort change (columns with `sortable="custom"`): the service sorts, from page 1. */
  function sortBy(e: { prop: string | null; order: 'ascending' | 'descending' | null }): Promise<void> {
    Object.assign(filters, sortOf(e))
    return search()
  }
  return { rows, total, loading, paging, shown, load, search, goTo, sortBy }
}

/** The sort of an Element table as the list calls take it. */
export const sortOf = (e: { prop: string | null; order: 'ascending' | 'descending' | null }) =>
  e.order && e.prop ? { sort: e.prop, order: e.order } : { sort: undefined, order: undefined }

/** A day-range picker's days as a filter's `from` and `to`, ms; the end day is counted whole. */
export const daysOf = (range: [Date, Date] | null) => {
  if (!range) return { from: undefined, to: undefined }
  const [first, last] = range
  // the picked days are the site's days, for an operator abroad too
  return {
    from: dayStartIn(session.timeZone || undefined, first),
    to: dayStartIn(session.timeZone || undefined, new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1)),
  }
}
