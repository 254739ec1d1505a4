import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Readable } from 'node:stream'
import type { Db } from '../db/index.js'
import { insertUpload } from '../db/uploads.js'
import { storeFile, type FileStore } from '../fileStore.js'
import type { Settings } from '../settings.js'
import { Refusal, UploadReply } from '@vellmora/contract'
import { ApiError } from '../errors.js'
import { MAX_UPLOAD, sizeLimits, SNIFF_BYTES, sniff } from '../fileTypes.js'

const wrongCode = () => new ApiError(403, '存储编码不正确')
const unsupported = () => new ApiError(415, '不支持的文件类型')
const tooLarge = () => new ApiError(413, '文件过大')

type Received = { data: Buffer; ext: string; pickedName: string } | ApiError

/** Refusals of the form parser, which otherwise arrive as bare errors. */
function formRefusal(error: unknown): unknown {
  if (error instanceof ApiError) return error
  const code = (error as { code?: string }).code
  if (code === 'FST_FILES_LIMIT') return new ApiError(400, '一次只能上传一个文件')
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return new ApiError(400, '表单字段过多')
  // busboy reports a cut-off or malformed body without a status
  return new ApiError(400, '上传内容不完整')
}

/**
 * Reads one file part. The kind is known from the first bytes, and with it the
 * size limit, so at most that much is held; after a refusal the rest of the
 * part is read and dropped, so that a `pathCode` field after it is still seen.
 */
/** The name the member picked the file under, as a plain file name; the stored name when none is left. */
export function pickedFileName(filename: string | undefined): string {
  const base = (filename ?? '').split(/[\\/]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  return [...base.replace(/[\u0000-\u001f\u007f]/g, '').trim()].slice(0, 100).join('')
}

async function receive(file: Readable & { truncated?: boolean }, filename: string | undefined): Promise<Received> {
  const chunks: Buffer[] = []
  let size = 0
  let kind: ReturnType<typeof sniff> = null
  let refusal: ApiError | null = null
  for await (const chunk of file as AsyncIterable<Buffer>) {
    if (refusal) continue
    chunks.push(chunk)
    size += chunk.length
    if (!kind && size >= SNIFF_BYTES) {
      kind = sniff(Buffer.concat(chunks).subarray(0, SNIFF_BYTES))
      if (!kind) refusal = unsupported()
    }
    if (kind && size > sizeLimits[kind.kind]) refusal = tooLarge()
    if (refusal) chunks.length = 0
  }
  if (refusal) return refusal
  if (file.truncated) return tooLarge()
  const data = Buffer.concat(chunks)
  kind ??= sniff(data)
  const ext = kind?.extension(data)
  return ext ? { data, ext, pickedName: pickedFileName(filename) } : unsupported()
}

/**
 * Walks the form. A wrong `pathCode` ends it at once; a file part is read
 * whole (within its limit) so that the parts after it are reached.
 */
async function readForm(req: FastifyRequest, reply: FastifyReply, settings: Settings): Promise<Received | undefined> {
  let pathCode: string | undefined
  let received: Received | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (part.fieldname !== 'pathCode') continue
        pathCode = String(part.value)
        if (pathCode !== settings.pathCode) {
          // the rest of the request is not worth reading; do not keep the connection for it
          reply.header('Connection', 'close')
          throw wrongCode()
        }
      } else {
        const got = await receive(part.file, part.filename)
        received = part.fieldname === 'file' ? got : new ApiError(400, '请以 file 字段上传文件')
      }
    }
  } catch (error) {
    throw formRefusal(error)
  }
  if (pathCode !== settings.pathCode) throw wrongCode()
  return received
}

/**
 * `POST /fs/files/upload`: the part "file" and the field `pathCode`, in either
 * order. No token: the app sends none with uploads; the storage code is the
 * only key. The reply names the stored file, which is then served at `/fs/<name>`,
 * and the name it was picked under, which its record keeps.
 */
export async function registerUpload(app: FastifyInstance, db: Db, settings: Settings, files: FileStore): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_UPLOAD, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 20 },
    })

    // the reply goes out through the schema the API document shows for it
    const response = { 200: UploadReply, ...Object.fromEntries([400, 403, 413, 415].map((s) => [s, Refusal])) }
    scope.post('/fs/files/upload', { schema: { response } }, async (req, reply) => {
      if (!req.isMultipart()) throw new ApiError(400, '请以表单方式上传文件')
      const received = await readForm(req, reply, settings)
      if (!received) throw new ApiError(400, '请选择要上传的文件')
      if (received instanceof ApiError) throw received
      const name = await storeFile(files, received.data, received.ext)
      const pickedName = received.pickedName || name
      await insertUpload(db, name, pickedName, Date.now())
      return { code: 200, msg: '上传成功', result: { name, pickedName } }
    })
  })
}
