// The document viewer: an attachment is downloaded and opened as a PDF full screen.
import { hideLoadingNow, loading } from './feedback'
import { loadOverlay, showOverlay } from './overlays'
import { downloadFile } from './files'

export interface DocumentViewer {
  /** Downloads the file at `url` and opens it under `name` (else the address's own); resolves once it shows, or once it could not be opened. */
  openAttachment(url: string, name?: string): Promise<void>
}

// a PDF may have a few bytes of junk before its header, within its first kilobyte
async function isPdf(blob: Blob): Promise<boolean> {
  return (await blob.slice(0, 1024).text()).includes('%PDF-')
}

/** The last part of the address, as the file's own name for sharing and saving. */
function nameOf(url: string): string {
  const last = new URL(url, location.href).pathname.split('/').pop() ?? ''
  try {
    return decodeURIComponent(last) || '附件.pdf'
  } catch {
    return last
  }
}

export const webDocuments: DocumentViewer = {
  async openAttachment(url, name) {
    loading('加载中')
    try {
      const blob = await downloadFile(url)
      // the phone's viewer refuses what is not a PDF; so do we, rather than show a blank page
      if (!(await isPdf(blob))) return
      // typed here, not by the server: the viewer must never take the file for a web page
      const file = new File([blob], name || nameOf(url), { type: 'application/pdf' })
      showOverlay(await loadOverlay('document'), (close) => ({ file, onClose: close }))
    } catch {
      // a failed download or opening shows nothing beyond the indicator going away
    } finally {
      hideLoadingNow()
    }
  },
}

export const openAttachment = (url: string, name?: string): Promise<void> => webDocuments.openAttachment(url, name)
