/*
 * Drives the console's release calls against a started site and checks the result from outside:
 * what the version check offers, which bytes are served and what the audit log holds. One site,
 * one admin session and one build folder are set up first and shared by the tests, which run in
 * order on the same state. So a test that alters the build folder or the android entry puts it
 * back before it ends. Archives are put together in memory, which lets a case choose entry names
 * and types freely.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditCount, consoleCall, lastAudit, signInOperator, type ConsoleSession } from './consoleSite.js'
import { startSite, type TestSite } from './helpers.js'

const digest = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')

/** A .tar.gz of the entries as given: type "0" files, "2" links, "5" folders. */
function tarGz(entries: { name: string; data?: string; type?: string }[]): string {
  // Every part pushed here is a multiple of 512 bytes long, the block size of the tar format.
  const blocks: Buffer[] = []
  for (const e of entries) {
    const data = Buffer.from(e.data ?? '')
    // The header starts zero-filled, so fields not written below read as empty. The name field
    // takes at most 100 bytes.
    const h = Buffer.alloc(512)
    h.write(e.name, 0, 100)
    h.write('0000644\0', 100)
    // The size is in bytes, as eleven octal digits and a NUL: the 14 bytes of the script give
    // 00000000016.
    h.write(data.length.toString(8).padStart(11, '0') + '\0', 124)
    // The checksum counts its own field as eight spaces, so they must be in place before the sum
    // is taken and are overwritten after it.
    h.write(' '.repeat(8), 148)
    h.write(e.type ?? '0', 156)
    h.write('ustar\0' + '00', 257)
    let sum = 0
    for (const b of h) sum += b
    h.write(sum.toString(8).padStart(6, '0') + '\0 ', 148)
    // Pads the data to a full block: 14 bytes get 498 more. The outer remainder turns 512 into 0,
    // so empty data gets no padding block.
    blocks.push(h, data, Buffer.alloc((512 - (data.length % 512)) % 512))
  }
  // Two zero blocks mark the end of a tar archive.
  blocks.push(Buffer.alloc(1024))
  return gzipSync(Buffer.concat(blocks)).toString('base64')
}

const page = '<!doctype html><html><body>1.0.30</body></html>'
const script = 'console.log(1)'
/**
 * Takes version and digests as given, without checking them, so a case can state ones that do not
 * hold.
 */
const manifestOf = (version: string, files: { path: string; sha256: string }[]) => JSON.stringify({ version, files })
/**
 * The manifest lists two files and not itself, which is why a publish reports 2 files from a
 * folder of three.
 */
const goodManifest = manifestOf('1.0.30', [
  { path: 'index.html', sha256: digest(page) },
  { path: 'assets/app.js', sha256: digest(script) },
])

let site: TestSite
let admin: ConsoleSession
let buildDir: string
beforeAll(async () => {
  // This android entry comes from the settings. The native test first finds it, then covers it
  // with a console entry and finally returns to it.
  site = await startSite({ nativeReleases: { android: { version: '2.0.0', url: 'https://d.example/a.apk', sha256: 'a'.repeat(64) } } })
  admin = await signInOperator(site, 'admin')
  buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-build-'))
  fs.mkdirSync(path.join(buildDir, 'assets'))
  fs.writeFileSync(path.join(buildDir, 'index.html'), page)
  fs.writeFileSync(path.join(buildDir, 'assets/app.js'), script)
  fs.writeFileSync(path.join(buildDir, 'release.json'), goodManifest)
})
afterAll(async () => {
  await site.close()
  fs.rmSync(buildDir, { recursive: true, force: true })
})

/**
 * Reports the installed version as 1.0.19, which is older than both 1.0.30 and 2.0.0, so either of
 * them counts as an update.
 */
const offer = async (system: string) => (await site.call(null, 'laboratory/version', { version: '1.0.19', system })).body.data!

