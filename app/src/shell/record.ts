// The detail read of a record screen: once, when the screen opens, with its
// query; the reply's data is kept for the screen to draw. The screen's read
// state tells the screen view what to show meanwhile: a loading state while
// the first read runs, and after a refusal its reason with a way back. A
// failed read leaves the record null, so the screen draws nothing of it.
import { getCurrentInstance, inject, reactive, ref, type Ref } from 'vue'
import { onLoad } from './navigation'
import { ENTRY } from './navigation/lifecycle'
import type { ReadState } from './navigation/stack'

export interface RecordRead<T> {
  /** null until read, and after a failed read */
  record: Ref<T | null>
  /** the query the screen was opened with */
  query: Ref<Record<string, string>>
  /** reads the record again with the same query (after an action that changed it) */
  reload(): Promise<void>
}

/** What a failed read says: the service's message as toasted, or the transport's "网络异常". */
const reasonOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : '网络异常')

export function useRecord<T>(read: (query: Record<string, string>) => Promise<{ data?: T | null }>): RecordRead<T> {
  const record = ref(null) as Ref<T | null>
  const query = ref<Record<string, string>>({})
  const state: ReadState = (getCurrentInstance() && inject(ENTRY, undefined)?.read) || reactive({ phase: 'ready', reason: '' })
  const load = (first: boolean) =>
    read(query.value).then(
      (reply) => {
        record.value = reply.data ?? null
        Object.assign(state, { phase: 'ready', reason: '' })
      },
      (e: unknown) => {
        // a later read that fails keeps what the screen shows; the toast said why
        if (first) Object.assign(state, { phase: 'refused', reason: reasonOf(e) })
      },
    )
  onLoad((q) => {
    query.value = q
    Object.assign(state, { phase: 'loading', reason: '' })
    void load(true)
  })
  return { record, query, reload: () => load(false) }
}
