// The full-screen picture viewer, loaded with its styles on first use.
import { toast } from './feedback'

export interface ImageViewer {
  /** Shows `urls` full screen, starting at the picture `start`. */
  previewImages(urls: string[], start: number): Promise<void>
}

/**
 * On the web the phone's back key is the browser's: an open viewer takes the
 * first back for itself. Its history entry copies the screen's (same depth),
 * so leaving it moves no screen. Gives the call for a viewer the member closed himself.
 */
function takeBack(close: () => void): () => void {
  let done = false
  history.pushState({ ...(history.state as object | null), viewer: true }, '', location.href)
  const onPop = () => {
    window.removeEventListener('popstate', onPop)
    if (done) return
    done = true
    close()
  }
  window.addEventListener('popstate', onPop)
  return () => {
    if (done) return
    done = true
    // its entry goes again; the move back is swallowed above
    history.back()
  }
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
    let closed = () => {}
    const viewer = show({
      images: urls,
      startPosition: Math.min(Math.max(0, start), urls.length - 1),
      closeable: true,
      // the back key is handled here, once
      closeOnPopstate: false,
      onClose: () => closed(),
    })
    closed = takeBack(() => viewer.close())
  },
}

export const previewImages = (urls: string[], start: number): Promise<void> => webImageViewer.previewImages(urls, start)
