// A client written from the API document alone: `./api` is what openapi-typescript
// makes of /api/openapi.json (the API test generates it beside this file and
// type-checks both). It calls three families through one typed fetch.
import type { paths } from './api'

/**
 * Resolves to never when an answer declares no JSON content, so reading a field of it fails the
 * type check.
 */
type Json<R> = R extends { content: { 'application/json': infer B } } ? B : never
type Success<O> = O extends { responses: { 200: infer R } } ? Json<R> : never
type Query<O> = O extends { parameters: { query: infer Q } } ? Q : Record<string, never>
type Body<O> = O extends { requestBody: { content: { 'application/json': infer B } } } ? B : never

type Path = Extract<keyof paths, string>
/**
 * A path without a get maps to never, which drops out of the union, so `get` below takes paths
 * that declare one. Posts does the same for post.
 */
type Gets = { [P in Path]: paths[P]['get'] extends undefined ? never : P }[Path]
type Posts = { [P in Path]: paths[P]['post'] extends undefined ? never : P }[Path]

const base = 'http://127.0.0.1:8080'

async function get<P extends Gets>(path: P, query: Query<paths[P]['get']>, token = ''): Promise<Success<paths[P]['get']>> {
  // URLSearchParams takes text, so the number 1 goes out as `pageNum=1` and an empty status as
  // `status=`.
  const search = new URLSearchParams(Object.entries(query as object).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${base}${path}?${search}`, { headers: { token } })
  return (await res.json()) as Success<paths[P]['get']>
}

async function post<P extends Posts>(path: P, body: Body<paths[P]['post']>, token = ''): Promise<Success<paths[P]['post']>> {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as Success<paths[P]['post']>
}

export async function main(): Promise<string[]> {
  // Comes first because submitList below needs its token; getNews goes out with an empty one. The
  // annotated constants make the type check fail if the document gives those fields other types.
  const login = await post('/api/app/login', { number: '10001', password: 'Vellmora2026', cid: '', characteristic: 'android' })
  const token: string = login.data.token
  const news = await get('/api/appNews/getNews', {})
  const featured: string | undefined = news.data.home?.title
  const passes = await get('/api/pass/submitList', { pageNum: 1, pageSize: 10, status: '' }, token)
  const names: string[] = passes.data.records.map((p) => p.submitName)
  const total: number = passes.data.total
  return [featured ?? '', ...names, String(total)]
}
