export type PlatformName = 'android' | 'ios' | 'web'

/** The app runtime as far as the app uses it. */
export interface Runtime {
  platformName(): PlatformName
}

/** The app's display name, the product name its texts use. */
export const APP_NAME = 'Vellmora智慧生活'
export const appVersion: string = __APP_VERSION__
export const versionCode = 119

export function platformOf(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS presents itself as a Mac; only its touch screen tells them apart
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

export const webRuntime: Runtime = {
  platformName: () => platformOf(navigator.userAgent, navigator.maxTouchPoints),
}

export const platformName = (): PlatformName => webRuntime.platformName()
