import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs'
import { agreedToPrivacy, PHONE, type Service } from './support'

interface PngJs {
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } }
}

/**
 * One frame of the fake camera: the picture scaled onto a white 640×480 frame,
 * as YUV4MPEG2 (full-range luma; grey chroma), written into `dir`.
 */
export function cameraFile(png: Buffer, dir: string): string {
  const { PNG } = createRequire(import.meta.url)('pngjs') as PngJs
  const image = PNG.sync.read(png)
  const [W, H, side] = [640, 480, 400]
  const luma = Buffer.alloc(W * H, 255)
  const [left, top] = [(W - side) / 2, (H - side) / 2]
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const i = (Math.floor((y * image.height) / side) * image.width + Math.floor((x * image.width) / side)) * 4
      const [r, g, b, a] = [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!, image.data[i + 3]! / 255]
      luma[(top + y) * W + left + x] = Math.round((0.299 * r + 0.587 * g + 0.114 * b) * a + 255 * (1 - a))
    }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128)
  const file = path.join(dir, 'pass-code.y4m')
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), luma, chroma, chroma]))
  return file
}

/**
 * A phone in a browser of its own whose camera shows the picture `qrcode` (a
 * data address, as the pass card has it); the caller closes the browser.
 */
export async function phoneSeeing(service: Service, qrcode: string, dir: string): Promise<{ browser: Browser; page: Page }> {
  const camera = cameraFile(Buffer.from(qrcode.split(',')[1]!, 'base64'), dir)
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${camera}`],
  })
  const context = await browser.newContext({ ...PHONE, baseURL: service.url, permissions: ['camera'] })
  await agreedToPrivacy(context)
  return { browser, page: await context.newPage() }
}
