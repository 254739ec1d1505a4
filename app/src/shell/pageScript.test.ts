import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemberRecord } from '@vellmora/contract'
import { storage } from '@/platform/storage'
import { http } from './http'
import { startPage } from './pageScript'
import { PRIVACY_KEY } from './privacy'
import { PERMISSION_FLAGS, saveSession } from './session'

vi.mock('@/platform/feedback')

const fetchMock = vi.fn<typeof fetch>()
const classes = () => [...document.documentElement.classList].sort()
const reply = (data: unknown) => Promise.resolve(new Response(JSON.stringify({ code: 200, msg: '', data })))

/** Runs the page's script as the page would, before any app code (the build bundles this same module). */
const runPage = (hash = '') => {
  location.hash = hash
  startPage()
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem(PRIVACY_KEY, '1')
  fetchMock.mockReset().mockImplementation(() => reply(null))
  vi.stubGlobal('fetch', fetchMock)
  document.documentElement.className = ''
  window.__APP_CONFIG__ = { apiBase: '/api/' } as typeof window.__APP_CONFIG__
  delete window.__EARLY_READS__
})
afterEach(() => {
  vi.restoreAllMocks()
  delete window.__APP_CONFIG__
  delete window.__EARLY_READS__
})

describe("the page's own script", () => {
  it.each([
    ['signed out', false, undefined, '', [], 0],
    ['the very first start, before the privacy answer', false, undefined, 'first', ['privacy-pending'], 0],
    ['signed in, no rights known yet', true, undefined, '', ['signed-in'], 5],
    ['signed in without maintenance', true, { isPass: 1, isWeiBao: '0', isBaoAn: 1 }, '#/pages/index/index', ['no-weibao', 'signed-in'], 5],
    ['signed in, started on another screen', true, { isPass: 1, isWeiBao: 0, isBaoAn: 1 }, '#/pages/mine/index', ['no-weibao', 'signed-in'], 0],
  ])('%s', (_, signedIn, flags, hash, marks, reads) => {
    if (signedIn) saveSession('tok-1', { id: 1 } as MemberRecord)
    if (flags) storage.set(PERMISSION_FLAGS, flags)
    if (hash === 'first') localStorage.removeItem(PRIVACY_KEY)
    runPage(hash === 'first' ? '' : hash)
    expect(classes()).toEqual(marks)
    expect(fetchMock).toHaveBeenCalledTimes(reads)
  })

  it('sends the reads exactly as the app would, and the app takes each reply once', async () => {
    saveSession('tok-1', { id: 1 } as MemberRecord)
    runPage()
    const early = new Map(fetchMock.mock.calls.map(([url, init]) => [String(url), (init?.headers as Record<string, string>).token]))
    expect(early.get('/api/app/isPass')).toBe('tok-1')
    expect(early.get('/api/appNews/getNews')).toBe('')
    fetchMock.mockClear()
    await http('app/isPass', '', 'get', 'token')
    expect(fetchMock).not.toHaveBeenCalled()
    await http('app/isPass', '', 'get', 'token')
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it("fetches the first screen's largest pictures as soon as their replies are in, and the app still reads them whole", async () => {
    saveSession('tok-1', { id: 1 } as MemberRecord)
    fetchMock.mockImplementation((url) =>
      String(url).endsWith('getNews')
        ? reply({ home: { id: 1, cover: '/fs/featured.jpg' }, list: [{ id: 2, cover: '/fs/other.jpg' }] })
        : String(url).endsWith('getVideo')
          ? reply([{ id: 3, cover: '/fs/v3.jpg' }, { id: 4, cover: 5 }, { id: 5, cover: '/fs/v5.jpg' }])
          : reply(null),
    )
    const pictures: string[] = []
    vi.spyOn(window.Image.prototype, 'src', 'set').mockImplementation((v: string) => void pictures.push(v))
    runPage()
    await vi.waitFor(() => expect(pictures).toEqual(['/fs/featured.jpg', '/fs/v3.jpg']))
    const news = await http('appNews/getNews', '', 'get', '')
    expect(news.data?.home?.cover).toBe('/fs/featured.jpg')
  })

  it('leaves a failed read for the app to report, without an unhandled rejection', async () => {
    saveSession('tok-1', { id: 1 } as MemberRecord)
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')))
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    runPage()
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    await expect(http('appNews/getNews', '', 'get', '')).rejects.toThrow('网络异常')
  })
})
