import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import path from 'node:path'
import type { FileStore } from '../fileStore.js'

/** Extensions we store, with the type they are served as; anything else is kept as opaque "bin". */
const contentTypes: Record<string, string> = {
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
const storedName = new RegExp(`^[0-9a-f]{32}\\.(${Object.keys(contentTypes).join('|')})$`)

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

function setFileHeaders(res: SetHeadersResponse, file: string): void {
  const ext = path.extname(file).slice(1)
  res.setHeader('Content-Type', contentTypes[ext] ?? 'application/octet-stream')
  res.setHeader('X-Content-Type-Options', 'nosniff')
  // a stored picture opened on its own must not run scripts on our origin
  if (ext === 'svg') res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
  if (ext === 'bin') res.setHeader('Content-Disposition', 'attachment')
}

/** `GET /fs/<name>`: stored files, immutable under their random names. */
export async function registerFiles(app: FastifyInstance, files: FileStore): Promise<void> {
  await app.register(
    async (fsApp) => {
      // sendFile brings ranges (video seeking), ETag and HEAD; headers are set only when a file is found
      await fsApp.register(fastifyStatic, { serve: false, decorateReply: true, setHeaders: setFileHeaders })
      fsApp.setNotFoundHandler((_req, reply) => reply.status(404).send({ code: 404, msg: '文件不存在' }))

      fsApp.get<{ Params: { name: string } }>('/:name', (req, reply) => {
        if (!storedName.test(req.params.name)) return reply.status(400).send({ code: 400, msg: '文件名不正确' })
        return files.send(reply, req.params.name)
      })
    },
    { prefix: '/fs' },
  )
}
