export interface StreamEvent {
  id: string
  data: unknown
}

/**
 * Reads an event stream's reply as it comes: the events that carry an id and
 * data, and whether the stream has ended (or was aborted by the test);
 * `onBlock` runs after each block read.
 */
export function readEvents(res: Response, onBlock: () => void = () => {}): { events: StreamEvent[]; ended: () => boolean } {
  const events: StreamEvent[] = []
  let ended = false
  void (async () => {
    let text = ''
    const decoder = new TextDecoder()
    try {
      for await (const chunk of res.body!) {
        text += decoder.decode(chunk, { stream: true })
        let end: number
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end)
          text = text.slice(end + 2)
          const id = /^id: (.*)$/m.exec(block)?.[1]
          const data = /^data: (.*)$/m.exec(block)?.[1]
          if (id && data) events.push({ id, data: JSON.parse(data) })
          onBlock()
        }
      }
    } catch {
      // closed by the test
    }
    ended = true
  })()
  return { events, ended: () => ended }
}
