/*
 * Drives useUploads through real Vant uploaders, with compression, toasts and fetch replaced. A
 * pick on the file input runs the uploader's after-read, which sends requests that land in
 * `uploads` and stay pending until the test answers or fails them. Each answer is followed by a
 * 1000 ms wait on faked timers before the item counts as done and the next one of the same pick is
 * sent. Tests therefore alternate between answering a request and reading the lists, `urls` and
 * `unfinished`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Uploader } from 'vant'
import { toast } from '@/platform/feedback'
import { compressPicture } from '@/platform/media'
import { config } from './config'
import { uploadFilePromise, useUploads, type UploadOptions } from './upload'

vi.mock('@/platform/feedback')
vi.mock('@/platform/media', () => ({
  compressPicture: vi.fn(async (f: File) => new File(['small'], f.name.replace(/\.\w+$/, '.jpg'), { type: 'image/jpeg' })),
}))

/** The file service, answering each upload when the test says so. */
interface Upload {
  url: string
  init: RequestInit
  /**
   * A status below 300 counts as ok. A string body is passed on as it is, so a reply that is not
   * JSON can be played too; anything else is serialised.
   */
  answer(status: number, body: unknown): void
  /**
   * Rejects the request as fetch does when no connection is possible, so there is no reply to read
   * a message from.
   */
  fail(): void
}
/**
 * In the order the requests were sent, not the order of the items in a list; its length tells how
 * many uploads have started.
 */
let uploads: Upload[] = []

function fakeFileService() {
  uploads = []
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise((resolve, reject) => {
          uploads.push({
            url,
            init,
            answer: (status, body) => resolve({ ok: status < 300, status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) }),
            fail: () => reject(new TypeError('Failed to fetch')),
          })
        }),
    ),
  )
}

const stored = (name: string) => ({ code: 200, msg: '上传成功', result: { name } })
const sentFile = (u: Upload) => (u.init.body as FormData).get('file') as File
const picture = (name: string) => new File(['pixels'], name, { type: 'image/png' })

/** A screen with real Vant uploaders bound the way the screens bind them. */
function screen<const N extends string>(options: UploadOptions<N>) {
  const u = useUploads(options)
  // The list names are built from the options at run time, so they are reached through a plain
  // record; reads and writes still go through the reactive state.
  const lists = u as unknown as Record<string, unknown[]>
  const Host = defineComponent(
    () => () =>
      options.lists.map((n) =>
        h(Uploader as Component, {
          class: `list${n}`,
          modelValue: lists[`fileList${n}`],
          'onUpdate:modelValue': (v: unknown[]) => (lists[`fileList${n}`] = v),
          name: n,
          afterRead: u.afterRead,
          onDelete: u.deletePic,
          multiple: true,
          maxCount: 9,
          resultType: 'file',
        }),
      ),
  )
  const wrapper = mount(Host)
  return {
    u,
    // Reads the list anew on each call, since v-model may have replaced the array after a pick or
    // a deletion.
    list: (n: N) => lists[`fileList${n}`] as { status?: string; message?: string; url?: string; file?: File }[],
    async pick(n: N, ...files: File[]) {
      const input = wrapper.get(`.list${n} input[type=file]`)
      // An input's `files` cannot be filled with a plain array, so the property is shadowed on the
      // element; `configurable` lets a second pick on the same input define it again.
      Object.defineProperty(input.element, 'files', { value: files, configurable: true })
      await input.trigger('change')
      await flushPromises()
    },
    // `at` counts the delete buttons found in that list, which need not match item positions when
    // some items have no button.
    async remove(n: N, at: number) {
      await wrapper.findAll(`.list${n} .van-uploader__preview-delete`)[at]!.trigger('click')
    },
  }
}

/** Lets the pending answer arrive and the 1000 ms completion pass. */
async function finish(upload: Upload, name: string) {
  // The flush must come before the clock moves: the 1000 ms timer is set only once the reply has
  // been read, and time advanced earlier would not count towards it.
  upload.answer(200, stored(name))
  await flushPromises()
  await vi.advanceTimersByTimeAsync(1000)
}

const states = (items: { status?: string; message?: string }[]) => items.map((i) => `${i.status}:${i.message}`)

