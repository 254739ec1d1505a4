import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings.js'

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

/** Whether `name` is a file of the store: a name `storeFile` hands out, present on disk. */
export function isStoredFile(settings: Settings, name: string): boolean {
  return storedName.test(name) && fs.existsSync(path.join(filesDir(settings), name))
}

export function filesDir(settings: Settings): string {
  // an empty dataDir would silently resolve to the working directory
  if (!settings.dataDir) throw new Error('dataDir is not set: the file store needs a data directory')
  return path.join(settings.dataDir, 'files')
}

export function safeExtension(ext: string): string {
  const clean = ext.replace(/^\./, '').toLowerCase()
  return Object.hasOwn(contentTypes, clean) ? clean : 'bin'
}

/** Writes a file under a fresh random name and returns that name (e.g. "3f…9a.png"). */
export function storeFile(settings: Settings, data: Buffer, ext: string): string {
  const dir = filesDir(settings)
  fs.mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${safeExtension(ext)}`
  fs.writeFileSync(path.join(dir, name), data, { flag: 'wx' })
  return name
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
export async function registerFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  const root = filesDir(settings)
  await app.register(
    async (fsApp) => {
      // sendFile brings ranges (video seeking), ETag and HEAD; headers are set only when a file is found
      await fsApp.register(fastifyStatic, { serve: false, decorateReply: true, setHeaders: setFileHeaders })
      fsApp.setNotFoundHandler((_req, reply) => reply.status(404).send({ code: 404, msg: '文件不存在' }))

      fsApp.get<{ Params: { name: string } }>('/:name', (req, reply) => {
        if (!storedName.test(req.params.name)) return reply.status(400).send({ code: 400, msg: '文件名不正确' })
        return reply.sendFile(req.params.name, root, { contentType: false, maxAge: '365d', immutable: true })
      })
    },
    { prefix: '/fs' },
  )
}
