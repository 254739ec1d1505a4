// Push at scale: STREAMS members of the stream volume, each with the app open (one
// push stream), on one instance on the embedded database, then over two instances
// on PostgreSQL; one work message filed to each of RECIPIENTS of them. Figures:
// the service's memory per idle stream, and the time from the message's commit
// until its stream has it (p99 over all recipients).
import http from 'node:http'
import { tsImport } from 'tsx/esm/api'
import { postgresUnavailable, startPostgres } from '../lib/postgres.mjs'

export const STREAMS = 10_000
const RECIPIENTS = 1_000
const OPENING = 200 // streams being opened at once
const KiB = 1024

const { openDb, sendWorkMessage, APPROVAL, streamMemberNumber, streamToken } = await tsImport('./pushParts.ts', import.meta.url)

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** One series of the instance's /metrics. */
async function metric(url, name) {
  const text = await (await fetch(`${url}/metrics`)).text()
  const line = text.split('\n').find((l) => l.startsWith(name + ' '))
  if (!line) throw new Error(`${name} not in /metrics`)
  return Number(line.split(' ')[1])
}

/** Opens stream `i` on `url`; `onMessage(i)` for each work message that arrives on it. */
function openStream(url, i, onMessage) {
  return new Promise((resolve, reject) => {
    const req = http.get(`${url}/push`, { headers: { token: streamToken(i), accept: 'text/event-stream' }, agent: false }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream ${i}: HTTP ${res.statusCode}`))
      res.setEncoding('utf8')
      let buffer = ''
      res.on('data', (chunk) => {
        buffer += chunk
        let end
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          if (/^data: /m.test(buffer.slice(0, end))) onMessage(i)
          buffer = buffer.slice(end + 2)
        }
      })
      resolve(req)
    })
    req.on('error', reject)
  })
}

async function openAll(urls, onMessage) {
  const streams = []
  for (let start = 0; start < STREAMS; start += OPENING) {
    const batch = []
    for (let i = start; i < Math.min(STREAMS, start + OPENING); i++) batch.push(openStream(urls[i % urls.length], i, onMessage))
    streams.push(...(await Promise.all(batch)))
  }
  return streams
}

const p99 = (xs) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.99) - 1]

/** The two figures on the instances at `urls`, the messages filed through `db`. */
async function measure(urls, db) {
  const rss = async () => (await Promise.all(urls.map((u) => metric(u, 'process_resident_memory_bytes')))).reduce((a, b) => a + b, 0)
  await sleep(1000)
  const before = await rss()
  const arrived = new Map()
  const streams = await openAll(urls, (i) => arrived.has(i) || arrived.set(i, performance.now()))
  const open = (await Promise.all(urls.map((u) => metric(u, 'vellmora_push_streams_open')))).reduce((a, b) => a + b, 0)
  if (open !== STREAMS) throw new Error(`${open} of ${STREAMS} streams open`)
  // idle for a while, so what opening them took and left to collect settles
  await sleep(3000)
  const perStream = ((await rss()) - before) / STREAMS

  const ids = await db.selectFrom('members').select(['id', 'number']).where('number', '>=', streamMemberNumber(0)).orderBy('number').limit(STREAMS).execute()
  const committed = new Map()
  const step = Math.floor(STREAMS / RECIPIENTS)
  for (let k = 0; k < RECIPIENTS; k++) {
    const i = k * step
    await sendWorkMessage(db, { recipient: ids[i].id, approvalType: APPROVAL.pass, title: '出入证审批', content: '测量消息', deptName: '', screen: null })
    committed.set(i, performance.now())
  }
  const deadline = Date.now() + 30_000
  while ([...committed.keys()].some((i) => !arrived.has(i)) && Date.now() < deadline) await sleep(50)
  const missing = [...committed.keys()].filter((i) => !arrived.has(i)).length
  streams.forEach((s) => s.destroy())
  if (missing) throw new Error(`${missing} of ${RECIPIENTS} messages did not arrive within 30 s`)
  const latencies = [...committed].map(([i, t]) => arrived.get(i) - t)
  return { perStream, p99: p99(latencies) }
}

const row = (label, result) => ({
  measured: `${(result.perStream / KiB).toFixed(1)} KiB per idle stream; commit to delivery p99 ${Math.round(result.p99)} ms`,
  beside: `${STREAMS.toLocaleString('en')} streams, ${RECIPIENTS.toLocaleString('en')} messages, ${label}`,
  budget: '≤ 20 KiB; p99 ≤ 1000 ms',
  ok: result.perStream <= 20 * KiB && result.p99 <= 1000,
})

/** Rows for `npm run bench`: `startService(env)` starts the bench's service with more settings. */
export function pushRows({ startService }) {
  const figure = (label) => `push at scale: ${STREAMS.toLocaleString('en')} open streams, one message to each of ${RECIPIENTS.toLocaleString('en')}, ${label}`
  return [
    {
      figure: figure('embedded, 1 instance'),
      async run() {
        const service = await startService({ STREAM_MEMBERS: String(STREAMS) })
        const db = openDb({ file: `${service.dataDir}/vellmora.db` })
        try {
          return row('embedded database', await measure([service.url], db))
        } finally {
          await db.destroy()
          await service.stop()
        }
      },
    },
    {
      figure: figure('PostgreSQL, 2 instances'),
      async run() {
        const why = postgresUnavailable()
        if (why) throw new Error(why)
        const server = await startPostgres()
        const env = { DATABASE_URL: server.url }
        const first = await startService({ ...env, STREAM_MEMBERS: String(STREAMS) })
        const second = await startService(env)
        const db = openDb({ url: server.url, poolSize: 2 })
        try {
          return row('PostgreSQL, streams split over 2 instances', await measure([first.url, second.url], db))
        } finally {
          await db.destroy()
          await Promise.all([first.stop(), second.stop()])
          server.stop()
        }
      },
    },
  ]
}
