import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, expectAccessible, launchBrowser, type Service } from './support'

/** The console at desktop size, signed in as `name`. */
export async function consoleAs(service: Service, name: string): Promise<Page> {
  const context = await (await launchBrowser()).newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', baseURL: service.url })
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

/** Picks `option` in the Element select labelled `label` within `scope` (a dialog or drawer). */
export async function pick(page: Page, scope: Locator, label: string, option: string): Promise<void> {
  const box = scope.getByRole('combobox', { name: label }).filter({ visible: true }).first()
  await box.locator('xpath=ancestor::div[contains(@class, "el-select__wrapper")]').click()
  await page.locator('.el-select-dropdown__item').filter({ visible: true }).getByText(option, { exact: true }).first().click()
}

export const saysSuccess = (page: Page, msg: string) => page.locator('.el-message--success').getByText(msg).first().waitFor({ timeout: 10_000 })

/** The site's calendar day `n` days from now, "2026-05-01". */
export function siteDay(n: number): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: process.env.TZ || 'Asia/Shanghai' }).format(Date.now()).split('-').map(Number)
  return new Date(Date.UTC(parts[0]!, parts[1]! - 1, parts[2]! + n)).toISOString().slice(0, 10)
}
