// Renders our drawings to the pictures the system ships: the app's icons and
// pictures (app/artwork/*.svg -> app/src/static/image/*.png, at three times the
// drawing's size and at least 144 px, for sharp phone screens), the icons of the
// installed app (app/artwork/pwa/*.svg -> app/src/pwa/<name>-<size>.png at the
// sizes phones ask for) and the demo photos (server/artwork/*.svg -> server/assets/*.jpg). Bitmaps are decoded off
// the page's main thread, where each SVG picture would cost a document of its
// own. Run it after changing a drawing: node scripts/render-artwork.mjs
// (with Debian's pngquant installed, the pictures get a palette of their own).
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs'

const root = path.resolve(import.meta.dirname, '..')
const jobs = [
  { from: 'app/artwork', to: 'app/src/static/image', type: 'png' },
  { from: 'app/artwork/pwa', to: 'app/src/pwa', type: 'png', sizes: [192, 512] },
  { from: 'server/artwork', to: 'server/assets', type: 'jpeg' },
]

// flat drawings lose nothing visible to a palette of their own colours, and about two thirds of their bytes
const pngquant = spawnSync('pngquant', ['--version']).status === 0
if (!pngquant) console.warn('pngquant is not installed (apt-get install pngquant): the pictures stay full colour, about three times larger')
function quantize(file) {
  if (pngquant) execFileSync('pngquant', ['--quality=80-95', '--speed', '1', '--strip', '--force', '--output', file, file])
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const page = await browser.newPage()
for (const job of jobs) {
  for (const file of fs.readdirSync(path.join(root, job.from)).filter((f) => f.endsWith('.svg'))) {
    const svg = fs.readFileSync(path.join(root, job.from, file), 'utf8')
    const box = svg
      .match(/viewBox="([^"]+)"/)?.[1]
      .trim()
      .split(/[\s,]+/)
      .map(Number) ?? [0, 0, 24, 24]
    const longest = Math.max(box[2], box[3])
    const scales = job.sizes ? job.sizes.map((size) => size / longest) : [job.type === 'png' ? Math.max(3, Math.ceil(144 / longest)) : 1]
    for (const scale of scales) {
      const width = Math.round(box[2] * scale)
      const height = Math.round(box[3] * scale)
      await page.setViewportSize({ width, height })
      const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
      await page.setContent(`<body style="margin:0"><img src="${src}" width="${width}" height="${height}" style="display:block"></body>`)
      await page.locator('img').evaluate((img) => img.decode())
      const name = file.replace(/\.svg$/, '') + (job.sizes ? `-${width}` : '')
      const out = path.join(root, job.to, `${name}.${job.type === 'png' ? 'png' : 'jpg'}`)
      fs.mkdirSync(path.dirname(out), { recursive: true })
      await page.screenshot({
        path: out,
        type: job.type,
        ...(job.type === 'png' ? { omitBackground: true } : { quality: 82 }),
        clip: { x: 0, y: 0, width, height },
      })
      if (job.type === 'png') quantize(out)
      console.log(path.relative(root, out), fs.statSync(out).size, 'bytes')
    }
  }
}
await browser.close()
