import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

export const MANIFEST = 'release.json'

function* filesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(file)
    else yield file
  }
}

/**
 * Writes the build's own list of files with their SHA-256 (`release.json`):
 * what an update downloads and checks before it installs anything. The
 * compressed copies are left out; they are the same files in another coding.
 */
export function releaseManifest(version: string): Plugin {
  let outDir = ''
  return {
    name: 'vellmora-release-manifest',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'pre',
      handler() {
        const files = [...filesUnder(outDir)]
          .map((f) => path.relative(outDir, f).split(path.sep).join('/'))
          .filter((p) => p !== MANIFEST && !/\.(br|gz)$/.test(p))
          .sort()
          .map((p) => ({
            path: p,
            sha256: createHash('sha256')
              .update(fs.readFileSync(path.join(outDir, p)))
              .digest('hex'),
          }))
        fs.writeFileSync(path.join(outDir, MANIFEST), JSON.stringify({ version, files }))
      },
    },
  }
}
