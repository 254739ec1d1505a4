import type { Component } from 'vue'

// The closed set of screens is shared with the service, which files work
// messages only for addresses that name one of them.
// the catalogue alone: the API's schemas stay out of the app's start
export { findScreen, screens, type ScreenDef } from '@vellmora/contract/screens'

export type ScreenFile = () => Promise<{ default: Component }>

/** Each screen's file by catalogue path: handed to the shell at the start (see screens.ts). */
const files = new Map<string, ScreenFile>()
const bundled = new Map<string, Component>()

/**
 * Gives the shell the app's screens: lazily loaded files by catalogue path, and
 * those that come with the app itself and draw in the same pass as the shell.
 */
export function provideScreens(lazy: Record<string, ScreenFile>, withApp: Record<string, Component> = {}): void {
  for (const [path, file] of Object.entries(lazy)) files.set(path, file)
  for (const [path, component] of Object.entries(withApp)) bundled.set(path, component)
}

export const bundledScreen = (path: string): Component | undefined => bundled.get(path)

/** The loader of a screen's file; a path without one is a fault of the build, not a screen to show. */
export function screenLoader(path: string): ScreenFile {
  const own = bundled.get(path)
  if (own) return () => Promise.resolve({ default: own })
  const file = files.get(path)
  if (!file) throw new Error(`no screen file for ${path}`)
  return file
}
