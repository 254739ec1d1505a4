/*
 * Checks file recognition by content and the upload route built around it. The helpers assemble
 * minimal files byte by byte, so `sniff` can be tried directly on many formats without sample
 * files. The route tests then post multipart forms to one shared site and look at the reply, the
 * storage folder and the file as served back. Files stored by earlier tests stay there, so
 * refusals are judged by comparing the count before and after.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sniff } from '../src/fileTypes.js'
import { multipartBody, PNG, startSite, type FormPart, type TestSite } from './helpers.js'

let site: TestSite
beforeAll(async () => {
  site = await startSite()
})
afterAll(() => site.close())

/**
 * Strings are written as latin1, one byte per character, which lets signatures such as 'GIF89a' be
 * mixed with raw byte lists.
 */
const bytes = (...parts: (string | number[])[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))
/**
 * Fills with zeros up to `size`; a head that is already longer passes unchanged, since
 * `Buffer.alloc` would throw on a negative length.
 */
const padded = (head: Buffer, size = 256) => Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length))])

/** A stored (uncompressed) zip archive holding empty entries with these names. */
function zipOf(names: string[]): Buffer {
  const local: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const name of names) {
    // Lengths are taken from the encoded bytes, not from the characters of the name.
    const n = Buffer.from(name)
    const header = Buffer.alloc(30)
    header.writeUInt32LE(0x04034b50, 0)
    header.writeUInt16LE(n.length, 26)
    local.push(header, n)
    const entry = Buffer.alloc(46)
    entry.writeUInt32LE(0x02014b50, 0)
    entry.writeUInt16LE(n.length, 28)
    // Records where this entry's local header begins, so it has to be written before `offset`
    // moves on.
    entry.writeUInt32LE(offset, 42)
    central.push(entry, n)
    // A local header is 30 bytes plus the name, with no data after it. For '[Content_Types].xml'
    // (19 bytes) and 'word/document.xml' (17), the second header starts at 49 and the central
    // directory at 96.
    offset += 30 + n.length
  }
  const dir = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  // The end record holds the entry count twice, for this disk and for the whole archive; they
  // agree in a single-part archive.
  end.writeUInt16LE(names.length, 8)
  end.writeUInt16LE(names.length, 10)
  end.writeUInt32LE(dir.length, 12)
  // After the loop `offset` is the total size of the local headers, which is exactly where the
  // central directory starts.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...local, dir, end])
}

/** A compound file whose directory (sector 0) lists one stream besides the root. */
function oleWith(stream: string): Buffer {
  // Room for the 512-byte header and one sector, which holds four directory entries of 128 bytes.
  const file = Buffer.alloc(1024)
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(file)
  // The sector size is stored as a power of two: 2^9 = 512. The directory's start sector stays 0
  // from the zero fill, so the directory begins right after the header, at 512.
  file.writeUInt16LE(9, 30)
  const entry = (at: number, name: string, type: number) => {
    file.write(name, at, 'utf16le')
    // The stored length is in bytes of UTF-16 and includes the closing null: 'Workbook' gives (8 +
    // 1) * 2 = 18.
    file.writeUInt16LE((name.length + 1) * 2, at + 64)
    file[at + 66] = type
  }
  // Type 5 marks the root and type 2 a stream; the second entry follows 128 bytes later, at 640.
  entry(512, 'Root Entry', 5)
  entry(640, stream, 2)
  return file
}

/**
 * The first four bytes give a box size of 32, more than the 16 bytes built here; callers pad the
 * result, which supplies the rest.
 */
const mediaHead = (brand: string) => bytes([0, 0, 0, 0x20], 'ftyp', brand, [0, 0, 0, 0])