beforeEach(() => {
  // Only the timeout functions are faked, which puts the settle wait under the test's control and
  // leaves the other scheduling real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fakeFileService()
  Object.assign(config, { fileBase: 'http://host/fs', pathCode: 'vellmora-app' })
  vi.mocked(toast).mockReset()
  vi.mocked(compressPicture).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a pick', () => {
  it('shows every picture "上传中" at once and finishes them one by one, in pick order', async () => {
    const s = screen({ lists: ['1'], compress: true, progress: true })
    await s.pick('1', picture('a.png'), picture('b.png'), picture('c.png'))
    expect(states(s.list('1'))).toEqual(['uploading:上传中', 'uploading:上传中', 'uploading:上传中'])
    // All three items are marked before the first upload starts, but afterRead awaits each upload,
    // so only a.png has been sent.
    expect(uploads).toHaveLength(1)

    await finish(uploads[0]!, '7F3a_x.JPG')
    expect(states(s.list('1'))).toEqual(['done:', 'uploading:上传中', 'uploading:上传中'])
    // the file service address, one "/", and the stored name exactly as replied
    expect(s.list('1')[0]!.url).toBe('http://host/fs/7F3a_x.JPG')
    expect(uploads).toHaveLength(2)

    await finish(uploads[1]!, 'b.jpg')
    await finish(uploads[2]!, 'c.jpg')
    expect(states(s.list('1'))).toEqual(['done:', 'done:', 'done:'])
    expect(s.u.urls('1')).toEqual(['http://host/fs/7F3a_x.JPG', 'http://host/fs/b.jpg', 'http://host/fs/c.jpg'])
    expect(s.u.unfinished()).toBeNull()
  })

  it('sends the compressed picture as "file" with the storage code, and no token', async () => {
    const s = screen({ lists: ['1'], compress: true, progress: true })
    await s.pick('1', picture('a.png'))
    const [upload] = uploads
    expect(upload!.url).toBe('http://host/fs/files/upload')
    expect(upload!.init).toMatchObject({ method: 'POST' })
    // With a FormData body, fetch writes the multipart content type and its boundary itself; a
    // header set by hand would lack the boundary.
    expect(upload!.init.headers).toBeUndefined()
    expect((upload!.init.body as FormData).get('pathCode')).toBe('vellmora-app')
    expect(compressPicture).toHaveBeenCalledWith(expect.objectContaining({ name: 'a.png' }), 0.6)
    expect(sentFile(upload!)).toMatchObject({ name: 'a.jpg', type: 'image/jpeg' })
  })

  // The first row is recognised by its type, the second only by its extension, in capitals and
  // with no type reported.
  it.each([
    ['video/mp4', 'clip.mp4'],
    ['', 'VID_0001.MOV'],
  ])('sends a video (%o %s) as picked, even where pictures are compressed', async (type, name) => {
    const s = screen({ lists: ['1', '2'], compress: true, progress: true })
    const video = new File(['frames'], name, { type })
    await s.pick('2', video)
    expect(compressPicture).not.toHaveBeenCalled()
    expect(sentFile(uploads[0]!).name).toBe(name)
  })

  it('without compression sends the picture as picked', async () => {
    const s = screen({ lists: ['1'], compress: false, progress: true })
    await s.pick('1', picture('a.png'))
    expect(compressPicture).not.toHaveBeenCalled()
    expect(sentFile(uploads[0]!).name).toBe('a.png')
  })
})

describe('a failed upload', () => {
  // The last two faults arrive with status 200, so an upload succeeds only if the reply also
  // carries a stored name. The toast gives the service's message where there is one, while the
  // item itself always reads "上传失败".
  it.each([
    ['a refusal', (u: Upload) => u.answer(415, { code: 415, msg: '不支持的文件类型' }), '不支持的文件类型'],
    ['a refusal without a message', (u: Upload) => u.answer(500, { code: 500 }), '上传失败'],
    ['no network', (u: Upload) => u.fail(), '上传失败'],
    ['a reply that is not JSON', (u: Upload) => u.answer(200, '<html>502</html>'), '上传失败'],
    ['a reply without a stored name', (u: Upload) => u.answer(200, { code: 200, result: {} }), '上传失败'],
  ])('(%s) marks only its item "上传失败"; the rest of the pick still uploads', async (_, fault, message) => {
    const s = screen({ lists: ['1'], compress: false, progress: true })
    await s.pick('1', picture('a.png'), picture('b.png'))
    fault(uploads[0]!)
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(message)
    expect(states(s.list('1'))).toEqual(['failed:上传失败', 'uploading:上传中'])
    // b.png was sent without a further pick: uploadOne catches the failure, so the loop in
    // afterRead goes on.
    await finish(uploads[1]!, 'b.jpg')
    expect(states(s.list('1'))).toEqual(['failed:上传失败', 'done:'])
    // With nothing uploading any more, the failed item alone still blocks the submission until it
    // is deleted.
    expect(s.u.unfinished()).toBe('有图片上传失败，请删除后重新上传')

    await s.remove('1', 0)
    expect(s.u.unfinished()).toBeNull()
    expect(s.u.urls('1')).toEqual(['http://host/fs/b.jpg'])
  })

  it('of a picture that cannot be compressed is shown the same way', async () => {
    // Fails just the first compression, so b.png is compressed as usual.
    vi.mocked(compressPicture).mockRejectedValueOnce(new Error('decode'))
    const s = screen({ lists: ['1'], compress: true, progress: true })
    await s.pick('1', picture('a.png'), picture('b.png'))
    expect(toast).toHaveBeenCalledWith('图片压缩失败')
    expect(states(s.list('1'))).toEqual(['failed:上传失败', 'uploading:上传中'])
    // The one request is b.png's; a.png failed before anything was sent.
    expect(uploads).toHaveLength(1)
  })
})

