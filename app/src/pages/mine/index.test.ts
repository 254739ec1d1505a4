/*
 * Mounts the mine tab against a scripted service and checks which rows the isPass flag gives it,
 * that it loads once, and both ways of leaving a session. Answers are set through serve before
 * mounting, because mounting already asks for the flag. The session lives in localStorage and the
 * dialogs in the document, so both are wiped before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/shell/http'
import { getToken, saveSession } from '@/shell/session'
import { mountScreen } from '@/test/screen'
import { ok, outsideContract, service } from '@/test/service'
import nan from '@/static/image/nan.png'
import Mine from './index.vue'

// Vitest hoists this above the imports, so the screen and this test share one replaced http, and
// its recorded calls can be read here.
vi.mock('@/shell/http', () => import('@/test/service'))
vi.mock('@/platform/feedback')
// Node cannot load the kit's stylesheets; they matter only in the browser

const member = { id: 7, number: '10001', realName: '王强', gender: 1, idCard: '', mobile: '', departmentName: '维修部', departmentCode: 'B2' }

/**
 * Must run before mount; logOff decides whether the account deletion succeeds or is refused.
 */
function serve(isPass: unknown, logOff: 'ok' | 'refused' = 'ok') {
  // the flag is tried with values the contract words loosely
  service.on('app/isPass', outsideContract(ok({ isPass, isWeiBao: 1, isBaoAn: 1 })))
  service.on('app/logOff', logOff === 'refused' ? { refuse: '注销失败' } : ok(null))
}

const mount = () => mountScreen(Mine, { path: 'pages/mine/index' })
/**
 * Searches the whole document, since a dialog need not be rendered inside the wrapper.
 */
const dialog = (text: string) => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes(text))
/**
 * A closed dialog can stay in the document with display none, so being found is not enough to
 * count as open.
 */
const isOpen = (text: string) => {
  const d = dialog(text)
  return !!d && d.style.display !== 'none'
}

beforeEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
  service.reset()
  // Forgets earlier calls, so the deletion case can count on calls[1] being its own second
  // request.
  vi.mocked(http).mockClear()
  saveSession('tok-1', member)
})

describe('mine tab', () => {
  it.each([
    [1, ['问题记录', '电子出门证审核', '答题记录', '修改信息', '修改密码']],
    ['1', ['问题记录', '电子出门证审核', '答题记录', '修改信息', '修改密码']],
    [0, ['问题记录', '答题记录', '修改信息', '修改密码']],
  ])('with isPass %j shows its rows in order', async (isPass, rows) => {
    serve(isPass)
    const { wrapper } = await mount()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(rows)
    expect(wrapper.find('.card').text()).toContain('王强')
    expect(wrapper.find('.card').text()).toContain('维修部')
    expect(wrapper.find('.avatar img').attributes('src')).toBe(nan)
  })

  it('loads the member and the flag once, not on every show', async () => {
    serve(1)
    const screen = await mount()
    await screen.show()
    // The exact list proves both points: one request on mounting, none from the extra show.
    expect(vi.mocked(http).mock.calls).toEqual([['app/isPass', '', 'get', 'token']])
  })

  it('signs out after confirming: storage cleared, relaunched on the login screen', async () => {
    serve(1)
    const { wrapper, nav, flush } = await mount()
    await wrapper.get('[aria-label="退出"]').trigger('click')
    expect(isOpen('是否确认退出?')).toBe(true)
    dialog('是否确认退出?')!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flush()
    expect(getToken()).toBe('')
    expect(nav.calls).toEqual(['relaunch /pages/login/login'])
  })

  it('deletes the account after confirming and opens the login screen on top', async () => {
    serve(1)
    const { wrapper, nav, flush } = await mount()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '注销')!
      .trigger('click')
    dialog('是否确认账号注销操作?')!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flush()
    // Index 0 is the isPass request made on mounting.
    expect(vi.mocked(http).mock.calls[1]).toEqual(['app/logOff', {}, 'get', 'token'])
    expect(isOpen('是否确认账号注销操作?')).toBe(false)
    expect(getToken()).toBe('')
    expect(nav.calls).toEqual(['open ../login/login'])
  })

  it('keeps the deletion dialog open and the session stored when the deletion is refused', async () => {
    serve(1, 'refused')
    const { wrapper, nav, flush } = await mount()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '注销')!
      .trigger('click')
    dialog('是否确认账号注销操作?')!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flush()
    expect(isOpen('是否确认账号注销操作?')).toBe(true)
    // A refused deletion must leave the member signed in, so the token from beforeEach is still
    // there.
    expect(getToken()).toBe('tok-1')
    expect(nav.calls).toEqual([])
  })
})
