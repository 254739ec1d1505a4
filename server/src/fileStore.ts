import type { FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from './settings.js'

/**
 * Where uploaded and seeded files live. Names are handed out by the store
 * (random, never reused) and a stored file never changes, so every instance
 * may serve any file. The default is a folder, which several instances share
 * as a mounted volume; another store (an object store) would implement the same three calls.
 */
export interface FileStore {
  /** Keeps the bytes under a fresh random name with the (already checked) extension; gives the name. */
  save(data: Buffer, extension: string): Promise<string>
  has(name: string): Promise<boolean>
  /** Answers the request with the file (ranges, ETag and HEAD included), or the reply's 404. */
  send(reply: FastifyReply, name: string): FastifyReply
  /** Whether a file can be written now (the folder is there, mounted and not full). */
  writable(): Promise<boolean>
}

export function folderStore(dir: string): FileStore {
  // an empty folder name would silently resolve to the working directory
  if (!dir) throw new Error('the file store needs a folder')
  const root = path.resolve(dir)
  return {
    async save(data, extension) {
      await fs.promises.mkdir(root, { recursive: true })
      const name = `${randomBytes(16).toString('hex')}.${extension}`
      await fs.promises.writeFile(path.join(root, name), data, { flag: 'wx' })
      return name
    },
    async has(name) {
      if (name !== path.basename(name)) return false
      return fs.promises.access(path.join(root, name)).then(
        () => true,
        () => false,
      )
    },
    send(reply, name) {
      return reply.sendFile(name, root, { contentType: false, maxAge: '365d', immutable: true })
    },
    async writable() {
      // a dot name is never one the store hands out, and a backup leaves it out
      const probe = path.join(root, `.probe-${randomBytes(6).toString('hex')}`)
      try {
        await fs.promises.mkdir(root, { recursive: true })
        await fs.promises.writeFile(probe, 'ok', { flag: 'wx' })
        await fs.promises.unlink(probe)
        return true
      } catch {
        return false
      }
    },
  }
}

/** Extensions we store, with the type they are served as; anything else is kept as opaque "bin". */
export const contentTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain; charset=utf-8',
  bin: 'application/octet-stream',
}

/** Exactly the names `storeFile` hands out: 32 hex digits and a known extension. */
export const storedName = new RegExp(`^[0-9a-f]{32}\\.(${Object.keys(contentTypes).join('|')})$`)

/** Whether `name` is a file of the store: a name `storeFile` hands out, present in the store. */
export async function isStoredFile(files: FileStore, name: string): Promise<boolean> {
  return storedName.test(name) && (await files.has(name))
}

export function safeExtension(ext: string): string {
  const clean = ext.replace(/^\./, '').toLowerCase()
  return Object.hasOwn(contentTypes, clean) ? clean : 'bin'
}

/** Stores a file under a fresh random name and returns that name (e.g. "3f…9a.png"). */
export function storeFile(files: FileStore, data: Buffer, ext: string): Promise<string> {
  return files.save(data, safeExtension(ext))
}

const stores = new Map<string, FileStore>()

/** The store the settings name: the folder `FILES_DIR` (default `<DATA_DIR>/files`). */
export function fileStore(settings: Settings): FileStore {
  let store = stores.get(settings.filesDir)
  if (!store) stores.set(settings.filesDir, (store = folderStore(settings.filesDir)))
  return store
}
