// The QR-code scanner: a full-screen camera view, loaded only when a scan starts.
import type { Component } from 'vue'
import { toast } from './feedback'
import { loadOverlay, showOverlay } from './overlays'

export interface Scanner {
  /** the decoded text, or null when the user cancels */
  scanCode(): Promise<string | null>
}

interface NativeDetector {
  detect(image: ImageData): Promise<{ rawValue: string }[]>
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector
  getSupportedFormats(): Promise<string[]>
}

let native: Promise<NativeDetector | null> | undefined

/** The browser's own barcode detector where it reads QR codes; jsQR serves the others. */
function nativeDetector(): Promise<NativeDetector | null> {
  native ??= (async () => {
    const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
    if (!Detector) return null
    try {
      return (await Detector.getSupportedFormats()).includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null
    } catch {
      return null
    }
  })()
  return native
}

/** The text of a QR code in the picture, or null when there is none. */
export async function decodeImage(image: ImageData): Promise<string | null> {
  const detector = await nativeDetector()
  if (detector) {
    try {
      const [code] = await detector.detect(image)
      return code?.rawValue || null
    } catch {
      // a detector that cannot read this picture leaves it to jsQR
    }
  }
  const { default: jsQR } = await import('jsqr')
  return jsQR(image.data, image.width, image.height)?.data || null
}

// large enough for a code held at arm's length, small enough to decode several times a second
const MAX_EDGE = 800

/** The pixels of a video frame or picture, scaled down to at most MAX_EDGE. */
export function grabPixels(source: CanvasImageSource, width: number, height: number): ImageData | null {
  const scale = Math.min(1, MAX_EDGE / Math.max(width, height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  return ctx.getImageData(0, 0, canvas.width, canvas.height)
}

/** Decodes a photo of a code chosen by the user. */
export async function decodeFile(file: File): Promise<string | null> {
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    const pixels = grabPixels(img, img.naturalWidth, img.naturalHeight)
    return pixels ? await decodeImage(pixels) : null
  } catch {
    return null
  } finally {
    URL.revokeObjectURL(url)
  }
}

export const webScanner: Scanner = {
  async scanCode() {
    let view: Component
    try {
      view = await loadOverlay('scanner')
    } catch {
      toast('扫码功能加载失败，请检查网络')
      return null
    }
    return new Promise<string | null>((resolve) =>
      showOverlay(view, (close) => ({
        onDone(text: string | null) {
          close()
          resolve(text)
        },
      })),
    )
  },
}

export const scanCode = (): Promise<string | null> => webScanner.scanCode()
