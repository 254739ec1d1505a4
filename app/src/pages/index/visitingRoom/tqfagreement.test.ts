// @vitest-environment jsdom
// (DOMPurify is only trusted on jsdom's DOM)
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/test/screen'
import { ok, service } from '@/test/service'
import Agreement from '@/pages/index/visitingRoom/tqfagreement.vue'

vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')

beforeEach(() => service.reset())

describe('the agreement', () => {
  it('reads type 1 and shows its HTML without scripts', async () => {
    service.on(
      'agreement',
      ok({ context: '<h3>探亲房使用协议</h3><img src="x" onerror="alert(1)"><script>alert(2)</script>', version: 3, createTime: '2026-05-01 09:00:00' }),
    )
    const a = await mountScreen(Agreement, { path: 'pages/index/visitingRoom/tqfagreement' })
    // The whole call list is compared, so a second request or another type would fail here.
    expect(service.calls).toEqual([{ path: 'agreement', params: { type: 1 }, method: 'get', auth: 'token' }])
    expect(a.wrapper.find('h3').text()).toBe('探亲房使用协议')
    // The fixture carries script in two forms, an onerror attribute on the image and a script
    // element. The pattern covers both, while the heading above has to survive the cleaning.
    expect(a.wrapper.html()).not.toMatch(/onerror|script/)
    expect(a.wrapper.get('.version').text()).toBe('第3版 · 2026-05-01 09:00:00')
  })
})
