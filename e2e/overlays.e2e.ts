/*
 * Checks two things that depend on what the app has done before: the colours of toasts, and where
 * the back button leads. Toasts are compared with the theme's own variables on the same page, both
 * on a fresh start and after other screens have loaded their styles. The back tests open a picture
 * viewer or reload a deep screen, then step back through the browser history and compare the
 * screen reached.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { DEMO_PASSWORD, api, newPhone, onScreen, phoneAt, screenOf, see, startService, text, toastSays } from './support'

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
      // Only plain strings can travel back from the page, so the two colours are read out of the
      // style object there.
      const style = getComputedStyle(el)
      return { background: style.backgroundColor, color: style.color }
    })
}

/** The toast's colours as the theme sets them, read from a probe of the page's own variables. */
const themeToast = (page: Page) =>
  page.evaluate(() => {
    // An element using the theme's variables makes the browser resolve them into computed colours,
    // the same notation the toast's own colours come in, so both can be compared directly.
    const probe = document.body.appendChild(document.createElement('div'))
    probe.style.cssText = 'background: var(--van-toast-background); color: var(--van-toast-text-color)'
    const style = getComputedStyle(probe)
    // The values are copied before the probe is removed, because a computed style is live and no
    // longer holds them once its element has left the document.
    const colours = { background: style.backgroundColor, color: style.color }
    probe.remove()
    return colours
  })

/**
 * Waits for the message first, since there are no colours to read until the toast is visible.
 */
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
    // The wording does not matter here; any visible toast will do, as its colours are what is
    // compared.
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBeGreaterThan(0)
    expect(await toastColours(page)).toEqual(await themeToast(page))
  })

  test('a toast on a fresh start on the login screen and on a pushed screen', async () => {
    const login = await newPhone('pages/login/login')
    await see(login, '欢迎登录Vellmora智慧门禁APP')
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expectReadableToast(login, '请输入正确的账号密码')

    const page = await phoneAt('10001')
    // From an app page, an address that differs only in its hash would not load the document
    // again. Going through a blank page forces a fresh start directly on the pushed screen.
    await page.goto('about:blank')
    await page.goto('/#/pages/mine/updataPwd')
    await onScreen(page, 'pages/mine/updataPwd')
    await text(page, '提交').first().tap()
    await expectReadableToast(page, '请输入旧密码')
  })
})

describe('back and reload', () => {
  test('back with the picture viewer open closes the viewer, and the next back the screen', async () => {
    const { token } = (await api('app/login', { number: '10001', password: DEMO_PASSWORD, cid: '', characteristic: '' })).data!
    const passes = (await api('pass/submitList', { pageNum: 1, pageSize: 10, status: '' }, { token })).data!.records
    // The pass must have a goods picture, or there would be nothing to open in the viewer.
    const pass = passes.find((p) => p.visitorGoodsImg)!
    const page = await phoneAt('10001')
    await text(page, '出入证申请').first().tap()
    const LIST = 'pages/index/passApplication/applicationList'
    // The list is opened before the detail so that it lies beneath it in the history and is what
    // the second step back reaches.
    await onScreen(page, LIST)
    await page.evaluate((id) => (location.hash = `#/pages/index/passApplication/passDetial?id=${id}`), pass.id)
    const DETAIL = `pages/index/passApplication/passDetial?id=${pass.id}`
    await onScreen(page, DETAIL)
    await text(page, '物品图片/物品清单(必备物品清单)').first().waitFor()
    // The picture has no label of its own to search by, so it is found through the parent of its
    // heading.
    await text(page, '物品图片/物品清单(必备物品清单)').locator('..').getByRole('img').first().tap()
    const viewer = page.locator('.van-image-preview').filter({ visible: true })
    await viewer.waitFor()

    await page.goBack()
    await viewer.waitFor({ state: 'hidden' })
    // The first step back was used up by the viewer: the address is still that of the detail.
    expect(screenOf(page)).toBe(DETAIL)
    await page.goBack()
    await onScreen(page, LIST)

    // a viewer closed by its own button leaves no step behind: the next back closes the screen
    await page.evaluate((id) => (location.hash = `#/pages/index/passApplication/passDetial?id=${id}`), pass.id)
    await onScreen(page, DETAIL)
    await text(page, '物品图片/物品清单(必备物品清单)').locator('..').getByRole('img').first().tap()
    // The same locator serves for the second viewer, because it is looked up again at each use.
    await viewer.waitFor()
    await page.locator('.van-image-preview__close-icon').tap()
    await viewer.waitFor({ state: 'hidden' })
    expect(screenOf(page)).toBe(DETAIL)
    await page.goBack()
    await onScreen(page, LIST)
  })

  test('after a reload on 我的 → 修改信息 and a save, the home tab is the bottom: back leaves the app', async () => {
    const page = await phoneAt('10001')
    await text(page, '我的').tap()
    await onScreen(page, 'pages/mine/index')
    await text(page, '修改信息').tap()
    await onScreen(page, 'pages/mine/perfect')
    await page.reload()
    await onScreen(page, 'pages/mine/perfect')
    await page.getByPlaceholder('请输入姓名').waitFor()
    // The form fills in after the reload. Saving earlier could send an empty name, so the field
    // must hold a value first.
    await expect.poll(() => page.getByPlaceholder('请输入姓名').inputValue()).not.toBe('')
    await text(page, '提\u00a0交').first().tap()
    await onScreen(page, HOME, 15_000)
    // the page before the app
    await page.goBack()
    // A new page's history begins with about:blank. Had the profile screens been left beneath the
    // home tab, going back would reach one of them instead.
    await expect.poll(() => page.url()).toBe('about:blank')
  })
})
