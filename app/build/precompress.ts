import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

/** Text files worth compressing; pictures and fonts are compressed already. */
const TEXT = new Set(['.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt'])
const MIN_SIZE = 1024

function* filesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(file)
    else yield file
  }
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every built text file
 * above 1 KB, compressed as hard as the formats go: the service sends them by
 * the browser's Accept-Encoding instead of compressing on each request. The
 * page is left out: the service writes the deployment settings into it.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'vellmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!TEXT.has(path.extname(file))) continue
        const data = fs.readFileSync(file)
        if (data.length < MIN_SIZE) continue
        const copies = {
          br: zlib.brotliCompressSync(data, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
          }),
          gz: zlib.gzipSync(data, { level: 9 }),
        }
        for (const [ext, copy] of Object.entries(copies)) if (copy.length < data.length) fs.writeFileSync(`${file}.${ext}`, copy)
      }
    },
  }
}
