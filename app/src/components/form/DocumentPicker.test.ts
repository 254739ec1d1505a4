/*
 * Tests the document picker from the tap to the emitted reply, with `fetch` and the feedback
 * messages replaced by mocks. A chosen file is placed on the hidden input and announced by a
 * change event; the component then uploads it and emits `success` or shows a message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { hideLoadingNow, loading, toast } from '@/platform/feedback'
import DocumentPicker from './DocumentPicker.vue'

vi.mock('@/platform/feedback')

const fetcher = vi.fn()

function picker() {
  const wrapper = mount(DocumentPicker, {
    props: { action: 'http://host/fs/files/upload', name: 'file', formData: { pathCode: 'vellmora-app' } },
    slots: { default: () => h('i', { class: 'add' }, '+') },
  })
  const input = wrapper.get('input[type=file]')
  return {
    wrapper,
    input,
    async choose(file: File) {
      // Assigning a plain array to an input's `files` throws, as it takes a FileList, so the
      // property is defined over it; `configurable` lets a second choice replace the first.
      Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
      await input.trigger('change')
      // The upload runs on after the event handler has returned, so its promises are waited for
      // here.
      await flushPromises()
    },
  }
}

/**
 * Carries just `ok`, `status` and `text()`; 413 gives `ok` false while the body still holds the
 * message to show.
 */
const reply = (status: number, body: unknown) => ({ ok: status < 300, status, text: async () => JSON.stringify(body) })
const pdf = new File(['%PDF-1.7'], '通行清单.pdf', { type: 'application/pdf' })

beforeEach(() => {
  // Clears the calls of earlier tests, so `mock.calls[0]` and the "not called" checks speak of the
  // current one.
  vi.clearAllMocks()
  vi.stubGlobal('fetch', fetcher)
})
afterEach(() => vi.unstubAllGlobals())

describe('document picker', () => {
  it('shows the given icon and opens the file dialog for PDF and Office documents on a tap', async () => {
    const p = picker()
    // The stub records the click without sending an event, so none bubbles back to the wrapper.
    const click = vi.spyOn(p.input.element as HTMLInputElement, 'click').mockImplementation(() => undefined)
    expect(p.wrapper.find('.add').exists()).toBe(true)
    expect(p.input.attributes('accept')).toBe('.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx')
    await p.wrapper.trigger('click')
    expect(click).toHaveBeenCalledOnce()
  })

  it('uploads the chosen file itself and hands over the reply', async () => {
    const stored = { code: 200, msg: '上传成功', result: { name: '3f9a.pdf' } }
    fetcher.mockResolvedValue(reply(200, stored))
    const p = picker()
    await p.choose(pdf)
    const [url, init] = fetcher.mock.calls[0]!
    expect(url).toBe('http://host/fs/files/upload')
    expect((init.body as FormData).get('pathCode')).toBe('vellmora-app')
    expect((init.body as FormData).get('file')).toMatchObject({ name: '通行清单.pdf' })
    expect(loading).toHaveBeenCalledWith('上传中…')
    expect(hideLoadingNow).toHaveBeenCalled()
    // One emission with two arguments: the parsed reply and the file that was chosen.
    expect(p.wrapper.emitted('success')).toEqual([[stored, pdf]])
  })

  it.each([
    ['a refusal', () => fetcher.mockResolvedValue(reply(413, { code: 413, msg: '文件过大' })), '文件过大'],
    ['no network', () => fetcher.mockRejectedValue(new TypeError('Failed to fetch')), '上传失败'],
  ])('on %s shows the message and hands over nothing', async (_, fault, message) => {
    fault()
    const p = picker()
    await p.choose(pdf)
    expect(toast).toHaveBeenCalledWith(message)
    expect(p.wrapper.emitted('success')).toBeUndefined()
  })

  it('refuses another kind of file before uploading it', async () => {
    const p = picker()
    // `accept` merely filters the file dialog, so another kind can still arrive and the component
    // has to check it.
    await p.choose(new File(['x'], 'run.exe'))
    expect(toast).toHaveBeenCalledWith('请选择PDF、Word、Excel或PPT文档')
    expect(fetcher).not.toHaveBeenCalled()
  })
})
