/*
 * Signs in once on a phone-sized page, then opens each hash route named on the command line and
 * saves a screenshot of it.
 */
import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:18610'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: base })
const page = await ctx.newPage()
page.on('pageerror', (e) => console.log('pageerror', e.message))
page.on('console', (m) => m.type() === 'error' && console.log('console', m.text()))
await page.goto('/#/pages/login/login')
await page.getByPlaceholder('请输入人员编号').fill('10001')
await page.getByPlaceholder('请输入密码').fill('Vellmora2026')
await page.getByRole('button', { name: '登录', exact: true }).tap()
await page.waitForURL((u) => !u.hash.includes('login'))
const shot = (n) => page.screenshot({ path: `/tmp/shots/${n}.png` })
for (const p of process.argv.slice(2)) {
  await page.goto(`/#/${p}`)
  // A goto that changes only the hash loads no new document, so this pause gives the screen time
  // to draw.
  await page.waitForTimeout(1200)
  // Slashes become underscores: pages/index/index is saved as pages_index_index.png.
  await shot(p.replace(/\//g, '_'))
}
await browser.close()
