import { ElMessage } from 'element-plus'
import { call } from './http'

let pathCode: Promise<string> | null = null

/**
 * Sends a file to the site's file service, reporting the share sent so far
 * (0 to 100); gives its address ("/fs/<name>"). The storage code comes from
 * the service once per page.
 */
export async function uploadFile(file: File, progress: (percent: number) => void): Promise<string> {
  pathCode ??= call('console/files/pathCode', {}).then((r) => r.data.pathCode)
  const code = await pathCode.catch((e: unknown) => {
    pathCode = null
    throw e
  })
  const form = new FormData()
  form.append('pathCode', code)
  form.append('file', file)
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', '/fs/files/upload')
    xhr.upload.onprogress = (e) => e.lengthComputable && progress(Math.round((e.loaded / e.total) * 100))
    xhr.onload = () => {
      const body = (() => {
        try {
          return JSON.parse(xhr.responseText) as { code?: number; msg?: string; result?: { name: string } }
        } catch {
          return null
        }
      })()
      if (xhr.status === 200 && body?.result?.name) return resolve(`/fs/${body.result.name}`)
      const msg = body?.msg ?? '上传失败'
      ElMessage.error(msg)
      reject(new Error(msg))
    }
    xhr.onerror = () => {
      ElMessage.error('网络异常，上传失败')
      reject(new Error('network'))
    }
    xhr.send(form)
  })
}
