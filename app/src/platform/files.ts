// Moving files between the phone and the file service: multipart upload and download.

/** The same time-out as every other request of the app. */
export const TRANSFER_TIMEOUT = 60000

/** What the file service answered to an upload. */
export interface FormReply {
  ok: boolean
  /** the parsed JSON body; undefined when the body is not JSON */
  body: unknown
}

export interface FileTransfer {
  /** Sends `file` as the part `part` with the text `fields`; fails only when no answer arrives. */
  upload(url: string, part: string, file: File, fields: Record<string, string>): Promise<FormReply>
  /** The file at `url`; fails when no answer arrives or the answer is a refusal. */
  download(url: string): Promise<Blob>
}

export const webTransfer: FileTransfer = {
  async upload(url, part, file, fields) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    form.append(part, file, file.name)
    // no headers of our own: the browser sets the multipart boundary, and the file service wants no token
    const res = await fetch(url, { method: 'POST', body: form, signal: AbortSignal.timeout(TRANSFER_TIMEOUT) })
    const text = await res.text()
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      body = undefined
    }
    return { ok: res.ok, body }
  },
  async download(url) {
    const res = await fetch(url, { signal: AbortSignal.timeout(TRANSFER_TIMEOUT) })
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    return res.blob()
  },
}

export const uploadForm = (url: string, part: string, file: File, fields: Record<string, string>): Promise<FormReply> =>
  webTransfer.upload(url, part, file, fields)
export const downloadFile = (url: string): Promise<Blob> => webTransfer.download(url)
