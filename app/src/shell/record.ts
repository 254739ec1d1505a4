// The detail read of a record screen: once, when the screen opens, with its
// query; the reply's data is kept for the screen to draw. A failed read (the
// service client has shown why) leaves the record null, so nothing is drawn.
import { ref, type Ref } from 'vue'
import { onLoad } from './navigation'

export interface RecordRead<T> {
  /** null until read, and after a failed read */
  record: Ref<T | null>
  /** the query the screen was opened with */
  query: Ref<Record<string, string>>
  /** reads the record again with the same query (after an action that changed it) */
  reload(): Promise<void>
}

export function useRecord<T>(read: (query: Record<string, string>) => Promise<{ data?: T | null }>): RecordRead<T> {
  const record = ref(null) as Ref<T | null>
  const query = ref<Record<string, string>>({})
  const reload = () =>
    read(query.value)
      .then((reply) => void (record.value = reply.data ?? null))
      .catch(() => {})
  onLoad((q) => {
    query.value = q
    void reload()
  })
  return { record, query, reload }
}
