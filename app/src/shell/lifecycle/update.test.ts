/*
 * Runs `checkVersion` against a site held in memory and reads the outcome from the order of
 * dialogs and the restart. `site` builds a consistent release 1.0.20, and each test overrides just
 * the piece it wants to break; `run` plays the app at 1.0.19 and collects the events in `seen`.
 * The real download, digest and version code runs in between, as only the fetcher, the dialogs and
 * the installer are replaced.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { CHECK_FAILED, DOWNLOAD_FAILED, DOWNLOADING, INSTALLING, InstallError, checkVersion, type Installer } from './update'

const ORIGIN = 'https://site.example'
const digest = (text: string) => createHash('sha256').update(text).digest('hex')

interface Site {
  reply?: unknown
  files?: Record<string, string>
  manifest?: { version: string; files: { path: string; sha256: string }[] }
  /** digest the version reply gives; the manifest's own by default */
  sha256?: string
  /**
   * Paths as the site serves them, with a leading slash, unlike the keys of `files`.
   */
  missing?: string[]
}

/** A site serving release 1.0.20: the version reply, its manifest and files. */
function site(over: Site = {}) {
  const files = over.files ?? { 'index.html': '<html>', 'assets/app-1.js': 'console.log(1)' }
  // The digests come from the same texts that are served, so a release passes its checks unless a
  // test overrides the manifest or a digest.
  const manifest = over.manifest ?? { version: '1.0.20', files: Object.entries(files).map(([path, body]) => ({ path, sha256: digest(body) })) }
  const manifestText = JSON.stringify(manifest)
  const body: Record<string, string> = { '/release.json': manifestText }
  for (const [p, text] of Object.entries(files)) body['/' + p] = text
  // Removed only after the manifest was built: it still lists the file, and the request for it
  // gets a 404.
  for (const m of over.missing ?? []) delete body[m]
  // The digest is taken over the very text that is served, because the download hashes the raw
  // bytes before parsing them.
  const reply = over.reply ?? { code: 200, msg: '', data: { version: '1.0.20', url: '/release.json', sha256: over.sha256 ?? digest(manifestText) } }
  const requested: string[] = []
  const fetcher = vi.fn(async (input: unknown) => {
    const url = new URL(String(input), ORIGIN)
    requested.push(url.pathname + url.search)
    if (url.pathname === '/api/laboratory/version') {
      // `fetch` rejects with a TypeError when there is no network; an HTTP error status would
      // resolve instead.
      if (reply === 'offline') throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify(reply))
    }
    const text = body[url.pathname]
    return text === undefined ? new Response('', { status: 404 }) : new Response(text, { headers: { 'content-type': 'text/plain' } })
  })
  return { fetcher: fetcher as unknown as typeof fetch, requested }
}

async function run(s: ReturnType<typeof site>, install: Installer['install'] = async () => {}) {
  const seen: string[] = []
  // The restart goes into the same list as the dialogs, so its place after the last `close` is
  // checked too.
  const installer = { install: vi.fn(install), restart: vi.fn(() => void seen.push('restart')) }
  await checkVersion({
    apiBase: `${ORIGIN}/api/`,
    origin: ORIGIN,
    running: '1.0.19',
    system: 'android',
    fetcher: s.fetcher,
    installer,
    ui: {
      wait: (t) => void seen.push(`wait ${t}`),
      close: () => void seen.push('close'),
      alert: async (t) => void seen.push(`alert ${t}`),
    },
  })
  return { seen, installer }
}

