import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { newPhone, onScreen, phoneAt, see, startService, text, toastSays } from './support'

const HOME = 'pages/index/index'

beforeAll(async () => {
  await startService()
})

/** The colours the visible toast is drawn in. */
async function toastColours(page: Page): Promise<{ background: string; color: string }> {
  return page
    .locator('.van-toast')
    .filter({ visible: true })
    .first()
    .evaluate((el) => {
      const style = getComputedStyle(el)
      return { background: style.backgroundColor, color: style.color }
    })
}

/** The toast's colours as the theme sets them, read from a probe of the page's own variables. */
const themeToast = (page: Page) =>
  page.evaluate(() => {
    const probe = document.body.appendChild(document.createElement('div'))
    probe.style.cssText = 'background: var(--van-toast-background); color: var(--van-toast-text-color)'
    const style = getComputedStyle(probe)
    const colours = { background: style.backgroundColor, color: style.color }
    probe.remove()
    return colours
  })

async function expectReadableToast(page: Page, message: string): Promise<void> {
  await toastSays(page, message)
  expect(await toastColours(page), `the toast "${message}"`).toEqual(await themeToast(page))
}

describe('overlays look the same whatever loaded first', () => {
  test('a toast on a fresh start on the home tab, and after a screen with pickers has loaded its styles', async () => {
    const page = await phoneAt('10001')
    // a reload: the app starts signed in on the home tab, no screen with pickers has been opened
    await page.reload()
    await onScreen(page, HOME)
    await text(page, '出入证审批').first().tap()
    await expectReadableToast(page, '您当前没有审批权限')

    // a screen with pickers and pop-ups brings their styles; the next toast must still be readable
    await text(page, '出入证申请').first().tap()
    await onScreen(page, 'pages/index/passApplication/applicationList')
    await text(page, '新 增').first().tap()
    await onScreen(page, 'pages/index/passApplication/index')
    await text(page, '提 交').first().tap()
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBeGreaterThan(0)
    expect(await toastColours(page)).toEqual(await themeToast(page))
  })

  test('a toast on a fresh start on the login screen and on a pushed screen', async () => {
    const login = await newPhone('pages/login/login')
    await see(login, '欢迎登录Vellmora智慧门禁APP')
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expectReadableToast(login, '请输入正确的账号密码')

    const page = await phoneAt('10001')
    await page.goto('about:blank')
    await page.goto('/#/pages/mine/updataPwd')
    await onScreen(page, 'pages/mine/updataPwd')
    await text(page, '提交').first().tap()
    await expectReadableToast(page, '请输入旧密码')
  })
})
