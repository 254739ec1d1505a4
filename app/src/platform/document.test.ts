/*
 * Opens attachments with a stubbed fetch and checks the viewer that appears in the document: its
 * PDF, its name, and the save and share entries behind its menu. Failed downloads and files that
 * are no PDF must leave no viewer behind. The stubbed globals, the document and navigator.canShare
 * are shared by the cases, so each is undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hideLoadingNow, loading, toast } from './feedback'
import { openAttachment } from './document'
import '@/overlays'

vi.mock('./feedback')

const pdfBytes = '%PDF-1.7\n1 0 obj\n<<>>\nendobj\n%%EOF'
/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const served = (status: number, body: string, type = 'application/pdf') => vi.fn(async () => new Response(body, { status, headers: { 'content-type': type } }))

const viewer = () => document.querySelector<HTMLElement>('[role=dialog]')
const menu = () => document.querySelector<HTMLElement>('[aria-label=更多]')!.click()
/**
 * Finds a button or link by its exact trimmed text; undefined means it is not offered.
 */
const control = (text: string) => [...document.querySelectorAll<HTMLElement>('button, a')].find((b) => b.textContent?.trim() === text)

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
  // Works because the cases define canShare as configurable.
  delete (navigator as { canShare?: unknown }).canShare
})

describe('openAttachment', () => {
  it('downloads the file and shows it as a PDF, with the indicator up until then', async () => {
    // Deliberately served with the wrong type, to show that the content decides and not the
    // header.
    const fetcher = served(200, pdfBytes, 'text/html')
    vi.stubGlobal('fetch', fetcher)
    await openAttachment('http://host/fs/3f9a.pdf')
    expect(fetcher).toHaveBeenCalledWith('http://host/fs/3f9a.pdf', expect.anything())
    expect(loading).toHaveBeenCalledWith('加载中')
    expect(hideLoadingNow).toHaveBeenCalled()
    const page = viewer()?.querySelector('object')
    // typed by us, whatever the server said
    expect(page?.getAttribute('type')).toBe('application/pdf')
    expect(page?.getAttribute('data')).toMatch(/^blob:/)
    // Saving is not offered until the menu has been opened.
    expect(control('保存')).toBeUndefined()

    menu()
    await flushPromises()
    const save = control('保存') as HTMLAnchorElement
    expect(save.getAttribute('download')).toBe('3f9a.pdf')
    // The link reuses the blob already on display, so saving needs no second download.
    expect(save.getAttribute('href')).toBe(page?.getAttribute('data'))

    control('关闭')!.click()
    expect(viewer()).toBeNull()
  })

  // The given name replaces the last part of the address, both as the viewer's label and as the
  // name of the saved file.
  it('shows and saves the document under the name it was picked under', async () => {
    vi.stubGlobal('fetch', served(200, pdfBytes))
    await openAttachment('http://host/fs/3f9a.pdf', '物品清单.pdf')
    expect(viewer()?.getAttribute('aria-label')).toBe('物品清单.pdf')
    menu()
    await flushPromises()
    expect(control('保存')?.getAttribute('download')).toBe('物品清单.pdf')
    control('关闭')!.click()
  })

  it.each([
    ['can share the file', () => true, true],
    ['cannot share files', () => false, false],
    ['has no share sheet', undefined, false],
  ])('offers "分享" only where the phone %s', async (_, canShare, offered) => {
    // For the undefined row nothing is set, which leaves the navigator without the method.
    if (canShare) Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true })
    vi.stubGlobal('fetch', served(200, pdfBytes))
    await openAttachment('http://host/fs/a.pdf')
    menu()
    await flushPromises()
    expect(!!control('分享')).toBe(offered)
  })

  // A rejected request, an error status, and a successful answer whose content is not a PDF all
  // end the same way.
  it.each([
    ['the download fails', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
    ['the file is missing', served(404, '{"code":404,"msg":"文件不存在"}', 'application/json')],
    ['the file is not a PDF', served(200, 'PK\u0003\u0004 word/document.xml')],
  ])('when %s, hides the indicator and shows nothing else', async (_, fetcher) => {
    vi.stubGlobal('fetch', fetcher)
    await openAttachment('http://host/fs/a.docx')
    expect(hideLoadingNow).toHaveBeenCalled()
    expect(viewer()).toBeNull()
    // The test expects no message from openAttachment itself.
    expect(toast).not.toHaveBeenCalled()
  })
})
