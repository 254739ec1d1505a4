/*
 * Gives the console tests a way to sign in, to make typed calls and to read the audit log. A
 * session from the sign-in is handed to each later call, which picks method, address and headers
 * from the contract's entry for the key. Requests are injected into the app, while the audit
 * helpers read the database directly.
 */
import { consoleApi, type ConsoleApi, type ConsoleData, type ConsoleKey, type ConsoleParams } from '@vellmora/contract/console'
import type { TestSite } from './helpers.js'

export interface ConsoleSession {
  cookie: string
  csrf: string
}

export interface ConsoleReply<K extends ConsoleKey> {
  status: number
  body: { code: number; msg: string; data: ConsoleData<ConsoleApi[K]> }
  headers: Record<string, unknown>
  raw: Buffer
}

/** Signs an operator in with the demo password; fails the test when refused. */
export async function signInOperator(site: TestSite, name: string, password = site.settings.demoPassword): Promise<ConsoleSession> {
  const res = await site.app.inject({ method: 'POST', url: '/api/console/session/signIn', payload: { name, password } })
  if (res.statusCode !== 200) throw new Error(`console sign-in ${name}: ${res.body}`)
  // Keeps the name and value and drops the attributes after the first semicolon, as a browser does
  // when it sends the cookie back.
  const cookie = String(res.headers['set-cookie']).split(';')[0]!
  return { cookie, csrf: res.json().data.csrf }
}

/** A console call as the console makes it: the cookie, and the CSRF token on a POST. */
export async function consoleCall<K extends ConsoleKey>(
  site: TestSite,
  as: ConsoleSession | null,
  key: K,
  params: ConsoleParams<ConsoleApi[K]>,
  headers: Record<string, string> = {},
): Promise<ConsoleReply<K>> {
  const endpoint = consoleApi[key]
  // The session's values are written after these, so they win over a passed header of the same
  // name.
  const h: Record<string, string> = { ...headers }
  if (as) {
    h.cookie = as.cookie
    if (endpoint.method === 'post') h['x-csrf-token'] = as.csrf
  }
  const url = `/api/${key}`
  const res =
    endpoint.method === 'get'
      ? await site.app.inject({ url, query: Object.fromEntries(Object.entries(params as object).map(([k, v]) => [k, String(v)])), headers: h })
      : await site.app.inject({ method: 'POST', url, payload: params as object, headers: h })
  const isJson = String(res.headers['content-type'] ?? '').includes('json')
  // A reply that is not JSON, such as a spreadsheet, has no body here and is read from raw.
  return { status: res.statusCode, body: isJson ? res.json() : (undefined as never), headers: res.headers, raw: res.rawPayload }
}

/** How many rows the audit log holds. */
export const auditCount = async (site: TestSite): Promise<number> =>
  Number(
    (
      await site.db
        .selectFrom('auditLog')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/** The audit log's newest row. */
export const lastAudit = (site: TestSite) => site.db.selectFrom('auditLog').selectAll().orderBy('seq', 'desc').limit(1).executeTakeFirstOrThrow()
