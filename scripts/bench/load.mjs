// A closed-loop load: `connections` keep-alive connections, each sending its
// next request as soon as the last reply is read. Spread over worker threads
// so the generator is not the bottleneck.
import http from 'node:http'
import os from 'node:os'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'

/**
 * Loads `url` for `seconds` after `warmup` seconds that are not counted, each
 * request sent with `headers` (a session token, for instance). With `clients`
 * ({ url, headers } each), every connection is one client of its own, sending
 * its own request, instead of `connections` alike.
 * Resolves with { rps, p99 (ms), failures, firstFailure }.
 */
export async function load(url, { connections = 50, seconds = 5, warmup = 1, headers = {}, clients } = {}) {
  const all = clients ?? Array.from({ length: connections }, () => ({ url, headers }))
  // leave a core to the server and one to the rest of the machine
  const threads = Math.max(1, Math.min(4, os.availableParallelism() - 2, all.length))
  const start = Date.now() + 200 // every thread begins together
  const parts = Array.from({ length: threads }, (_, i) => runThread({ clients: all.filter((_, c) => c % threads === i), start, warmup, seconds }))
  const results = await Promise.all(parts)
  const latencies = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0))
  let offset = 0
  for (const r of results) {
    latencies.set(r.latencies, offset)
    offset += r.latencies.length
  }
  latencies.sort()
  const at = (q) => (latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] : NaN)
  const failures = results.reduce((n, r) => n + r.failures, 0)
  return {
    rps: latencies.length / seconds,
    p99: at(0.99),
    failures,
    firstFailure: results.find((r) => r.firstFailure)?.firstFailure,
  }
}

function runThread(job) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: job })
    worker.once('message', resolve)
    worker.once('error', reject)
  })
}

async function measure({ clients, start, warmup, seconds }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients.length })
  const measureFrom = start + warmup * 1000
  const end = measureFrom + seconds * 1000
  const latencies = []
  let failures = 0
  let firstFailure
  const once = ({ url, headers }) =>
    new Promise((resolve) => {
      const t = performance.now()
      const req = http.get(url, { agent, headers }, (res) => {
        res.resume()
        res.on('end', () => resolve({ ok: res.statusCode === 200, t, why: `HTTP ${res.statusCode}` }))
      })
      req.on('error', (e) => resolve({ ok: false, t, why: e.message }))
    })
  const loop = async (client) => {
    while (Date.now() < end) {
      const { ok, t, why } = await once(client)
      const done = performance.now()
      if (Date.now() < measureFrom || Date.now() > end) continue
      if (ok) latencies.push(done - t)
      else {
        failures++
        firstFailure ??= why
      }
    }
  }
  await new Promise((r) => setTimeout(r, Math.max(0, start - Date.now())))
  await Promise.all(clients.map(loop))
  agent.destroy()
  return { latencies: Float64Array.from(latencies), failures, firstFailure }
}

if (!isMainThread) {
  const result = await measure(workerData)
  parentPort.postMessage(result, [result.latencies.buffer])
}
