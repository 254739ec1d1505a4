import type { AppConfig } from '@vellmora/contract'

/** The deployment settings, fetched from the service once at start. */
export const config: AppConfig = {
  apiBase: '/api/',
  fileBase: '/fs',
  pathCode: '',
  emptyImage: '/static/image/empty.png',
  privacy: { agreement: '', policy: '', thirdParty: '' },
  passLatestStart: null,
  timeZone: 'Asia/Shanghai',
  lodging: { maxDays: 30, aheadDays: 60 },
  push: '/push',
}

declare global {
  interface Window {
    /** written into the page by the service that serves it */
    __APP_CONFIG__?: AppConfig
  }
}

export async function loadConfig(fetcher: typeof fetch = fetch): Promise<void> {
  if (window.__APP_CONFIG__) return void Object.assign(config, window.__APP_CONFIG__)
  const res = await fetcher('/app-config.json')
  if (!res.ok) throw new Error(`app-config.json: HTTP ${res.status}`)
  Object.assign(config, (await res.json()) as AppConfig)
}