describe('the version check', () => {
  it('asks with the running version and platform, without a token', async () => {
    const s = site({ reply: { code: 200, data: { version: '1.0.19', url: '/release.json', sha256: '' } } })
    await run(s)
    expect(s.requested).toEqual(['/api/laboratory/version?version=1.0.19&system=android'])
  })

  // Each case ends the check at another point. "1.0.2" loses to "1.0.19" because 2 is less than
  // 19, and the refusal offers 9.9.9, so its code 500 alone has to stop it.
  it.each([
    ['the same version', { code: 200, data: { version: '1.0.19', url: '/release.json' } }],
    ['a version that only sorts later as text', { code: 200, data: { version: '1.0.2', url: '/release.json' } }],
    ['a refusal', { code: 500, msg: '服务异常', data: { version: '9.9.9', url: '/release.json' } }],
    ['no network', 'offline'],
  ])('%s starts no update and says nothing', async (_, reply) => {
    const s = site({ reply })
    // The case without a network logs a warning; it is silenced here to keep the test output
    // readable.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { seen, installer } = await run(s)
    expect(seen).toEqual([])
    expect(installer.install).not.toHaveBeenCalled()
    warn.mockRestore()
  })

  it('downloads a newer release, checks every file, installs it and restarts', async () => {
    const s = site()
    const { seen, installer } = await run(s)
    // Each waiting dialog is closed before the next step, and the restart follows only once the
    // installation has resolved.
    expect(seen).toEqual([`wait ${DOWNLOADING}`, 'close', `wait ${INSTALLING}`, 'close', 'restart'])
    const release = installer.install.mock.calls[0]![0]
    expect(release.manifest.version).toBe('1.0.20')
    expect(release.files.map((f) => [f.url, new TextDecoder().decode(f.body)])).toEqual([
      [`${ORIGIN}/index.html`, '<html>'],
      [`${ORIGIN}/assets/app-1.js`, 'console.log(1)'],
    ])
  })

  // Gives every listed path the digest of a text the site does not serve, so the first file
  // fetched already fails its check.
  const tampered = (files: Record<string, string>) => ({
    version: '1.0.20',
    files: Object.keys(files).map((path) => ({ path, sha256: digest('the build as it was made') })),
  })

  // A 404 gives the download alert, everything else the check alert. The path with ".." and the
  // manifest on another origin are turned down before they are requested. The manifest of version
  // 1.0.19 passes every digest and is stopped only afterwards, when its version is compared with
  // the 1.0.20 offered.
  it.each([
    ['the manifest is missing', site({ missing: ['/release.json'] }), DOWNLOAD_FAILED],
    ['a file is missing', site({ missing: ['/assets/app-1.js'] }), DOWNLOAD_FAILED],
    ['the manifest is not the one named', site({ sha256: digest('another manifest') }), CHECK_FAILED],
    ['a file differs from its digest', site({ manifest: tampered({ 'index.html': '' }) }), CHECK_FAILED],
    [
      'the manifest names a file off our origin',
      site({ manifest: { version: '1.0.20', files: [{ path: '../../evil.example/x.js', sha256: digest('x') }] } }),
      CHECK_FAILED,
    ],
    ['the manifest is of another version', site({ manifest: { version: '1.0.19', files: [{ path: 'index.html', sha256: digest('<html>') }] } }), CHECK_FAILED],
    [
      'the manifest lies off our origin',
      site({ reply: { code: 200, data: { version: '1.0.20', url: 'https://evil.example/release.json', sha256: digest('') } } }),
      CHECK_FAILED,
    ],
  ])('%s: nothing is installed', async (_, s, alert) => {
    const { seen, installer } = await run(s)
    // The waiting dialog is closed before the alert, and the installing dialog never shows.
    expect(seen).toEqual([`wait ${DOWNLOADING}`, 'close', `alert ${alert}`])
    expect(installer.install).not.toHaveBeenCalled()
  })

  it("a failed installation shows the installer's code and message and does not restart", async () => {
    const { seen } = await run(site(), async () => {
      throw new InstallError(3, '存储空间不足')
    })
    // Code 3 and the message come from the InstallError; any other error would show -1 as its
    // code. The list ends with the alert, which shows that no restart followed.
    expect(seen).toEqual([`wait ${DOWNLOADING}`, 'close', `wait ${INSTALLING}`, 'close', 'alert 安装更新文件失败[3]：存储空间不足'])
  })
})
