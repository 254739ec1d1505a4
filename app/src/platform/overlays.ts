// The full-screen views of the web implementations (the camera view, the
// document viewer) are components of the app. The app's start hands their
// loaders in here, so that no platform module imports a component.
import { createApp, type Component } from 'vue'

export type OverlayName = 'scanner' | 'document'
type Loader = () => Promise<{ default: Component }>

const loaders: Partial<Record<OverlayName, Loader>> = {}

export function provideOverlay(name: OverlayName, load: Loader): void {
  loaders[name] = load
}

/** Loads the named view; fails when it was never provided or cannot be loaded. */
export async function loadOverlay(name: OverlayName): Promise<Component> {
  const load = loaders[name]
  if (!load) throw new Error(`no ${name} view was provided`)
  return (await load()).default
}

/** Mounts the view over everything; `close` unmounts it. */
export function showOverlay(view: Component, props: (close: () => void) => Record<string, unknown>): void {
  const host = document.body.appendChild(document.createElement('div'))
  const overlay = createApp(view, props(close))
  function close(): void {
    overlay.unmount()
    host.remove()
  }
  overlay.mount(host)
}
