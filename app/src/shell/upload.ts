// Attachment upload: every picked file goes to the file service at once, and a
// screen later sends only the files' public URLs inside its own request.
import { reactive } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { config } from './config'
import { toast } from '@/platform/feedback'
import { compressPicture } from '@/platform/media'
import { uploadForm } from '@/platform/files'

/** The wait between the file service's answer and the upload counting as done. */
const UPLOAD_SETTLE_MS = 1000

/** One entry of an uploader's list; `url` is the public URL once uploaded. */
export type UploadItem = UploaderFileListItem

/** The file service's answer to a stored file. */
export interface FileServiceReply {
  code: number | string
  msg: string
  /** the stored name, and the name the file was picked under */
  result: { name: string; pickedName?: string }
}

/** The public URL of a stored file: the file service address, one "/", the stored name as given. */
export const fileUrl = (name: string): string => config.fileBase + '/' + name

function storedName(body: unknown): string | null {
  const name = (body as { result?: { name?: unknown } } | null)?.result?.name
  return typeof name === 'string' && name !== '' ? name : null
}

function refusal(body: unknown): string {
  const msg = (body as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' && msg ? msg : '上传失败'
}

/**
 * Sends one file to the file service the way it expects it. Resolves with the
 * reply when the file was stored; otherwise shows the service's message (or
 * "上传失败") as a toast and fails.
 */
export async function sendFile(action: string, part: string, file: File, fields: Record<string, string>): Promise<FileServiceReply> {
  let reply
  try {
    reply = await uploadForm(action, part, file, fields)
  } catch {
    toast('上传失败')
    throw new Error('上传失败')
  }
  if (reply.ok && storedName(reply.body)) return reply.body as FileServiceReply
  const msg = refusal(reply.body)
  toast(msg)
  throw new Error(msg)
}

/** Uploads one file and completes with its public URL, 1000 ms after the file service answered. */
export async function uploadFilePromise(file: File): Promise<string> {
  const reply = await sendFile(config.fileBase + '/files/upload', 'file', file, { pathCode: config.pathCode })
  const url = fileUrl(reply.result.name)
  await new Promise<void>((resolve) => setTimeout(resolve, UPLOAD_SETTLE_MS))
  return url
}

/** The picture re-encoded as JPEG; fails for what is not a picture. */
export const compressImage = (file: File, quality = 0.6): Promise<File> => compressPicture(file, quality)

/** Some phones report no type for a recorded video; its extension still tells. */
const isVideo = (file: File): boolean => file.type.startsWith('video/') || /\.(mp4|mov|m4v|3gp|webm|avi|mkv)$/i.test(file.name)

export interface UploadOptions<N extends string> {
  /** the digits of the screen's uploaders: "1" gives `fileList1` */
  lists: readonly N[]
  /** re-encode pictures before upload (videos are sent as picked) */
  compress: boolean
  /** show "上传中" on an item while its upload runs */
  progress: boolean
}

/** The uploader's event detail: its `name` (the list's digit) and an index. */
export interface UploaderDetail {
  name: string | number
  index: number
}

export type Uploads<N extends string> = { [K in N as `fileList${K}`]: UploadItem[] } & {
  /** The uploader's after-read: uploads the picked items one after another, in pick order. */
  afterRead(picked: UploadItem | UploadItem[], detail: UploaderDetail): Promise<void>
  /** The uploader's delete event: drops the item from its list (a no-op when v-model already did). */
  deletePic(item: UploadItem, detail: UploaderDetail): void
  /** The public URLs of the finished items of the named lists, list by list, in list order. */
  urls(...names: N[]): string[]
  /** The toast text that stops a submission, or null when every item is finished. */
  unfinished(): string | null
}

type Phase = 'done' | 'uploading' | 'failed'

// A picked item (one holding a file) is done only when its upload succeeded; until then its `url`
// may be a local address (the uploader puts one there for its preview). An item the screen
// placed itself holds only the URL of a file uploaded before.
function phaseOf(item: UploadItem): Phase {
  if (item.status === 'failed') return 'failed'
  if (item.file && item.status !== 'done') return 'uploading'
  return 'done'
}

/**
 * The upload lists of one screen with the handlers their uploaders share.
 * Bind each uploader with `v-model="u.fileList1" name="1" :after-read="u.afterRead" @delete="u.deletePic"`.
 */
export function useUploads<const N extends string>(options: UploadOptions<N>): Uploads<N> {
  const lists = Object.fromEntries(options.lists.map((n) => [`fileList${n}`, [] as UploadItem[]]))

  const listOf = (name: string | number): UploadItem[] => {
    const list = state[`fileList${name}` as keyof typeof state]
    if (!Array.isArray(list)) throw new Error(`没有名为 ${String(name)} 的上传列表`)
    return list
  }

  async function uploadOne(item: UploadItem): Promise<void> {
    try {
      let file = item.file!
      if (options.compress && !isVideo(file)) {
        try {
          file = await compressImage(file)
        } catch {
          toast('图片压缩失败')
          throw new Error('图片压缩失败')
        }
      }
      const url = await uploadFilePromise(file)
      // the item itself, wherever it now stands in its list: earlier items may have been deleted meanwhile
      Object.assign(item, { status: 'done', message: '', url })
    } catch {
      Object.assign(item, { status: 'failed', message: '上传失败' })
    }
  }

  async function afterRead(picked: UploadItem | UploadItem[], detail: UploaderDetail): Promise<void> {
    const list = listOf(detail.name)
    // reactive() gives the list's own proxy of each item, so changes to it show on screen
    const items = (Array.isArray(picked) ? picked : [picked]).map((item) => reactive(item) as UploadItem)
    for (const item of items) {
      // the uploader's v-model has appended them already; a direct call has not
      if (!list.includes(item)) list.push(item)
      if (options.progress) Object.assign(item, { status: 'uploading', message: '上传中' })
    }
    for (const item of items) {
      // an item deleted before its turn is not uploaded at all
      if (!listOf(detail.name).includes(item)) continue
      await uploadOne(item)
    }
  }

  function deletePic(item: UploadItem, detail: UploaderDetail): void {
    const list = listOf(detail.name)
    const at = list.indexOf(item)
    if (at >= 0) list.splice(at, 1)
  }

  function urls(...names: N[]): string[] {
    return names.flatMap((n) =>
      listOf(n)
        .filter((item) => phaseOf(item) === 'done' && item.url)
        .map((item) => item.url!),
    )
  }

  function unfinished(): string | null {
    const phases = options.lists.flatMap((n) => listOf(n).map(phaseOf))
    if (phases.includes('failed')) return '有图片上传失败，请删除后重新上传'
    if (phases.includes('uploading')) return '图片上传中，请稍后提交'
    return null
  }

  const state = reactive({ ...lists, afterRead, deletePic, urls, unfinished })
  return state as unknown as Uploads<N>
}
