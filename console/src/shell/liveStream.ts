import { onBeforeUnmount, ref } from 'vue'

/**
 * A live stream of the service (server-sent events with the session cookie)
 * for as long as the screen lives. The browser comes back by itself after a
 * dropped connection and hands in the last event it got; a refused stream
 * (session over, no right) stays closed.
 */
export function useLiveStream<T>(path: string, onEvent: (data: T) => void) {
  const connected = ref(false)
  const source = new EventSource(path, { withCredentials: true })
  source.onopen = () => (connected.value = true)
  source.onerror = () => (connected.value = false)
  source.onmessage = (e: MessageEvent<string>) => onEvent(JSON.parse(e.data) as T)
  onBeforeUnmount(() => source.close())
  return { connected }
}
