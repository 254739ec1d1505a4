/*
 * Checks what the running service hands to a client: page bodies, the security policy, the first
 * screen drawn in the HTML, offline use, and how the start script dies. One service is started
 * before the tests and shared by them, and the browser tests each ask newPhone for a page. The
 * last test kills processes, so it leaves the shared service alone and spawns its own on a free
 * port with a temporary data folder.
 */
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
  // Resolves at 'end', when the body is whole. An HTTP error status still resolves, so callers
  // check it themselves; a failed request rejects.
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers }, (res) => {
      let body = ''
      // Decoding on the stream keeps a character whole when its bytes fall into two chunks, as the
      // three UTF-8 bytes of 首 can.
      res.setEncoding('utf8')
      res.on('data', (d: string) => (body += d))
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }))
    })
    req.on('error', reject)
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Listening on port 0 makes the system pick an unused port. The number is passed on only after the
 * probe has closed, so that the caller's process can bind it.
 */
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
    // Both headers name the same foreign host, so an absolute address built from either one would
    // show up in the body.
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
    // Turns each violation event into a console line containing "Refused to", which the listener
    // above matches. An init script runs from the next navigation on, hence the reload that
    // follows.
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

  test("the home tab's first frame comes in the page and the app takes it over as drawn, signed out and signed in", async () => {
    const page = await newPhone()
    // page.request runs no scripts, so any text found here was in the HTML as served.
    const html = await (await page.request.get('/')).text()
    // Cuts off the head, so a title cannot satisfy the checks. Without the app element indexOf
    // gives -1, the slice is one character long and the checks fail.
    const frame = html.slice(html.indexOf('<div id="app">'))
    for (const t of ['访客审批', '出入证申请', '在线考试', '安全培训', '最新资讯', '首页', '我的']) expect(frame).toContain(t)
    // the parser's own nodes are the ones the app keeps: nothing is drawn twice, nothing is left over
    await page.addInitScript(() => {
      const w = window as unknown as { parsed?: Element; errors: string[] }
      w.errors = []
      // Remembers the first .big-entries element as soon as it enters the document, then stops
      // watching, so that a later replacement cannot overwrite the reference.
      const keep = new MutationObserver(() => {
        w.parsed ??= document.querySelector('.big-entries') ?? undefined
        if (w.parsed) keep.disconnect()
      })
      keep.observe(document, { childList: true, subtree: true })
      const error = console.error.bind(console)
      // Records the message and still passes it on to the real console.error.
      console.error = (...args: unknown[]) => (w.errors.push(args.map(String).join(' ')), error(...args))
    })
    // Compares by identity, not by content: an app that drew the same entries again would give a
    // different element, and same would be false.
    const takenOver = async () => {
      await page.waitForFunction(() => document.querySelector('.big-entries') !== null)
      return page.evaluate(() => {
        const w = window as unknown as { parsed?: Element; errors: string[] }
        return { same: w.parsed === document.querySelector('.big-entries'), errors: w.errors, shells: document.querySelectorAll('.app-shell').length }
      })
    }
    await page.reload()
    await see(page, '您还未登录，是否登录')
    expect(await takenOver()).toEqual({ same: true, errors: [], shells: 1 })
    // a visitor's tab keeps no room for videos he is not shown
    expect(await page.locator('.videos > *').filter({ visible: true }).count()).toBe(0)
    await page.getByText('取消', { exact: true }).click()

    await signIn(page, '10001')
    await page.reload()
    await see(page, '张伟')
    expect(await takenOver()).toEqual({ same: true, errors: [], shells: 1 })
    // a start on another screen draws that screen in place of the frame
    await page.goto('/#/pages/mine/index')
    // Going to an address that differs only in its hash loads no new document; the reload makes
    // this a real start on that screen.
    await page.reload()
    await see(page, '答题记录')
    expect(await page.locator('.app-shell').count()).toBe(1)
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
    // The set folds repeated purposes together. Both must occur as separate values; an icon marked
    // "any maskable" would fail.
    expect(new Set(manifest.body.icons.map((i) => i.purpose))).toEqual(new Set(['any', 'maskable']))
    for (const icon of manifest.body.icons) expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png')

    await page.evaluate(() => navigator.serviceWorker.ready)
    await signIn(page, '10001')
    // ready only means that a worker is active. The controller check waits until it has this page
    // in hand, without which the loop below would prove nothing.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    // once the worker controls the page, API calls still go past it to the service, every time
    for (let i = 0; i < 2; i++) {
      // Waiting begins before the reload, so a quick answer cannot slip by unseen.
      const apiCall = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/isPass')
      await page.reload()
      expect((await apiCall).fromServiceWorker()).toBe(false)
    }

    // Offline, the home tab must still draw, while the network error message shows that its API
    // data was not filled in from a cache.
    await page.context().setOffline(true)
    await page.reload()
    await see(page, '首页')
    await see(page, '网络异常')
    await page.context().setOffline(false)
  })

  test('npm start ends with its supervisor, even when the whole group is killed outright', async () => {
    const port = await freePort()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-start-'))
    // detached makes the child the leader of a new process group, so the negative pid below
    // reaches it and the descendants that stay in its group.
    const start = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
      stdio: 'ignore',
      detached: true,
    })
    const url = `http://127.0.0.1:${port}/app-config.json`
    const answers = () =>
      fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    try {
      // Up to 300 pauses of 100 ms, about 30 seconds plus the requests' own time, ending at the
      // first good answer.
      for (let i = 0; i < 300 && !(await answers()); i++) await sleep(100)
      expect(await answers()).toBe(true)
      // SIGKILL cannot be caught, so no shutdown handler in the group gets to run. The service
      // then has about five seconds to stop answering.
      process.kill(-start.pid!, 'SIGKILL')
      for (let i = 0; i < 50 && (await answers()); i++) await sleep(100)
      expect(await answers()).toBe(false)
    } finally {
      // Covers a failure before the kill above. If the group is gone the call throws, and
      // swallowing that lets the data folder be removed.
      try {
        process.kill(-start.pid!, 'SIGKILL')
      } catch {
        // gone already
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
