import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, expectAccessible, launchBrowser } from './support'

/** The console at desktop size on the service at `url`, signed in as `name`. */
export async function consoleAs(url: string, name: string): Promise<Page> {
  const context = await (await launchBrowser()).newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', baseURL: url })
  const page = await context.newPage()
  await page.goto('/console/')
  await page.getByPlaceholder('请输入账号').fill(name)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await expectAccessible(page, 'sign-in')
  await page.getByRole('button', { name: '登 录' }).click()
  await page.getByRole('heading', { name: '首页概览' }).waitFor()
  return page
}

/** Opens a screen from the side menu. */
export async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: entry, exact: true }).click()
  await page.getByRole('heading', { name: entry }).waitFor()
}

export const saysSuccess = (page: Page, msg: string) => page.locator('.el-message--success').getByText(msg).first().waitFor({ timeout: 10_000 })
