/*
 * Drives the event-stream parser with hand-cut text chunks, then the reconnecting channel with a
 * fake fetch passed in as an option, so no network is touched. Each connection attempt is one call
 * of the fake, so the channel cases count its calls to see whether a reconnect happened. Two of
 * them run on real timers with waits of a few milliseconds; the one about growing waits steps a
 * fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventParser, openEventChannel, type StreamEvent } from './eventStream'

const parse = (chunks: string[]) => {
  const events: StreamEvent[] = []
  const retries: number[] = []
  const feed = eventParser(
    (e) => events.push(e),
    (ms) => retries.push(ms),
  )
  // One parser takes all the chunks, so a line cut between two of them is put together again.
  chunks.forEach(feed)
  return { events, retries }
}

describe('eventParser', () => {
  // In the split row, the second chunk loses its leading "\n" because the first ended in "\r";
  // "data: x" then waits in the buffer for "y", and the last chunk is the blank line that ends the
  // event.
  it.each([
    ['one event', ['id: 3\ndata: {"a":1}\n\n'], [{ id: '3', event: 'message', data: '{"a":1}' }]],
    ['split anywhere, even inside "\\r\\n"', ['id: 3\r', '\ndata: x', 'y\r\n', '\r\n'], [{ id: '3', event: 'message', data: 'xy' }]],
    ['several data lines, a named event', ['event: notice\ndata: a\ndata: b\n\n'], [{ id: '', event: 'notice', data: 'a\nb' }]],
    ['comments and empty events are no events', [': keep-alive\n\n\n'], []],
    ['an unfinished event waits', ['data: x\n'], []],
    [
      'the last id carries over',
      ['id: 7\ndata: a\n\ndata: b\n\n'],
      [
        { id: '7', event: 'message', data: 'a' },
        { id: '7', event: 'message', data: 'b' },
      ],
    ],
  ])('%s', (_, chunks, events) => {
    expect(parse(chunks).events).toEqual(events)
  })

  it('takes a retry time', () => {
    expect(parse(['retry: 2500\n\n']).retries).toEqual([2500])
  })
})

/** A response whose body the test writes to. */
function streamed(status = 200) {
  // The stream's constructor runs `start` at once, so the controller is set before `send` or `end`
  // can use it.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) })
  const enc = new TextEncoder()
  return {
    response: new Response(body, { status, headers: { 'content-type': 'text/event-stream' } }),
    send: (text: string) => controller.enqueue(enc.encode(text)),
    end: () => controller.close(),
  }
}

afterEach(() => vi.useRealTimers())

describe('openEventChannel', () => {
  it('sends the token, reconnects after the stream ends with the last id (an id alone included), and stops on close', async () => {
    const first = streamed()
    const second = streamed()
    const requests: Record<string, string>[] = []
    const replies = [first, second]
    const fetcher = vi.fn(async (_url: unknown, init?: RequestInit) => {
      requests.push(init!.headers as Record<string, string>)
      // A third request would find no reply and throw, which the channel takes for a network
      // failure; the call count is what would show it.
      return replies.shift()!.response
    })
    const events: string[] = []
    const channel = openEventChannel({ url: '/push', token: 'tk', onEvent: (e) => events.push(e.data), fetcher, retryMs: 5 })
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalledTimes(1))
    first.send('id: 41\ndata: one\n\n')
    await vi.waitFor(() => expect(events).toEqual(['one']))
    // the stream's place moved past messages of others: no event, but the id to come back with
    first.send('id: 45\n\n')
    first.end()
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalledTimes(2))
    expect(requests).toEqual([
      { token: 'tk', accept: 'text/event-stream' },
      { token: 'tk', accept: 'text/event-stream', 'last-event-id': '45' },
    ])
    second.send('id: 42\ndata: two\n\n')
    await vi.waitFor(() => expect(events).toEqual(['one', 'two']))
    // Closed before the stream ends, the channel sets no timer when the end arrives. The 30 ms
    // below outlast the 5 ms a reconnect would wait.
    channel.close()
    second.end()
    await new Promise((r) => setTimeout(r, 30))
    expect(fetcher).toHaveBeenCalledTimes(2)
  })

  it('tries again after a network failure, waiting longer each time', async () => {
    vi.useFakeTimers()
    const fetcher = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    const channel = openEventChannel({ url: '/push', token: 'tk', onEvent: () => {}, fetcher, retryMs: 100, maxRetryMs: 300 })
    const calls = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      return fetcher.mock.calls.length
    }
    // Advancing by 0 lets the first rejection settle and its timer be set. The waits are then 100,
    // 200, 300 (400 capped) and 300 ms, so the third call comes at 199 + 1 and not before.
    expect(await calls(0)).toBe(1)
    expect(await calls(100)).toBe(2)
    expect(await calls(199)).toBe(2)
    expect(await calls(1)).toBe(3)
    expect(await calls(300)).toBe(4)
    expect(await calls(300)).toBe(5)
    channel.close()
    expect(await calls(1000)).toBe(5)
  })

  it('gives up when the service refuses the token', async () => {
    const fetcher = vi.fn(async () => new Response('{"code":401}', { status: 401 }))
    const refused = vi.fn()
    openEventChannel({ url: '/push', token: 'old', onEvent: () => {}, onRefused: refused, fetcher, retryMs: 1 })
    await vi.waitFor(() => expect(refused).toHaveBeenCalled())
    await new Promise((r) => setTimeout(r, 20))
    expect(fetcher).toHaveBeenCalledTimes(1)
  })
})
