import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build, type Plugin, type ResolvedConfig, type UserConfig } from 'vite'

const appRoot = path.resolve(import.meta.dirname, '..')

interface Frame {
  html: string
  /** the page's own script, run before the frame is drawn (shell/pageScript.ts, bundled from src/pageStart.ts) */
  script: string
}

/** Renders src/prerender.ts with the app's own settings: the frame's HTML and the page's own script. */
async function renderFrame(shared: Pick<UserConfig, 'define' | 'resolve'>, assetsInlineLimit: ResolvedConfig['build']['assetsInlineLimit']): Promise<Frame> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-frame-'))
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      root: appRoot,
      ...shared,
      plugins: [vue()],
      // one file with everything in it, so nothing is looked up at run time
      ssr: { noExternal: true },
      // the same hashed files as the app's own build, addressed the way the page addresses them
      experimental: { renderBuiltUrl: (file) => './' + file },
      build: {
        ssr: 'src/prerender.ts',
        assetsInlineLimit,
        outDir,
        emptyOutDir: true,
        target: 'node20',
        minify: false,
        rollupOptions: { output: { entryFileNames: 'prerender.mjs' } },
      },
    })
    const built = (await import(pathToFileURL(path.join(outDir, 'prerender.mjs')).href)) as { render: () => Promise<string> }
    return { html: await built.render(), script: await bundlePageScript(shared) }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

/** The page's own script (src/pageStart.ts) as one small self-contained script, minified, for the page to carry inline. */
async function bundlePageScript(shared: Pick<UserConfig, 'define' | 'resolve'>): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    root: appRoot,
    ...shared,
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: 'src/pageStart.ts', formats: ['iife'], name: 'pageStart', fileName: () => 'pageStart.js' },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []))
  const chunk = outputs.find((o) => o.type === 'chunk')
  if (!chunk || outputs.length !== 1) throw new Error(`the page's script must bundle into one chunk, got ${outputs.map((o) => o.fileName).join(', ')}`)
  if (chunk.code.includes('</script')) throw new Error("the page's script must not contain </script>")
  return chunk.code.trim()
}

/**
 * Draws the home tab's first frame (src/prerender.ts) into the built page, so
 * that the page shows it before any script has arrived; the app then takes it
 * over (see shell/shellApp.ts). Before it, the page's own script
 * (shell/pageScript.ts).
 */
export function prerender(shared: Pick<UserConfig, 'define' | 'resolve'>): Plugin {
  let inlineLimit: ResolvedConfig['build']['assetsInlineLimit'] = 0
  return {
    name: 'vellmora-prerender',
    apply: 'build',
    configResolved(config) {
      // small pictures are written into the code; the frame must write the same ones
      inlineLimit = config.build.assetsInlineLimit
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const frame = await renderFrame(shared, inlineLimit)
        if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no empty <div id="app"></div> to draw the first frame into')
        // the script comes after the settings, which the service writes at the end of the head
        return html.replace('<div id="app"></div>', () => `<script>${frame.script}</script><div id="app">${frame.html}</div>`)
      },
    },
  }
}
