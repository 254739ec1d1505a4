// Picture handling of the phone. The web build re-encodes on a canvas.

export interface Media {
  /** The picture re-encoded as JPEG at `quality` (0 to 1); fails for what is not a picture. */
  compressPicture(file: File, quality: number): Promise<File>
}

interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  release(): void
}

async function decode(file: File): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    // phone photos are stored sideways with an orientation tag; draw them upright
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => undefined }
  } finally {
    URL.revokeObjectURL(url)
  }
}

const jpegName = (name: string) => (name.replace(/\.[^./]*$/, '') || 'image') + '.jpg'

export const webMedia: Media = {
  async compressPicture(file, quality) {
    const picture = await decode(file)
    const canvas = document.createElement('canvas')
    canvas.width = picture.width
    canvas.height = picture.height
    const ctx = canvas.getContext('2d')
    try {
      if (!ctx || !canvas.width || !canvas.height) throw new Error('图片压缩失败')
      // JPEG has no transparency: transparent parts of a PNG would turn black
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, canvas.width, canvas.height)
      ctx.drawImage(picture.source, 0, 0)
    } finally {
      picture.release()
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    if (!blob) throw new Error('图片压缩失败')
    return new File([blob], jpegName(file.name), { type: 'image/jpeg' })
  },
}

export const compressPicture = (file: File, quality: number): Promise<File> => webMedia.compressPicture(file, quality)
