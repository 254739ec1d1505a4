/*
 * Draws real QR codes as pixel arrays and feeds them to the scanner, once straight through
 * decodeImage and once through scanCode with a faked camera. The cases that need browser stubs put
 * them in place first, then call load() for fresh modules, then act. Dialog results are read from
 * the document body, and afterEach takes the stubs and any leftover markup away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'

/** A black-on-white picture of a QR code of `text`, 4 pixels per module with a quiet zone. */
function qrImage(text: string): ImageData {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = 4
  const quiet = 4
  // The margin counts on both sides: a code of 21 modules gives (21 + 8) * 4 = 116 pixels per
  // edge.
  const size = (modules.size + 2 * quiet) * scale
  // 255 in all four channels is opaque white, so the loop has to paint the dark modules only.
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      // Shifting by the margin makes its pixels negative: pixel 0 falls on row -4, pixel 16 on row
      // 0.
      const row = Math.floor(y / scale) - quiet
      const col = Math.floor(x / scale) - quiet
      // The bounds are tested before the lookup, because margin pixels have no module.
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col)
      // The end of fill is exclusive, so +3 blackens red, green and blue and leaves alpha at 255.
      if (dark) data.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3)
    }
  return { data, width: size, height: size, colorSpace: 'srgb' } as ImageData
}

const blank = (): ImageData => ({ data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 }) as ImageData

const button = (caption: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === caption)!

// the scanner keeps the detector it found, so each case loads it afresh
async function load() {
  // Must precede both imports: they then share one new set of modules, so the scanner finds the
  // view that the overlays import provided.
  vi.resetModules()
  // the app's start provides the camera view
  await import('@/overlays')
  return import('./scanner')
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // These deletions work only because the cases define the properties with configurable: true.
  delete (navigator as { mediaDevices?: unknown }).mediaDevices
  delete (HTMLVideoElement.prototype as { videoWidth?: number }).videoWidth
  delete (HTMLVideoElement.prototype as { videoHeight?: number }).videoHeight
  document.body.innerHTML = ''
})

describe('decodeImage', () => {
  it.each([
    ['a pass id', 'P-20240101-0001'],
    ['Chinese text', '出入证 编号 17'],
  ])('reads %s from a picture with jsQR', async (_, text) => {
    const { decodeImage } = await load()
    expect(await decodeImage(qrImage(text))).toBe(text)
  })

  it('gives null for a picture without a code', async () => {
    const { decodeImage } = await load()
    expect(await decodeImage(blank())).toBeNull()
  })

  it.each([
    ['reads QR codes', ['qr_code'], 'native'],
    ['does not read QR codes', ['ean_13'], 'P-1'],
  ])('uses the browser detector only where it %s', async (_, formats, expected) => {
    // Stubbed before the first decode, since the scanner looks the detector up once and keeps the
    // answer.
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        static getSupportedFormats = async () => formats
        /**
         * The answer ignores the picture, so "native" proves that this detector ran and "P-1" that
         * jsQR read the pixels.
         */
        detect = async () => [{ rawValue: 'native' }]
      },
    )
    const { decodeImage } = await load()
    expect(await decodeImage(qrImage('P-1'))).toBe(expected)
  })
})

describe('scanCode', () => {
  it.each([
    ['getUserMedia is missing', undefined],
    ['the camera is refused', { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
  ])('when %s offers the photo, and "取消" gives null', async (_, mediaDevices) => {
    Object.defineProperty(navigator, 'mediaDevices', { value: mediaDevices, configurable: true })
    const { scanCode } = await load()
    const scan = scanCode()
    // The view is loaded asynchronously, so its text is polled for rather than expected at once.
    await vi.waitFor(() => expect(document.body.textContent).toContain('无法打开摄像头，请从相册选择'))
    expect(document.body.textContent).toContain('从相册选择')
    button('取消').click()
    await expect(scan).resolves.toBeNull()
    expect(document.querySelector('[role=dialog]')).toBeNull()
  })

  it.each([
    ['a code is in view', 'P-20240101-0001'],
    ['"取消" is tapped', null],
  ])('with a camera, stops it when %s', async (_, text) => {
    const track = { stop: vi.fn() }
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }))
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
    // happy-dom has no video sizes: a frame appears only when a code is to be seen
    Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { get: () => (text ? 120 : 0), configurable: true })
    Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { get: () => 120, configurable: true })
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    // The fake stream is a plain object, so the setter is replaced to accept it.
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined)
    const frame = qrImage(text ?? 'x')
    // Whatever is drawn, the pixels read back are those of the prepared picture.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => undefined,
      getImageData: () => frame,
    } as unknown as CanvasRenderingContext2D)

    const { scanCode } = await load()
    const scan = scanCode()
    // Waiting for playback puts the tap after the camera was opened, so there is a track to stop.
    await vi.waitFor(() => expect(play).toHaveBeenCalled())
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    // With a code in view nothing is tapped: the scan has to end by itself.
    if (!text) button('取消').click()
    await expect(scan).resolves.toBe(text)
    expect(track.stop).toHaveBeenCalled()
    expect(document.querySelector('[role=dialog]')).toBeNull()
  })
})
