/*
 * Builds the Prometheus metrics of one app. The counters and the histogram move only when other
 * code reports an event to them, while the two gauges ask the supplied sources for their value
 * each time the registry is collected. All of them, and the process's default metrics, are
 * registered in the registry returned with them, so that registry is the one to expose.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'

/** The figures the service exposes at /metrics, in a registry of its own per app (tests build many). */
export interface SiteMetrics {
  registry: Registry
  requests: Counter<'call' | 'method' | 'status'>
  latency: Histogram<'call' | 'method'>
  pushStreams: Gauge
  poolConnections: Gauge<'state'>
  signInFailures: Counter<'status'>
  codesSent: Counter
}

/**
 * Both are called during every collection and their results used at once, so they must answer
 * synchronously.
 */
export interface MetricSources {
  openPushStreams(): number
  pool(): { total: number; idle: number; waiting: number }
}

export function createMetrics(sources: MetricSources): SiteMetrics {
  // A registry refuses a second metric of the same name, so a shared one would fail on the second
  // app built in a process.
  const registry = new Registry()
  // Naming the registry here keeps each metric out of prom-client's global default one.
  const registers = [registry]
  // the process's own: memory, CPU, event-loop delay, open handles
  collectDefaultMetrics({ register: registry })
  return {
    registry,
    requests: new Counter({
      name: 'vellmora_http_requests_total',
      help: 'Requests answered, by call (route), method and HTTP status',
      labelNames: ['call', 'method', 'status'],
      registers,
    }),
    latency: new Histogram({
      name: 'vellmora_http_request_duration_seconds',
      help: 'Time from request to reply, by call',
      labelNames: ['call', 'method'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    pushStreams: new Gauge({
      name: 'vellmora_push_streams_open',
      help: 'Push streams open on this process',
      registers,
      // A method, not an arrow function: prom-client calls it with the gauge as `this`.
      collect() {
        this.set(sources.openPushStreams())
      },
    }),
    poolConnections: new Gauge({
      name: 'vellmora_db_pool_connections',
      help: 'Database connections of this process: total, idle, and requests waiting for one',
      labelNames: ['state'],
      registers,
      collect() {
        const use = sources.pool()
        this.set({ state: 'total' }, use.total)
        this.set({ state: 'idle' }, use.idle)
        // Derived, as the pool reports no such figure: total 10 and idle 7 give 3 in use. Waiting
        // requests hold no connection yet, so they stay outside this sum.
        this.set({ state: 'in_use' }, use.total - use.idle)
        this.set({ state: 'waiting' }, use.waiting)
      },
    }),
    signInFailures: new Counter({
      name: 'vellmora_sign_in_failures_total',
      help: 'Sign-ins refused (wrong number or password, locked, bad request), by HTTP status',
      labelNames: ['status'],
      registers,
    }),
    codesSent: new Counter({
      name: 'vellmora_one_time_codes_sent_total',
      help: 'One-time codes handed on to the text-message gateway',
      registers,
    }),
  }
}
