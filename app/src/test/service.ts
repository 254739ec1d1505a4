// The fake service client of screen tests, typed by the contract: each answer
// must have the shape of its call's reply (fields may be left out), and every
// call is recorded with its parameters. A test file swaps it in with
//   vi.mock('@/shell/http', () => import('@/test/service'))
// and arranges its answers with `service.on(...)`.
import { vi } from 'vitest'
import { api, type Api, type ApiKey, type ApiPath, type KeyOfPath, type ParamsOf, type ReplyOf } from '@vellmora/contract'
import type * as HttpModule from '@/shell/http'

const actual = await vi.importActual<typeof HttpModule>('@/shell/http')
export const { HttpError, REQUEST_TIMEOUT } = actual
export type { Reply } from '@/shell/http'

/** A value of type T with any of its fields, at any depth, left out. */
export type Fixture<T> = T extends (infer E)[] ? Fixture<E>[] : T extends object ? { [K in keyof T]?: Fixture<T[K]> | null } : T

type ReplyTo<K extends ApiKey> = ReplyOf<Api[K]>
type Params<K extends ApiKey> = ParamsOf<Api[K]>

/** A refusal of the back-end: the call fails with this message, as the real client does after its toast. */
export interface Refusal {
  refuse: string
}

/** A reply the contract does not allow, for a test of how a screen copes with one; see `outsideContract`. */
export interface OffContract {
  offContract: unknown
}

/** Wraps a reply that breaks the contract on purpose (a number where a text belongs, say). */
export const outsideContract = (reply: unknown): OffContract => ({ offContract: reply })

type Given<K extends ApiKey> = Fixture<ReplyTo<K>> | Refusal | OffContract

/** What a call is answered with: a reply, a refusal, or a function of the call's parameters giving either. */
export type Answer<K extends ApiKey> = Given<K> | ((params: Params<K>) => Given<K> | Promise<Given<K>>)

/** One call as the screen made it. */
export interface Call {
  path: string
  params: Record<string, unknown>
  method: string
  auth: string
}

const keys = Object.keys(api) as ApiKey[]
const keyOf = (path: string): ApiKey | undefined =>
  keys.find((k) => k === path) ?? keys.find((k) => k.endsWith('/{id}') && path.startsWith(k.slice(0, -'{id}'.length)))

/** A success envelope around `data`, the way the back-end answers. */
export const ok = <D>(data: D) => ({ code: 200 as const, msg: '', data })

const answers = new Map<ApiKey, Answer<ApiKey>[]>()
const calls: Call[] = []

const isRefusal = (a: unknown): a is Refusal => typeof a === 'object' && a !== null && 'refuse' in a
const isOffContract = (a: unknown): a is OffContract => typeof a === 'object' && a !== null && 'offContract' in a

export interface FakeService {
  on<K extends ApiKey>(path: K, ...list: Answer<K>[]): FakeService
  calls: Call[]
  paramsOf(path: ApiPath): Record<string, unknown>[]
  paths(): string[]
  reset(): void
}

export const service: FakeService = {
  /**
   * Answers calls to `path` with these answers in turn; the last one answers
   * every later call. Calls to a path without answers fail, as a refused call does.
   */
  on<K extends ApiKey>(path: K, ...list: Answer<K>[]): FakeService {
    answers.set(path, list as Answer<ApiKey>[])
    return service
  },
  /** every call so far, in order */
  calls,
  /** the calls to one path: their parameters, in order */
  paramsOf(path: ApiPath): Record<string, unknown>[] {
    return calls.filter((c) => c.path === path).map((c) => c.params)
  },
  /** the paths called so far, in order */
  paths(): string[] {
    return calls.map((c) => c.path)
  },
  /** forgets every answer and call */
  reset(): void {
    answers.clear()
    calls.length = 0
  },
}

async function answer(path: string, params: Record<string, unknown>): Promise<unknown> {
  const key = keyOf(path)
  const list = key ? answers.get(key) : undefined
  if (!list?.length) throw new HttpError(`no answer for ${path}`)
  const next = list.length > 1 ? list.shift()! : list[0]!
  const reply = typeof next === 'function' ? await (next as (p: unknown) => unknown)(params) : next
  if (isRefusal(reply)) throw new HttpError(reply.refuse, { code: 500, msg: reply.refuse })
  return isOffContract(reply) ? reply.offContract : reply
}

/** The fake `http`: records the call, then answers it. */
export const http = vi.fn(<P extends ApiPath>(path: P, params: Params<KeyOfPath<P>> | '', method?: string, auth?: string): Promise<never> => {
  const values = (params === '' ? {} : params) as Record<string, unknown>
  calls.push({ path, params: values, method: method || 'post', auth: auth ?? '' })
  return answer(path, values) as Promise<never>
}) as unknown as typeof HttpModule.http
