import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import path from 'node:path'
import { contentTypes, storedName, type FileStore } from '../fileStore.js'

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
