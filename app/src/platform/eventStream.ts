// A server-sent-events channel read with fetch, because an EventSource cannot
// send the `token` header. It reconnects by itself with the last event id, so
// the service can hand over what arrived in between; a refused token ends it.

export interface StreamEvent {
  id: string
  event: string
  data: string
}

/**
 * Feeds text chunks of an event stream; calls back once per complete event.
 * An event of an id alone moves the stream's place (`onId`) without being one.
 */
export function eventParser(onEvent: (e: StreamEvent) => void, onRetry: (ms: number) => void = () => {}, onId: (id: string) => void = () => {}) {
  let buffer = ''
  let data: string[] = []
  let event = ''
  let lastId = ''
  let skipLf = false
  const line = (l: string) => {
    if (l === '') {
      if (data.length) onEvent({ id: lastId, event: event || 'message', data: data.join('\n') })
      else if (lastId) onId(lastId)
      data = []
      event = ''
      return
    }
    if (l.startsWith(':')) return
    const colon = l.indexOf(':')
    const field = colon < 0 ? l : l.slice(0, colon)
    const value = colon < 0 ? '' : l.slice(colon + 1).replace(/^ /, '')
    if (field === 'data') data.push(value)
    else if (field === 'event') event = value
    else if (field === 'id' && !value.includes('\0')) lastId = value
    else if (field === 'retry' && /^\d+$/.test(value)) onRetry(Number(value))
  }
  return (chunk: string) => {
    // a chunk that ends in "\r" may have the "\n" of the same line end in the next one
    if (skipLf && chunk.startsWith('\n')) chunk = chunk.slice(1)
    skipLf = chunk.endsWith('\r')
    buffer += chunk
    const parts = buffer.split(/\r\n|\r|\n/)
    buffer = parts.pop()!
    for (const l of parts) line(l)
  }
}

export interface ChannelOptions {
  url: string
  token: string
  onEvent: (e: StreamEvent) => void
  /** the service refused the token; the channel has stopped */
  onRefused?: () => void
  fetcher?: typeof fetch
  /** first wait before reconnecting, ms; doubled after each failure up to `maxRetryMs` */
  retryMs?: number
  maxRetryMs?: number
}

export interface Channel {
  close(): void
}

export function openEventChannel(options: ChannelOptions): Channel {
  const { url, token, onEvent, onRefused, fetcher = fetch, maxRetryMs = 30_000 } = options
  let retryMs = options.retryMs ?? 1000
  let wait = retryMs
  let lastEventId = ''
  let closed = false
  const abort = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined

  const deliver = (e: StreamEvent) => {
    if (e.id) lastEventId = e.id
    onEvent(e)
  }

  async function connect(): Promise<void> {
    const headers: Record<string, string> = { token, accept: 'text/event-stream' }
    if (lastEventId) headers['last-event-id'] = lastEventId
    try {
      const res = await fetcher(url, { headers, signal: abort.signal, cache: 'no-store' })
      if (res.status === 401 || res.status === 403) {
        closed = true
        onRefused?.()
        return
      }
      if (res.ok && res.body) {
        wait = retryMs
        const feed = eventParser(
          deliver,
          (ms) => (retryMs = wait = ms),
          (id) => (lastEventId = id),
        )
        const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
        for (;;) {
          const { value, done } = await reader.read()
          if (done) break
          feed(value)
        }
      }
    } catch {
      // network gone or the stream broke off: try again below
    }
    if (closed) return
    timer = setTimeout(() => void connect(), wait)
    wait = Math.min(wait * 2, maxRetryMs)
  }

  void connect()
  return {
    close() {
      closed = true
      clearTimeout(timer)
      abort.abort()
    },
  }
}
