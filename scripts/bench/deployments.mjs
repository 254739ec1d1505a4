// The two busiest reads under load on each way of running the service: the
// embedded database with one worker (the bench's own service) and with four,
// and PostgreSQL with four, each beside the bare route of the same service;
// then the two goals read off those figures.
import { postgresUnavailable, startPostgres } from '../lib/postgres.mjs'

const WORKERS = 4
const ROUTES = [
  { name: 'appNews/getNews', path: 'appNews/getNews' },
  { name: 'pass/submitList (10001)', path: 'pass/submitList?pageNum=1&pageSize=10&status=', as: '10001' },
]

/**
 * Rows for `npm run bench`. `routeRow(figure, path, as)` measures one route of
 * `ctx.service`; `startService(env)` starts the bench's service with more
 * settings. Call `stop()` when the bench ends.
 */
export function deploymentRows({ routeRow, startService, passRecords }) {
  let postgres
  const started = new Map()
  const measured = new Map()
  const deployments = [
    { label: 'embedded, 1 worker', service: (ctx) => ctx.service },
    { label: `embedded, ${WORKERS} workers`, env: async () => ({ WORKERS: String(WORKERS) }) },
    {
      label: `PostgreSQL, ${WORKERS} workers`,
      async env() {
        const why = postgresUnavailable()
        if (why) throw new Error(why)
        postgres ??= await startPostgres()
        return { WORKERS: String(WORKERS), DATABASE_URL: postgres.url }
      },
    },
  ]
  const serviceOf = (d, ctx) => {
    if (d.service) return d.service(ctx)
    if (!started.has(d))
      started.set(
        d,
        d.env().then((env) => startService(env)),
      )
    return started.get(d)
  }

  const rows = deployments.flatMap((d) =>
    ROUTES.map((r) => {
      const figure = `GET /api/${r.name}, ${passRecords.toLocaleString('en')} passes, 50 connections, ${d.label}`
      const row = routeRow(figure, r.path, r.as)
      return {
        figure,
        async run(ctx) {
          const service = await serviceOf(d, ctx)
          const result = await row.run({ ...ctx, service, origin: service.url })
          measured.set(`${r.name} | ${d.label}`, result.raw)
          return result
        },
      }
    }),
  )

  const figure = (route, deployment) => {
    const m = measured.get(`${route} | ${deployments[deployment].label}`)
    if (!m) throw new Error(`no figure for ${route} on ${deployments[deployment].label}`)
    return m
  }
  rows.push(
    {
      figure: `pass/submitList: ${WORKERS} workers against 1 (embedded)`,
      async run() {
        const [one, four] = [figure(ROUTES[1].name, 0), figure(ROUTES[1].name, 1)]
        const times = four.rps / one.rps
        return { measured: `${times.toFixed(1)}×`, beside: `${Math.round(one.rps)} → ${Math.round(four.rps)} req/s`, budget: '≥ 3×', ok: times >= 3 }
      },
    },
    {
      figure: 'pass/submitList p99 against appNews/getNews p99 (embedded, 1 worker)',
      async run() {
        const [list, news] = [figure(ROUTES[1].name, 0), figure(ROUTES[0].name, 0)]
        const times = list.p99 / news.p99
        return { measured: `${times.toFixed(1)}×`, beside: `${list.p99.toFixed(1)} ms / ${news.p99.toFixed(1)} ms`, budget: '≤ 3×', ok: times <= 3 }
      },
    },
  )

  return {
    rows,
    async stop() {
      for (const service of started.values()) await (await service.catch(() => null))?.stop()
      postgres?.stop()
    },
  }
}
