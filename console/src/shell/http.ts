import { ElMessage } from 'element-plus'
import { consoleApi, type ConsoleApi, type ConsoleData, type ConsoleKey, type ConsoleParams } from '@vellmora/contract/console'

/** The CSRF token of the session, sent with every call that changes something. */
let csrf = ''
export const setCsrf = (token: string): void => {
  csrf = token
}

const signedOutHandlers = new Set<() => void>()
/** Called when the service says the session is over (idle, signed out elsewhere, password changed). */
export const onSignedOut = (fn: () => void): void => void signedOutHandlers.add(fn)

export class CallError extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg)
  }
}

function urlOf(key: ConsoleKey, params: object): string {
  const query = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null && v !== '') query.set(k, String(v))
  const text = query.toString()
  return `/api/${key}${text ? `?${text}` : ''}`
}

async function send(key: ConsoleKey, params: object): Promise<Response> {
  const e = consoleApi[key]
  try {
    return e.method === 'get'
      ? await fetch(urlOf(key, params), { credentials: 'same-origin', cache: 'no-store' })
      : await fetch(`/api/${key}`, {
          method: 'POST',
          credentials: 'same-origin',
          headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
          body: JSON.stringify(params),
        })
  } catch {
    throw fail(0, '网络异常，请检查网络后重试')
  }
}

function fail(status: number, msg: string, quiet = false): CallError {
  if (!quiet) ElMessage.error(msg)
  if (status === 401) for (const fn of signedOutHandlers) fn()
  return new CallError(status, msg)
}

/**
 * The one door to the service: typed by the contract, the failure shown as a
 * message and thrown, so that a screen handles success only.
 */
export async function call<K extends ConsoleKey>(
  key: K,
  params: ConsoleParams<ConsoleApi[K]>,
  options: { quiet?: boolean } = {},
): Promise<{ msg: string; data: ConsoleData<ConsoleApi[K]> }> {
  const res = await send(key, params as object)
  const body = (await res.json().catch(() => null)) as { code: number; msg: string; data: ConsoleData<ConsoleApi[K]> } | null
  if (!res.ok || !body || body.code !== 200) throw fail(res.status, body?.msg ?? '服务器异常', options.quiet && res.status === 401)
  return { msg: body.msg, data: body.data }
}

/** A call that answers with a spreadsheet: saved under the name the service gives. */
export async function download<K extends ConsoleKey>(key: K, params: ConsoleParams<ConsoleApi[K]>): Promise<void> {
  const res = await send(key, params as object)
  if (!res.ok) {
    const body = (await res.json().catch(() => null)) as { msg?: string } | null
    throw fail(res.status, body?.msg ?? '导出失败')
  }
  const name = /filename\*=UTF-8''([^;]+)/.exec(res.headers.get('content-disposition') ?? '')?.[1]
  const url = URL.createObjectURL(await res.blob())
  const a = document.createElement('a')
  a.href = url
  a.download = name ? decodeURIComponent(name) : 'export.xlsx'
  document.body.append(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
