// The pass application form's own chunk: its JS and CSS, gzip, as the built app
// loads them when the form opens (shared chunks it imports are not counted),
// and beside it the chunks it loads itself once drawn (the approver chooser).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { root } from '../lib/proc.mjs'

const FORM = 'src/pages/index/passApplication/index.vue'

/** gzip bytes of the form's own JS and CSS, from a build of the app with a manifest. */
export async function passFormChunk() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-form-'))
  try {
    await build({
      root: path.join(root, 'app'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    })
    const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8'))
    const entry = manifest[FORM]
    if (!entry) throw new Error(`${FORM} is not in the build`)
    const size = (file) => gzipSync(fs.readFileSync(path.join(outDir, file))).length
    // the manifest lists beside a chunk's own styles those of the chunks it imports
    const shared = (e, seen = new Set()) => {
      for (const key of e.imports ?? []) {
        if (seen.has(key)) continue
        seen.add(key)
        for (const f of manifest[key].css ?? []) seen.add(f)
        shared(manifest[key], seen)
      }
      return seen
    }
    const own = (e) => {
      const theirs = shared(e)
      const css = (e.css ?? []).filter((f) => !theirs.has(f)).reduce((n, f) => n + size(f), 0)
      return { js: size(e.file), css }
    }
    const { js, css } = own(entry)
    const later = (entry.dynamicImports ?? []).reduce((n, key) => {
      const part = own(manifest[key])
      return n + part.js + part.css
    }, 0)
    return { js, css, total: js + css, later }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

/** Its size when the form was rebuilt on the shared pieces; the form must not grow past it. */
const BEFORE = { js: 24235, css: 7151 }

export const passFormRow = {
  figure: 'pass form own chunk JS+CSS (gzip)',
  async run() {
    const now = await passFormChunk()
    const before = BEFORE.js + BEFORE.css
    const b = (n) => `${n.toLocaleString('en')} B`
    return {
      measured: `${b(now.total)} (JS ${b(now.js)}, CSS ${b(now.css)}); ${b(now.later)} more once drawn`,
      beside: `before the pieces ${b(before)}`,
      budget: `≤ ${b(before)}`,
      ok: now.total <= before,
    }
  },
}
