import { CallError } from './http'

let pathCode: Promise<string> | undefined

/** The storage code uploads carry, as the app's settings give it. */
const codeOf = () =>
  (pathCode ??= fetch('/app-config.json', { credentials: 'same-origin' })
    .then((r) => r.json() as Promise<{ pathCode: string }>)
    .then((c) => c.pathCode))

/** Stores a file in the site's file service and gives its address ("/fs/<name>"). */
export async function uploadFile(file: File): Promise<string> {
  const form = new FormData()
  form.append('pathCode', await codeOf())
  form.append('file', file)
  const res = await fetch('/fs/files/upload', { method: 'POST', body: form, credentials: 'same-origin' })
  const body = (await res.json().catch(() => ({}))) as { result?: { name?: string }; msg?: string; message?: string }
  if (!res.ok || !body.result?.name) throw new CallError(res.status, body.msg ?? body.message ?? '上传失败，请重试')
  return `/fs/${body.result.name}`
}
