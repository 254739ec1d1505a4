/*
 * Checks which release the version check offers and how the staged files are served. Two sites run
 * side by side: `plain` has no release configured, while `staged` gets a temporary folder with a
 * page and its manifest, plus a package for Android. Digests are computed from the same strings
 * that were written to disk, so the tests compare served bytes with known content. The last block
 * reads native release settings from environment-style text without using a site.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import appPackage from '../../app/package.json' with { type: 'json' }
import { readSettings } from '../src/settings.js'
import { startSite, type TestSite } from './helpers.js'

const digest = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')

let plain: TestSite
let staged: TestSite
let releaseDir: string
const page = '<!doctype html><html><head></head><body>1.0.20</body></html>'
/**
 * The digests form a chain: the version reply carries the digest of this manifest, and the
 * manifest carries that of the page. The text is kept as one string because the digest depends on
 * its exact bytes.
 */
const manifest = JSON.stringify({ version: '1.0.20', files: [{ path: 'index.html', sha256: digest(page) }] })

beforeAll(async () => {
  releaseDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-release-'))
  fs.writeFileSync(path.join(releaseDir, 'index.html'), page)
  fs.writeFileSync(path.join(releaseDir, 'release.json'), manifest)
  const apk = { version: '2.1.0', url: 'https://downloads.example/app-2.1.0.apk', sha256: 'a'.repeat(64) }
  plain = await startSite()
  // Only Android gets a native entry, so an `ios` caller falls back to the web release in the
  // folder.
  staged = await startSite({ releaseDir, nativeReleases: { android: apk } })
})
afterAll(async () => {
  await plain.close()
  await staged.close()
  fs.rmSync(releaseDir, { recursive: true, force: true })
})

describe('the version check', () => {
  it('offers the version of the build it serves when no other release is set, so a current app gets no update', async () => {
    // The caller claims 1.0.19, but the answer is the version in the app's own `package.json`.
    const { body } = await plain.call(null, 'laboratory/version', { version: '1.0.19', system: 'web' })
    expect(body.data!.version).toBe(appPackage.version)
  })

  it('offers the staged web release: its manifest, served as built, with the digest of its bytes', async () => {
    const { body } = await staged.call(null, 'laboratory/version', { version: '1.0.19', system: 'ios' })
    expect(body).toEqual({ code: 200, msg: '查询成功', data: { version: '1.0.20', url: '/release/release.json', sha256: digest(manifest) } })
    // Follows the address from the reply instead of a fixed path, so the offered URL is shown to
    // lead to the manifest.
    const served = await staged.app.inject({ url: body.data!.url })
    expect(served.body).toBe(manifest)
    const raw = await staged.app.inject({ url: '/release/index.html' })
    expect(digest(raw.rawPayload)).toBe(digest(page))
  })

  it("offers a native shell's own package where one is set up", async () => {
    const { body } = await staged.call(null, 'laboratory/version', { version: '1.0.19', system: 'android' })
    expect(body.data).toEqual({ version: '2.1.0', url: 'https://downloads.example/app-2.1.0.apk', sha256: 'a'.repeat(64) })
  })

  it('serves nothing outside the release folder', async () => {
    // Tries the step to the parent folder both written out and percent-encoded.
    for (const url of ['/release/../package.json', '/release/%2e%2e/package.json']) expect((await staged.app.inject({ url })).statusCode).toBe(404)
  })
})

describe('native release settings', () => {
  it('reads the version, the address and the digest', () => {
    // The digest is given in capitals and comes back in lower case, the form `digest` produces
    // too.
    expect(readSettings({ RELEASE_ANDROID: '1.0.20 https://d.example/a.apk ' + 'B'.repeat(64) }).nativeReleases).toEqual({
      android: { version: '1.0.20', url: 'https://d.example/a.apk', sha256: 'b'.repeat(64) },
    })
  })

  // In turn: address and digest absent, a scheme other than https, and a digest that is too short.
  // The error has to name the variable at fault.
  it.each(['1.0.20', '1.0.20 ftp://d.example/a.apk ' + 'b'.repeat(64), '1.0.20 https://d.example/a.apk short'])('refuses %j', (text) => {
    expect(() => readSettings({ RELEASE_IOS: text })).toThrow('RELEASE_IOS must be')
  })
})
