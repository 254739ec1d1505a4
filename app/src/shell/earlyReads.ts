// The home tab's reads, sent by the page itself while the app's script is
// still on its way (see pageScript.ts): on a signed-in start on the home tab,
// their replies are there when it draws. `http` takes each reply once; every
// later call goes to the network.
import type { ApiPath } from '@vellmora/contract'

declare global {
  interface Window {
    /** replies the page asked for before the app started, by address */
    __EARLY_READS__?: Record<string, Promise<Response>>
  }
}

/** The home tab's reads at its first show, in its order; `true`: sent with the member's token. */
export const EARLY_READS: readonly (readonly [ApiPath, boolean])[] = [
  ['pass/findCount', true],
  ['app/isPass', true],
  ['systemApp/listMsg', false],
  ['appNews/getNews', false],
  ['appNews/getVideo', false],
]

/** The reply the page already asked for at `url`, once. */
export function takeEarly(url: string): Promise<Response> | undefined {
  const early = window.__EARLY_READS__
  const reply = early?.[url]
  if (reply) delete early[url]
  return reply
}
