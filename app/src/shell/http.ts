import type { Api, ApiPath, Endpoint, Envelope, KeyOfPath, Method, ParamsOf, ReplyOf } from '@vellmora/contract'
import { config } from './config'
import { takeEarly } from './earlyReads'
import { getToken } from './session'
import { sessionRefused } from './loginGate'
import { toast } from '@/platform/feedback'

export const REQUEST_TIMEOUT = 60000

type E<P extends string> = Api[KeyOfPath<P>]
type RequiredKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T]
/** "" stands for no parameters, allowed where the call needs none. */
type ParamsArg<P extends string> = ParamsOf<E<P>> | (RequiredKeys<ParamsOf<E<P>>> extends never ? '' : never)
/** POST is the default method: it may be left out or given as "". */
type MethodArg<P extends string> = E<P> extends Endpoint<infer M> ? (M extends 'post' ? 'post' | '' : M) : never
/** Authorised calls must name the token; an open call may carry it or not. */
type Tail<P extends string> = E<P> extends Endpoint<Method, true> ? [method: MethodArg<P>, auth: 'token'] : [method?: MethodArg<P>, auth?: 'token' | '']

export type Reply<P extends string> = ReplyOf<E<P>>

/** A refusal of the back-end (its envelope) or a transport failure. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly envelope?: Envelope,
  ) {
    super(message)
  }
}

const isSuccess = (body: unknown): body is Envelope => typeof body === 'object' && body !== null && 'code' in body && String((body as Envelope).code) === '200'

function toQuery(params: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    // a filter that is not set (null or absent) means "all": it is left out
    if (v === null || v === undefined) continue
    q.append(k, String(v))
  }
  const s = q.toString()
  return s ? '?' + s : ''
}

/**
 * The one door to the back-end. Joins the API base and the path, sends the
 * token header (empty for open calls), judges the envelope on `code` 200 and
 * shows every failure as a toast before the call fails.
 */
export async function http<P extends ApiPath>(path: P, params: ParamsArg<P>, ...[method, auth]: Tail<P>): Promise<Reply<P>> {
  const verb = (method || 'post').toUpperCase()
  const token = auth ? getToken() : ''
  const values = (params === '' ? {} : params) as Record<string, unknown>
  const url = config.apiBase + path + (verb === 'GET' ? toQuery(values) : '')
  let body: unknown
  try {
    const res = await ((verb === 'GET' && takeEarly(url)) ||
      fetch(url, {
        method: verb,
        headers: { 'content-type': 'application/json', token },
        body: verb === 'GET' ? undefined : JSON.stringify(values),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT),
      }))
    const text = await res.text()
    try {
      body = JSON.parse(text)
    } catch {
      body = undefined
    }
  } catch {
    toast('网络异常')
    throw new HttpError('网络异常')
  }
  if (isSuccess(body)) return body as Reply<P>
  const envelope = (typeof body === 'object' && body !== null ? body : { code: -1, msg: '' }) as Envelope
  const msg = typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : '服务异常，请稍后再试'
  toast(msg)
  // a token refused while it is still the stored one: the first such reply ends the session, later ones find it gone
  if (token && String(envelope.code) === '401' && getToken() === token) sessionRefused()
  throw new HttpError(msg, envelope)
}