describe('file types by their bytes', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'picture', 'jpg'],
    ['PNG', PNG, 'picture', 'png'],
    ['GIF', bytes('GIF89a'), 'picture', 'gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'picture', 'webp'],
    ['MP4', mediaHead('isom'), 'video', 'mp4'],
    ['QuickTime', mediaHead('qt  '), 'video', 'mov'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84], 'webm'), 'video', 'webm'],
    ['PDF', bytes('%PDF-1.7\n'), 'document', 'pdf'],
    ['Word 97', oleWith('WordDocument'), 'document', 'doc'],
    ['Excel 97', oleWith('Workbook'), 'document', 'xls'],
    ['PowerPoint 97', oleWith('PowerPoint Document'), 'document', 'ppt'],
    ['DOCX', zipOf(['[Content_Types].xml', 'word/document.xml']), 'document', 'docx'],
    ['XLSX', zipOf(['[Content_Types].xml', 'xl/workbook.xml']), 'document', 'xlsx'],
    ['PPTX', zipOf(['[Content_Types].xml', 'ppt/presentation.xml']), 'document', 'pptx'],
  ])('knows %s', (_label, head, kind, ext) => {
    const data = padded(head)
    // Recognition takes two steps: the first 64 bytes settle the kind, then `extension` gets the
    // whole data. The Office 97 files need this, as they share one signature and differ only in
    // the stream name at byte 640.
    const found = sniff(data.subarray(0, 64))
    expect(found?.kind).toBe(kind)
    expect(found?.extension(data)).toBe(ext)
  })

  // Several cases share a signature with an accepted type: HEIF has the `ftyp` box of MP4 but
  // another brand, Matroska starts like WebM but names another document type, and the zip and the
  // compound file lack the entries of an Office document.
  it.each([
    ['plain text', bytes('just some notes\n')],
    ['HTML', bytes('<!doctype html><script>alert(1)</script>')],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a HEIF picture', mediaHead('heic')],
    ['Matroska', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x88], 'matroska')],
    ['a plain zip', zipOf(['notes.txt'])],
    ['a compound file of another program', oleWith('SummaryInformation')],
    ['an executable', bytes('MZ', [0x90, 0])],
  ])('refuses %s', (_label, head) => {
    const data = padded(head)
    const found = sniff(data.subarray(0, 64))
    // A refusal may come from either step: no kind found in the head, or no extension once the
    // whole file is looked at.
    expect(found === null || found.extension(data) === null).toBe(true)
  })
})

const storeCount = () => fs.readdirSync(site.settings.filesDir).length
const post = (parts: FormPart[]) => site.app.inject({ method: 'POST', url: '/fs/files/upload', ...multipartBody(parts) })
/**
 * A function, because `site` is assigned in `beforeAll`, after the test tables have been built;
 * the case tables wrap their parts in functions for the same reason.
 */
const code = () => ({ name: 'pathCode', value: site.settings.pathCode })
const file = (data: Buffer, filename = 'upload.bin', type?: string) => ({ name: 'file', filename, data, type })

