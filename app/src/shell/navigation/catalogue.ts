import type { Component } from 'vue'

// The closed set of screens is shared with the service, which files work
// messages only for addresses that name one of them.
// the catalogue alone: the API's schemas stay out of the app's start
export { findScreen, screens, type ScreenDef } from '@vellmora/contract/screens'

// Each screen is its own lazily loaded chunk; a path without a file yet shows the
// shared "coming soon" page. The screen the app starts on may come with the app
// itself (see main.ts), so that it draws in the same pass as the shell.
const files = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '!../../pages/index/index.vue'])
const bundled = new Map<string, Component>()

export function bundleScreen(path: string, component: Component): void {
  bundled.set(path, component)
}

export const bundledScreen = (path: string): Component | undefined => bundled.get(path)

export function screenLoader(path: string): () => Promise<{ default: Component }> {
  const own = bundled.get(path)
  if (own) return () => Promise.resolve({ default: own })
  return files[`../../pages/${path.replace(/^pages\//, '')}.vue`] ?? (() => import('./ComingSoon.vue'))
}
