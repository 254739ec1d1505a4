import type { Plugin } from 'vite'

// a font source on another host, after the inlined copy (e.g. url(//host/font.woff) format("woff"))
const REMOTE_SOURCE = /,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\(["']?[\w-]+["']?\)/g

/**
 * Leaves out the remote fallbacks of the component kit's icon font: the inlined
 * copy always loads, and the app never asks a foreign host for anything (the
 * security policy would refuse it and log an error on every screen with icons).
 */
export function localFonts(): Plugin {
  return {
    name: 'vellmora-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id) || !code.includes('@font-face')) return null
      return { code: code.replace(REMOTE_SOURCE, ''), map: null }
    },
  }
}
