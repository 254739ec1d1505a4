import type { AppConfig } from '@vellmora/contract'

/** The deployment settings, fetched from the service once at start. */
export const config: AppConfig = {
  apiBase: '/api/',
  fileBase: '/fs',
  pathCode: '',
  emptyImage: '/static/image/empty.svg',
  privacy: { agreement: '', policy: '' },
  passLatestStart: null,
}

export async function loadConfig(fetcher: typeof fetch = fetch): Promise<void> {
  const res = await fetcher('/app-config.json')
  if (!res.ok) throw new Error(`app-config.json: HTTP ${res.status}`)
  Object.assign(config, (await res.json()) as AppConfig)
}