describe('POST /fs/files/upload', () => {
  const pdf = padded(bytes('%PDF-1.4\n'))
  // The storage code may come before or after the file in the form, so each case brings a function
  // that sets the order.
  it.each([
    ['a PNG, storage code after the file', PNG, (f: FormPart) => [f, code()], 'png', 'image/png'],
    ['a PDF, storage code first', pdf, (f: FormPart) => [code(), f], 'pdf', 'application/pdf'],
  ])('stores %s under its own name and serves it back', async (_label, data, order, ext, type) => {
    const res = await post(order(file(data, `upload.${ext}`)))
    expect(res.statusCode).toBe(200)
    const body = JSON.parse(res.body)
    expect(body).toEqual({
      code: 200,
      msg: '上传成功',
      result: { name: expect.stringMatching(new RegExp(`^[0-9a-f]{32}\\.${ext}$`)), pickedName: `upload.${ext}` },
    })
    const served = await site.app.inject({ url: `/fs/${body.result.name}` })
    expect(served.headers['content-type']).toBe(type)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compares raw bytes, since decoding a picture as text would alter it.
    expect(served.rawPayload.equals(data)).toBe(true)
  })

  it('names the file by its bytes, not by what the client claims, and never by the client name', async () => {
    // Name and declared type both claim HTML while the bytes are a PNG, and the name also tries to
    // climb out of the folder.
    const res = await post([file(PNG, '../../../evil.html', 'text/html'), code()])
    expect(res.json().result.name).toMatch(/^[0-9a-f]{32}\.png$/)
    // the picked name is kept as a plain name, only for showing
    expect(res.json().result.pickedName).toBe('evil.html')
    expect(fs.existsSync(path.join(site.settings.dataDir, 'evil.html'))).toBe(false)
    expect(fs.readdirSync(site.settings.filesDir).some((n) => n.includes('evil'))).toBe(false)
  })

  // The expected status shows which check wins: with no storage code, a file of a refused type
  // gets 403, not 415. The size cases exceed their limit by a single byte and keep a valid
  // signature in front of the padding.
  it.each([
    ['a wrong storage code', () => [file(PNG), { name: 'pathCode', value: 'guess' }], 403, '存储编码不正确'],
    ['a wrong storage code before the file', () => [{ name: 'pathCode', value: 'guess' }, file(PNG)], 403, '存储编码不正确'],
    ['no storage code', () => [file(PNG)], 403, '存储编码不正确'],
    ['no storage code with a refused file', () => [file(bytes('hello'))], 403, '存储编码不正确'],
    ['no file', () => [code()], 400, '请选择要上传的文件'],
    ['the file under another part name', () => [{ ...file(PNG), name: 'image' }, code()], 400, '请以 file 字段上传文件'],
    ['two files', () => [file(PNG), file(PNG), code()], 400, '一次只能上传一个文件'],
    ['plain text', () => [file(bytes('名单\n张三\n'), 'list.txt', 'text/plain'), code()], 415, '不支持的文件类型'],
    ['HTML posing as a picture', () => [file(bytes('<html><script>x</script>'), 'x.png', 'image/png'), code()], 415, '不支持的文件类型'],
    ['an empty file', () => [file(Buffer.alloc(0), 'x.png'), code()], 415, '不支持的文件类型'],
    ['a picture over 10 MB', () => [file(padded(PNG, 10 * 1024 * 1024 + 1)), code()], 413, '文件过大'],
    ['a document over 20 MB', () => [file(padded(bytes('%PDF-1.4'), 20 * 1024 * 1024 + 1)), code()], 413, '文件过大'],
  ])('refuses %s and stores nothing', async (_label, parts, status, msg) => {
    // Taken before the request, so a file that was written and then left behind after the refusal
    // would show up as a difference.
    const before = storeCount()
    const res = await post(parts())
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, msg })
    expect(storeCount()).toBe(before)
  })

  it.each([
    ['a Chinese name', '出入证 物品清单.pdf', '出入证 物品清单.pdf'],
    ['a path from the picker', 'C:\\fakepath\\清单.pdf', '清单.pdf'],
    ['control characters', 'a\u0001b\u007f.pdf', 'ab.pdf'],
    ['a name of nothing but a path', 'dir/', null],
  ])('keeps the name the file was picked under: %s', async (_label, picked, kept) => {
    const res = await post([file(pdf, picked), code()])
    const { name, pickedName } = res.json().result
    // When nothing remains after the path is removed, as with 'dir/', the generated storage name
    // takes the place of the picked one.
    expect(pickedName).toBe(kept ?? name)
  })

  it('takes a video up to its own larger limit', async () => {
    // 12 MB would be refused for a picture, whose limit is 10 MB.
    const res = await post([file(padded(mediaHead('mp42'), 12 * 1024 * 1024)), code()])
    expect(res.json().result.name).toMatch(/\.mp4$/)
  })

  it('refuses a body that is not a form, and a form cut off in the middle', async () => {
    const json = await site.app.inject({ method: 'POST', url: '/fs/files/upload', payload: { file: 'x' } })
    expect(json.json()).toEqual({ code: 400, msg: '请以表单方式上传文件' })
    const { payload, headers } = multipartBody([code(), file(PNG)])
    // The headers still announce the form as built, but its last 60 bytes are gone, so the closing
    // boundary never arrives.
    const cut = await site.app.inject({ method: 'POST', url: '/fs/files/upload', headers, payload: payload.subarray(0, payload.length - 60) })
    expect(cut.statusCode).toBe(400)
    expect(cut.json().msg).toBe('上传内容不完整')
  })
})
