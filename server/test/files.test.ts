/*
 * Checks how files are stored and then served under `/fs/`: the names they get, the headers and
 * ranges they are sent with, and the paths that must be refused. Files are put in place with
 * `storeFile` on the site's own store, which shares its settings with the app, so no upload call
 * is involved.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeFile } from '../src/fileStore.js'
import { startSite, type TestSite } from './helpers.js'

let site: TestSite
beforeAll(async () => {
  site = await startSite()
})
afterAll(() => site.close())

describe('storeFile', () => {
  // Case and a leading dot are dropped, so .JPG is kept as jpg. An extension that is not accepted
  // does not fail the call: the file is stored as bin.
  it.each([
    ['png', 'png'],
    ['.JPG', 'jpg'],
    ['mp4', 'mp4'],
    ['exe', 'bin'],
    ['html', 'bin'],
    ['../x', 'bin'],
    ['', 'bin'],
  ])('stores under a random name with a safe extension (%s)', async (ext, kept) => {
    const name = await storeFile(site.files, Buffer.from('x'), ext)
    expect(name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${kept}$`))
    expect(fs.existsSync(path.join(site.settings.filesDir, name))).toBe(true)
  })
})

describe('GET /fs/<name>', () => {
  // Caching for a year as immutable fits because each stored file gets a new random name. Range
  // ends are inclusive, so bytes 2-4 are three characters.
  it('serves a stored file with its type, nosniff and long caching, and by ranges', async () => {
    const name = await storeFile(site.files, Buffer.from('0123456789'), 'png')
    const res = await site.app.inject({ url: `/fs/${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    })
    expect(res.body).toBe('0123456789')
    const part = await site.app.inject({ url: `/fs/${name}`, headers: { range: 'bytes=2-4' } })
    expect(part.statusCode).toBe(206)
    expect(part.body).toBe('234')
  })

  // An SVG opened directly can carry scripts, which the sandbox policy stops. The exe is stored as
  // bin, so it goes out as a plain download.
  it('keeps a stored SVG from running scripts and an unknown kind from being shown inline', async () => {
    const svg = await site.app.inject({ url: `/fs/${await storeFile(site.files, Buffer.from('<svg/>'), 'svg')}` })
    expect(svg.headers['content-security-policy']).toContain('sandbox')
    const bin = await site.app.inject({ url: `/fs/${await storeFile(site.files, Buffer.from('MZ'), 'exe')}` })
    expect(bin.headers).toMatchObject({ 'content-type': 'application/octet-stream', 'content-disposition': 'attachment' })
  })

  it('answers 404 for a well-formed name that is not stored', async () => {
    const res = await site.app.inject({ url: `/fs/${'a'.repeat(32)}.png` })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '文件不存在' })
  })

  // An encoded slash or backslash stays inside one path segment, so the whole text reaches the
  // name check and gets 400. Upper-case letters and extensions that are never stored fail the same
  // check; a well-formed but absent name gets 404 instead.
  it.each([
    '/fs/..%2fvellmora.db',
    '/fs/..%2f..%2f..%2fetc%2fpasswd',
    '/fs/..%5c..%5cetc%5cpasswd',
    '/fs/.hidden',
    '/fs/notes.png',
    `/fs/${'a'.repeat(32)}.png%00.txt`,
    `/fs/${'A'.repeat(32)}.png`,
    `/fs/${'a'.repeat(32)}.exe`,
  ])('refuses %s, which is not a stored name', async (url) => {
    // Puts a real file outside the store, so that a path that escaped would have something to
    // find.
    fs.writeFileSync(path.join(site.settings.dataDir, 'vellmora.db'), 'secret')
    const res = await site.app.inject({ url })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '文件名不正确' })
  })

  // Here the dots form path segments of their own, so the reply is 404 and not the 400 for a bad
  // name.
  it.each(['/fs/../vellmora.db', '/fs/%2e%2e/vellmora.db', '/fs/files/../../vellmora.db'])('finds nothing outside the store at %s', async (url) => {
    fs.writeFileSync(path.join(site.settings.dataDir, 'vellmora.db'), 'secret')
    const res = await site.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('secret')
  })
})
