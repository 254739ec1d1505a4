// The home tab's reads, sent by the page itself while the app's script is
// still on its way (see pageScript.ts): on a signed-in start on the home tab,
// their replies are there when it draws, and so are its first pictures.
// `http` takes each reply once; every later call goes to the network.
import type { ApiPath } from '@vellmora/contract'
import { yieldToPage } from '@/platform/scheduling'

declare global {
  interface Window {
    /** replies the page asked for before the app started, by address */
    __EARLY_READS__?: Record<string, Promise<Response>>
  }
}

export interface EarlyRead {
  path: ApiPath
  /** sent with the member's token */
  token: boolean
  /** pictures the tab shows first, as paths into the reply's `data` ("home.cover"): fetched as soon as the reply is in */
  pictures?: string[]
}

/** The home tab's catalogue path: the page sends its reads only on a start there. */
export const HOME_SCREEN = 'pages/index/index'

/** The home tab's reads at its first show, in its order. */
export const EARLY_READS: readonly EarlyRead[] = [
  { path: 'pass/findCount', token: true },
  { path: 'app/isPass', token: true },
  { path: 'systemApp/listMsg', token: false },
  // the featured news' cover and the two videos' are the largest pictures of the first screen
  { path: 'appNews/getNews', token: false, pictures: ['home.cover'] },
  { path: 'appNews/getVideo', token: false, pictures: ['0.cover', '1.cover'] },
]

/**
 * The reply the page already asked for at `url`, once. It is handed over in a
 * task of its own: the replies are often in before the frame is taken over,
 * and drawing them is a piece of work apart.
 */
export function takeEarly(url: string): Promise<Response> | undefined {
  const early = window.__EARLY_READS__
  const reply = early?.[url]
  if (!reply) return undefined
  delete early![url]
  return reply.then(async (res) => (await yieldToPage(), res))
}
