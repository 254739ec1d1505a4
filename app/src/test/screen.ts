import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { ENTRY } from '@/shell/navigation/lifecycle'
import { impl } from '@/shell/navigation/navigator'
import { createEntry, fire, nav } from '@/shell/navigation/stack'

export interface MountOptions {
  /** the screen's catalogue path; defaults to the home tab */
  path?: string
  query?: Record<string, string>
  /** further screens below this one (for hand-backs), lowest first */
  below?: string[]
}

const describeQuery = (url: string, query?: Record<string, unknown>) =>
  query && Object.keys(query).length
    ? url +
      (url.includes('?') ? '&' : '?') +
      Object.entries(query)
        .map(([k, v]) => `${k}=${String(v)}`)
        .join('&')
    : url

/**
 * Mounts one screen as the top of a fresh stack. Navigation is recorded in
 * `nav.calls` instead of moving, so a test sees where the screen wanted to go.
 */
export async function mountScreen(component: Component, options: MountOptions = {}) {
  const calls: string[] = []
  impl.open = (url, query) => void calls.push(`open ${describeQuery(url, query)}`)
  impl.back = (n = 1) => void calls.push(`back ${n}`)
  impl.switchTab = (path) => void calls.push(`switchTab ${path}`)
  impl.relaunch = (url, query) => void calls.push(`relaunch ${describeQuery(url, query)}`)

  nav.tabs.clear()
  const belowEntries = (options.below ?? []).map((p) => createEntry({ path: p, query: {} }))
  const entry = createEntry({ path: options.path ?? 'pages/index/index', query: options.query ?? {} })
  nav.stack.splice(0, nav.stack.length, ...belowEntries, entry)

  const wrapper = mount(component, { global: { provide: { [ENTRY as symbol]: entry } }, attachTo: document.body })
  await flushPromises()
  return {
    wrapper,
    entry,
    below: belowEntries,
    nav: { calls },
    flush: flushPromises,
    async show() {
      fire(entry, 'show')
      await flushPromises()
    },
    async hide() {
      fire(entry, 'hide')
      await flushPromises()
    },
    async reachBottom() {
      fire(entry, 'reachBottom')
      await flushPromises()
    },
    async unload() {
      fire(entry, 'unload')
      wrapper.unmount()
      await flushPromises()
    },
  }
}
