import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, test } from 'vitest'
import { newPhone, root, see, signIn, startService, type Service } from './support'

let service: Service
beforeAll(async () => {
  service = await startService()
})

/** A request with whatever Host header we like, as curl -H 'Host: …' sends it. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (d: string) => (body += d))
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }))
    })
    req.on('error', reject)
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

describe('the running service', () => {
  test.each(['/', '/app-config.json', '/static/privacy/policy.html'])('a forged Host gets no foreign address from %s', async (address) => {
    const res = await rawGet(service.url + address, { Host: 'evil.example', 'X-Forwarded-Host': 'evil.example' })
    expect(res.status).toBe(200)
    expect(res.body).not.toContain('evil.example')
  })

  test('the app runs under its security policy: no script or style refused, none inline unnamed', async () => {
    const page = await newPhone()
    const refused: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text())
    })
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) => console.error(`Refused to load ${e.blockedURI} (${e.violatedDirective})`)),
    )
    await page.reload()
    await see(page, '首页')
    await page.goto('/#/pages/login/login')
    await see(page, '登录')
    // the API's reference page runs under the same policy
    await page.goto('/api/docs/')
    await page.getByText('Vellmora智慧生活 站点服务接口').first().waitFor({ timeout: 15_000 })
    await page.getByText('pass/submitList').first().waitFor()
    expect(refused).toEqual([])
  })

  test('the app is installable and opens again without a network; API calls never come from a cache', async () => {
    const page = await newPhone()
    await see(page, '首页')
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!
      const res = await fetch(link.href)
      return { type: res.headers.get('content-type'), body: (await res.json()) as { name: string; icons: { src: string; purpose: string }[] } }
    })
    expect(manifest.type).toMatch(/^application\/manifest\+json/)
    expect(manifest.body.name).toBe('Vellmora智慧生活')
    expect(new Set(manifest.body.icons.map((i) => i.purpose))).toEqual(new Set(['any', 'maskable']))
    for (const icon of manifest.body.icons) expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png')

    await page.evaluate(() => navigator.serviceWorker.ready)
    await signIn(page, '10001')
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    // once the worker controls the page, API calls still go past it to the service, every time
    for (let i = 0; i < 2; i++) {
      const apiCall = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/isPass')
      await page.reload()
      expect((await apiCall).fromServiceWorker()).toBe(false)
    }

    await page.context().setOffline(true)
    await page.reload()
    await see(page, '首页')
    await see(page, '网络异常')
    await page.context().setOffline(false)
  })

  test('npm start ends with its supervisor, even when the whole group is killed outright', async () => {
    const port = await freePort()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-start-'))
    const start = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
      stdio: 'ignore',
      detached: true,
    })
    const url = `http://127.0.0.1:${port}/app-config.json`
    const answers = () => fetch(url).then((r) => r.ok, () => false)
    try {
      for (let i = 0; i < 300 && !(await answers()); i++) await sleep(100)
      expect(await answers()).toBe(true)
      process.kill(-start.pid!, 'SIGKILL')
      for (let i = 0; i < 50 && (await answers()); i++) await sleep(100)
      expect(await answers()).toBe(false)
    } finally {
      try {
        process.kill(-start.pid!, 'SIGKILL')
      } catch {
        // gone already
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
