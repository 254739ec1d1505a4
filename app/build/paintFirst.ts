import type { Plugin, Rollup } from 'vite'
import { ENTRY_LINK_ID } from '../src/shell/entryLink'

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/

/**
 * Lets the browser paint the page's first frame (see prerender.ts) as soon as
 * the page has arrived, as it would paint a static page:
 * - the entry's styles (the shell's and the home tab's) are written into the
 *   page where Vite would link them, so no request holds the paint; the file is
 *   not emitted, and no lazy screen asks for it (it would come after the
 *   screens' own styles and override them, and would not be found);
 * - the entry script is preloaded from the head; the page's own script starts
 *   it once the first frame is drawn (shell/pageScript.ts).
 */
export function paintFirst(): Plugin {
  const inlined: string[] = []
  return {
    name: 'vellmora-paint-first',
    apply: 'build',
    generateBundle: {
      // before the page is written and the lazy screens' preloads are listed: both read the entry's styles from here
      order: 'pre',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || !chunk.viteMetadata) continue
          inlined.push(...chunk.viteMetadata.importedCss)
          chunk.viteMetadata.importedCss.clear()
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Rollup.OutputBundle
        const script = ENTRY_SCRIPT.exec(html)
        if (!script) throw new Error('the page has no entry script to start after the first paint')
        const styles = inlined.map((file) => {
          const css = String((bundle[file] as Rollup.OutputAsset).source).trim()
          // addresses in it would be read against the page's folder instead of the stylesheet's
          if (/url\((?!["']?data:)/.test(css)) throw new Error(`${file} addresses files; written into the page, they would not be found`)
          delete bundle[file]
          return `<style>${css}</style>\n    `
        })
        return html.replace(script[0], () => `${styles.join('')}<link rel="modulepreload" crossorigin href="${script[1]}" id="${ENTRY_LINK_ID}">\n  `)
      },
    },
  }
}