describe('app releases', () => {
  it('publishes a built folder the version check offers, served file for file, and withdraws it', async () => {
    const res = await consoleCall(site, admin, 'console/releases/publishFolder', { folder: buildDir })
    expect([res.status, res.body.data]).toEqual([200, { version: '1.0.30', files: 2 }])
    const offered = await offer('web')
    // The offered digest is that of the manifest text, and the manifest holds the digests of the
    // files, so one value covers the whole release.
    expect(offered).toMatchObject({ version: '1.0.30', sha256: digest(goodManifest) })
    const manifest = await site.app.inject({ url: offered.url })
    expect(manifest.body).toBe(goodManifest)
    // The files lie beside the manifest, so swapping the last part of its address gives the
    // address of a file.
    const js = await site.app.inject({ url: offered.url.replace('release.json', 'assets/app.js') })
    expect(digest(js.rawPayload)).toBe(digest(script))
    expect(await lastAudit(site)).toMatchObject({ action: '发布网页版本', operatorName: 'admin' })
    // a later change to the source folder does not touch what is offered
    fs.writeFileSync(path.join(buildDir, 'index.html'), 'changed')
    expect(digest((await site.app.inject({ url: offered.url.replace('release.json', 'index.html') })).rawPayload)).toBe(digest(page))
    // The old text has to return: a later test links to this file and relies on its digest still
    // matching.
    fs.writeFileSync(path.join(buildDir, 'index.html'), page)

    expect((await consoleCall(site, admin, 'console/releases/withdrawWeb', {})).status).toBe(200)
    // An empty address means nothing is offered. It also leaves the next test without a web
    // release, so the 1.0.30 seen there must come from the archive.
    expect((await offer('web')).url).toBe('')
  })

  it('publishes an uploaded archive, its build in a top folder', async () => {
    // The manifest's paths do not carry the dist/ prefix, so they match only when the top folder
    // is taken as the root of the build.
    const content = tarGz([
      { name: 'dist/', type: '5' },
      { name: 'dist/index.html', data: page },
      { name: 'dist/assets/app.js', data: script },
      { name: 'dist/release.json', data: goodManifest },
    ])
    const res = await consoleCall(site, admin, 'console/releases/archiveImport', { fileName: 'dist.tar.gz', content })
    expect([res.status, res.body.msg]).toEqual([200, '已发布 1.0.30（2 个文件）'])
    expect((await offer('ios')).version).toBe('1.0.30')
  })

  it('refuses a release whose manifest, digests or paths do not hold, and records nothing', async () => {
    // Taken once ahead of all the refusals and compared at the end, so a single row written by one
    // of them shows.
    const before = await auditCount(site)
    const cases: [string, { name: string; data?: string; type?: string }[], string][] = [
      ['no manifest', [{ name: 'index.html', data: page }], '缺少 release.json'],
      [
        'a wrong digest',
        [
          { name: 'index.html', data: 'other' },
          { name: 'release.json', data: manifestOf('1.0.31', [{ path: 'index.html', sha256: digest(page) }]) },
        ],
        '文件摘要不符：index.html',
      ],
      [
        'a manifest path out of the folder',
        [
          { name: 'index.html', data: page },
          { name: 'release.json', data: manifestOf('1.0.31', [{ path: '../index.html', sha256: digest(page) }]) },
        ],
        '文件路径不安全：../index.html',
      ],
      ['an entry out of the folder', [{ name: '../../evil.js', data: 'x' }], '发布包中的路径不安全：../../evil.js'],
      ['an absolute entry', [{ name: '/etc/cron.d/x', data: 'x' }], '发布包中的路径不安全：/etc/cron.d/x'],
      ['a link', [{ name: 'index.html', type: '2' }], '发布包中不能有链接或特殊文件：index.html'],
      [
        'a bad version',
        [
          { name: 'index.html', data: page },
          { name: 'release.json', data: manifestOf('latest', [{ path: 'index.html', sha256: digest(page) }]) },
        ],
        'release.json 中的版本号无效',
      ],
    ]
    for (const [what, entries, msg] of cases) {
      const res = await consoleCall(site, admin, 'console/releases/archiveImport', { fileName: 'x.tar.gz', content: tarGz(entries) })
      // The label is part of the compared value, so a failure names the case it came from.
      expect([what, res.status, res.body.msg]).toEqual([what, 400, msg])
    }
    // The two bytes are not a gzip header, so unpacking fails at once. The same message also
    // covers an archive that unpacks too large.
    const notGz = await consoleCall(site, admin, 'console/releases/archiveImport', { fileName: 'x.zip', content: Buffer.from('PK').toString('base64') })
    expect(notGz.body.msg).toBe('发布包应为 .tar.gz 压缩包，且解压后不超过 200 MB')
    // a link in a folder pointed at that leads out of it counts as missing
    const linked = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-build-'))
    // The link's target exists and its digest is the one stated, so the link itself is the sole
    // reason left for the refusal.
    fs.symlinkSync(path.join(buildDir, 'index.html'), path.join(linked, 'index.html'))
    fs.writeFileSync(path.join(linked, 'release.json'), manifestOf('1.0.32', [{ path: 'index.html', sha256: digest(page) }]))
    expect((await consoleCall(site, admin, 'console/releases/publishFolder', { folder: linked })).body.msg).toBe('缺少文件：index.html')
    fs.rmSync(linked, { recursive: true, force: true })
    expect((await consoleCall(site, admin, 'console/releases/publishFolder', { folder: 'relative/dir' })).body.msg).toBe('请填写构建目录的绝对路径')
    expect(await auditCount(site)).toBe(before)
  })

  it("edits the native shells' entries, the environment's staying the fallback", async () => {
    expect(await offer('android')).toEqual({ version: '2.0.0', url: 'https://d.example/a.apk', sha256: 'a'.repeat(64) })
    // The digest is given in capitals and expected back in small letters after saving.
    const entry = { platform: 'android' as const, version: '2.1.0', url: 'https://d.example/b.apk', sha256: 'B'.repeat(64) }
    // Each case spoils one field of an otherwise valid entry, so the message can be tied to that
    // field.
    for (const [over, msg] of [
      [{ url: 'http://d.example/b.apk' }, '下载地址须为 https 地址'],
      [{ sha256: 'xyz' }, 'SHA-256 须为 64 位十六进制'],
      [{ version: 'v2' }, '版本号格式应为 1.2.3'],
    ] as const) {
      expect((await consoleCall(site, admin, 'console/releases/setNative', { ...entry, ...over })).body.msg).toBe(msg)
    }
    expect((await consoleCall(site, admin, 'console/releases/setNative', entry)).status).toBe(200)
    expect(await offer('android')).toEqual({ version: '2.1.0', url: 'https://d.example/b.apk', sha256: 'b'.repeat(64) })
    expect(await lastAudit(site)).toMatchObject({ action: '发布安装包', target: '版本 android' })
    const overview = (await consoleCall(site, admin, 'console/releases/overview', {})).body.data
    // The source tells where an entry comes from: android now has one from the console, while ios
    // has none at all.
    expect(overview.native).toEqual([
      expect.objectContaining({ platform: 'android', version: '2.1.0', source: 'console' }),
      expect.objectContaining({ platform: 'ios', source: 'none' }),
    ])
    // Clearing removes the console's entry and uncovers the one from the settings, 2.0.0.
    await consoleCall(site, admin, 'console/releases/clearNative', { platform: 'android' })
    expect((await offer('android')).version).toBe('2.0.0')
  })

  it('is the administrator’s alone', async () => {
    const hr = await signInOperator(site, 'hr')
    // The folder is the one the admin published, so the 403 is about the operator and not the
    // build.
    expect((await consoleCall(site, hr, 'console/releases/publishFolder', { folder: buildDir })).status).toBe(403)
  })
})
