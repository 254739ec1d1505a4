// The full-screen picture viewer, loaded with its styles on first use.
import { toast } from './feedback'

export interface ImageViewer {
  /** Shows `urls` full screen, starting at the picture `start`. */
  previewImages(urls: string[], start: number): Promise<void>
}

export const webImageViewer: ImageViewer = {
  async previewImages(urls, start) {
    if (!urls.length) return
    let show
    try {
      const [viewer] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
      show = viewer.showImagePreview
    } catch {
      toast('图片查看器加载失败，请检查网络')
      return
    }
    show({ images: urls, startPosition: Math.min(Math.max(0, start), urls.length - 1), closeable: true })
  },
}

export const previewImages = (urls: string[], start: number): Promise<void> => webImageViewer.previewImages(urls, start)
