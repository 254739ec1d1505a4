import type { Plugin, Rollup } from 'vite'

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/
const ENTRY_STYLE = /<link rel="stylesheet" crossorigin href="\.\/([^"]+)">/

/** The address of the entry script Vite wrote into the page. */
export function entryScriptOf(html: string): string {
  const script = ENTRY_SCRIPT.exec(html)
  if (!script) throw new Error('the page has no entry script')
  return script[1]!
}

/**
 * Lets the browser paint the page's first frame (see prerender.ts) as soon as
 * the page has arrived, as it would paint a static page:
 * - the entry's styles (the shell's and the home tab's) are written into the
 *   page, in the stylesheet's place, so no request holds the paint; the file
 *   is not emitted, and no lazy screen asks for it again (it would come after
 *   the screens' own styles and override them);
 * - the entry script is preloaded from the head; the page's own script starts
 *   it once the first frame is drawn (shell/pageScript.ts).
 */
export function paintFirst(): Plugin {
  const inlined = new Set<string>()
  return {
    name: 'vellmora-paint-first',
    apply: 'build',
    config: () => ({
      // the entry's styles are in the page: lazy screens must not load them again
      build: { modulePreload: { resolveDependencies: (_file: string, deps: string[]) => deps.filter((d) => !inlined.has(d)) } },
    }),
    generateBundle: {
      // before the preloads of lazy screens are resolved
      order: 'pre',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry) for (const css of chunk.viteMetadata?.importedCss ?? []) inlined.add(css)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Rollup.OutputBundle
        const script = ENTRY_SCRIPT.exec(html)
        const style = ENTRY_STYLE.exec(html)
        if (!script || !style) throw new Error('the page has no entry script and stylesheet to move out of the first paint')
        const file = style[1]!
        if (!inlined.has(file)) throw new Error(`${file} is not the entry's stylesheet`)
        const css = String((bundle[file] as Rollup.OutputAsset).source).trim()
        // addresses in it would be read against the page's folder instead of the stylesheet's
        if (/url\((?!["']?data:)/.test(css)) throw new Error(`${file} addresses files; written into the page, they would not be found`)
        delete bundle[file]
        return html
          .replace(script[0], '')
          .replace(style[0], () => `<style>${css}</style>\n    <link rel="modulepreload" crossorigin href="${script[1]}">`)
      },
    },
  }
}
