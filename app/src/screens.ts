// The app's screens, handed to the shell: each its own lazily loaded chunk,
// but the home tab, which lies beneath every start and so comes with the app
// and draws with the shell.
import type { Component } from 'vue'
import { provideScreens, type ScreenFile } from './shell/navigation/catalogue'
import Home from './pages/index/index.vue'

const files = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue'])

/** `./pages/mine/set.vue` → `pages/mine/set` */
const byPath = (glob: Record<string, ScreenFile>) => Object.fromEntries(Object.entries(glob).map(([file, load]) => [file.slice(2, -'.vue'.length), load]))

export const screenFiles: Record<string, ScreenFile> = byPath(files)

provideScreens(screenFiles, { 'pages/index/index': Home })
