import { INTAKE_PICTURE_BYTES } from '@vellmora/contract'
import { fileStore, storeFile } from '../fileStore.js'
import { sniff } from '../fileTypes.js'
import { fetchPicture, PictureFetchError } from '../pictureFetch.js'
import { refuse } from '../errors.js'
import type { Settings } from '../settings.js'
import { ownAddress } from './ownFiles.js'

const TYPES = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' } as const
const EXTENSIONS = new Set<string>(Object.values(TYPES))

/** How a visitor's picture was given: by an address, or inline. */
export type GivenPicture = { url: string } | { content: string } | null

/** The bytes as a stored picture of ours ("/fs/<name>"), when they are a JPEG, PNG or WebP picture. */
async function keep(settings: Settings, data: Buffer, who: string): Promise<string> {
  if (data.length > INTAKE_PICTURE_BYTES) return refuse(`${who}的照片不能超过 2 MB`)
  const ext = sniff(data.subarray(0, 64))?.extension(data)
  if (!ext || !EXTENSIONS.has(ext)) return refuse(`${who}的照片不是 JPEG、PNG 或 WebP 图片`)
  return `/fs/${await storeFile(fileStore(settings), data, ext)}`
}

/**
 * A visitor's picture as our own address: a picture of our file service is
 * taken as it is; an outside address is fetched (safely) and stored; inline
 * content is stored. The empty text when none was given.
 */
export async function visitorPicture(settings: Settings, given: GivenPicture, who: string): Promise<string> {
  if (!given) return ''
  if ('content' in given) {
    const data = Buffer.from(given.content, 'base64')
    if (!data.length || data.toString('base64').replace(/=+$/, '') !== given.content.replace(/\s/g, '').replace(/=+$/, ''))
      return refuse(`${who}的照片内容不是有效的 base64`)
    return keep(settings, data, who)
  }
  const own = await ownAddress(settings, settings.publicUrl, given.url, 'picture')
  if (own) return EXTENSIONS.has(own.split('.').pop()!) ? own : refuse(`${who}的照片不是 JPEG、PNG 或 WebP 图片`)
  if (given.url.startsWith('/')) return refuse(`${who}的照片不是本站文件服务中的文件`)
  try {
    const data = await fetchPicture(given.url, { maxBytes: INTAKE_PICTURE_BYTES, types: Object.keys(TYPES) })
    return await keep(settings, data, who)
  } catch (e) {
    if (e instanceof PictureFetchError) return refuse(`${who}的${e.message}`)
    throw e
  }
}
