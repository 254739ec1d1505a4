import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { build, type Plugin, type Rollup } from 'vite'
import type { BuildList } from '../src/worker/cache'

const src = path.resolve(import.meta.dirname, '../src')
const BRAND = '#14CCCC'

/** The installed app: name, colours and our own icons (rendered from app/artwork/pwa). */
function manifestOf(icon: (file: string) => string) {
  return {
    name: 'Vellmora智慧生活',
    short_name: 'Vellmora',
    description: 'Vellmora园区员工的出入证、报修、住宿、活动、考试与消息',
    lang: 'zh-CN',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND,
    background_color: BRAND,
    icons: [
      { src: icon('icon-192.png'), sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: icon('icon-512.png'), sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: icon('maskable-192.png'), sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: icon('maskable-512.png'), sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  }
}

/** The files the page asks for itself: its scripts, styles, preloads and icons. */
const referencedBy = (html: string) => [...html.matchAll(/(?:src|href)="\.?(\/assets\/[^"]+)"/g)].map((m) => m[1]!)

/** Bundles the worker (src/worker/sw.ts) into one classic script with its build list written in. */
async function workerCode(list: BuildList): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    define: { __BUILD__: JSON.stringify(list) },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: path.join(src, 'worker/sw.ts'), formats: ['iife'], name: 'vellmoraWorker', fileName: () => 'sw.js' },
    },
  })
  const output = (Array.isArray(out) ? out[0] : out) as { output: { code?: string }[] }
  return output.output[0]!.code!
}

/**
 * Makes the app installable: the web app manifest with our icons, linked from
 * the page, and the service worker `/sw.js` with this build's list of files.
 */
export function pwa(): Plugin {
  return {
    name: 'vellmora-pwa',
    apply: 'build',
    // after the page is written, so that its own references are known
    enforce: 'post',
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'manifest', href: '/manifest.webmanifest' }, injectTo: 'head' }],
    async generateBundle(_options, bundle: Rollup.OutputBundle) {
      const icon = (file: string) => '/' + this.getFileName(this.emitFile({ type: 'asset', name: file, source: fs.readFileSync(path.join(src, 'pwa', file)) }))
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(manifestOf(icon), null, 2) })

      const page = String((bundle['index.html'] as Rollup.OutputAsset).source)
      const files = Object.keys(bundle)
        .filter((f) => f.startsWith('assets/'))
        .map((f) => '/' + f)
        .sort()
      const version = createHash('sha256').update(page).update(files.join('\n')).digest('hex').slice(0, 16)
      // every script and style: any screen opens offline once the shell is stored
      const code = files.filter((f) => /\.(js|css)$/.test(f))
      const list: BuildList = { version, shell: ['/', ...new Set([...referencedBy(page), ...code])], files }
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: await workerCode(list) })
    },
  }
}