describe('picks side by side', () => {
  it('run at the same time, each in its own order', async () => {
    const s = screen({ lists: ['1'], compress: false, progress: true })
    await s.pick('1', picture('a.png'), picture('b.png'))
    await s.pick('1', picture('c.png'))
    // Each pick has its own loop, so c.png does not wait for a.png, while b.png does.
    expect(uploads.map((u) => sentFile(u).name)).toEqual(['a.png', 'c.png'])
    await finish(uploads[1]!, 'c.jpg')
    expect(states(s.list('1'))).toEqual(['uploading:上传中', 'uploading:上传中', 'done:'])
  })

  it('a completion updates its own item after an earlier item was deleted', async () => {
    const s = screen({ lists: ['1'], compress: false, progress: true })
    await s.pick('1', picture('a.png'))
    await finish(uploads[0]!, 'a.jpg')
    await s.pick('1', picture('b.png'), picture('c.png'))
    // b.png moves from position 1 to 0 while its upload runs; an index remembered from the pick
    // would now mark c.png as done.
    await s.remove('1', 0)
    await finish(uploads[1]!, 'b.jpg')
    expect(s.list('1').map((i) => [i.file?.name, i.status, i.url])).toEqual([
      ['b.png', 'done', 'http://host/fs/b.jpg'],
      ['c.png', 'uploading', undefined],
    ])
    await finish(uploads[2]!, 'c.jpg')
    expect(s.u.urls('1')).toEqual(['http://host/fs/b.jpg', 'http://host/fs/c.jpg'])
  })
})

describe('without progress state (the reply form)', () => {
  it('shows nothing while uploading, never hands out the local address, and is done after', async () => {
    const s = screen({ lists: ['1', '2'], compress: false, progress: false })
    await s.pick('1', picture('a.png'))
    const [item] = s.list('1')
    // Vant starts an item with an empty status and message, and without `progress` nothing
    // overwrites them.
    expect(states([item!])).toEqual([':'])
    // the uploader puts a local address in `url` when its thumbnail is opened
    item!.url = 'blob:http://host/1234'
    // The item holds a file and is not done, so it counts as uploading and its local address is
    // held back.
    expect(s.u.urls('1')).toEqual([])
    expect(s.u.unfinished()).toBe('图片上传中，请稍后提交')

    await finish(uploads[0]!, 'a.jpg')
    expect(item).toMatchObject({ status: 'done', url: 'http://host/fs/a.jpg' })
    expect(s.u.unfinished()).toBeNull()
  })
})

describe('urls', () => {
  it('lists the named lists in the order named, items the screen placed itself included', async () => {
    const s = screen({ lists: ['1', '2'], compress: false, progress: true })
    const lists = s.u as unknown as Record<string, unknown>
    // Items without a file count as done, so their URLs are listed although nothing was uploaded
    // for them here.
    lists.fileList2 = [{ url: 'http://host/fs/old1.jpg' }, { url: 'http://host/fs/old2.jpg' }]
    await nextTick()
    await s.pick('1', picture('a.png'))
    await finish(uploads[0]!, 'a.jpg')
    expect(s.u.urls('2', '1')).toEqual(['http://host/fs/old1.jpg', 'http://host/fs/old2.jpg', 'http://host/fs/a.jpg'])
  })
})

describe('uploadFilePromise', () => {
  it('completes with the public URL 1000 ms after the answer', async () => {
    const done = vi.fn()
    void uploadFilePromise(picture('a.png')).then(done)
    // 5000 ms without an answer complete nothing, because the 1000 ms run from the answer and not
    // from the sending.
    await vi.advanceTimersByTimeAsync(5000)
    expect(done).not.toHaveBeenCalled()
    uploads[0]!.answer(200, stored('a.png'))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(999)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledWith('http://host/fs/a.png')
  })
})
