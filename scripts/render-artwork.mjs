// Renders our cover artwork (server/artwork/*.svg) to the JPEG pictures the demo
// data ships (server/assets/*.jpg), as photos of a real site would be. Run it
// after changing a drawing: node scripts/render-artwork.mjs
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs'

const root = path.resolve(import.meta.dirname, '..')
const from = path.join(root, 'server/artwork')
const to = path.join(root, 'server/assets')

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const page = await browser.newPage({ viewport: { width: 640, height: 360 } })
for (const file of fs.readdirSync(from).filter((f) => f.endsWith('.svg'))) {
  const svg = fs.readFileSync(path.join(from, file), 'utf8')
  await page.setContent(`<body style="margin:0">${svg}</body>`)
  const out = path.join(to, file.replace(/\.svg$/, '.jpg'))
  await page.screenshot({ path: out, type: 'jpeg', quality: 82, clip: { x: 0, y: 0, width: 640, height: 360 } })
  console.log(path.relative(root, out), fs.statSync(out).size, 'bytes')
}
await browser.close()
