/**
 * What an upload is, judged by its bytes: the name and type the client claims
 * are never trusted, so a stored file is always served as what it really is.
 */

export type FileKind = 'picture' | 'video' | 'document'

const MB = 1024 * 1024
export const sizeLimits: Record<FileKind, number> = { picture: 10 * MB, video: 50 * MB, document: 20 * MB }
export const MAX_UPLOAD = Math.max(...Object.values(sizeLimits))

/** Enough leading bytes for every signature below. */
export const SNIFF_BYTES = 64

export interface Sniffed {
  kind: FileKind
  /** The stored extension once the whole file is known; null when it is not a format we accept after all. */
  extension(data: Buffer): string | null
}

const ascii = (b: Buffer, from: number, to: number) => b.toString('latin1', from, to)
const startsWith = (b: Buffer, bytes: number[]) => b.length >= bytes.length && bytes.every((x, i) => b[i] === x)

const OLE_MAGIC = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04]

/** Brands of the ISO media family that are plain MP4 video (HEIF pictures and others share `ftyp`). */
const mp4Brands = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'dash', 'mmp4', 'MSNV'])
const brand = (h: Buffer) => (ascii(h, 4, 8) === 'ftyp' ? ascii(h, 8, 12) : '')

// EBML header whose DocType element (0x42 0x82) says "webm"; other Matroska files are refused
const isWebm = (h: Buffer) => startsWith(h, [0x1a, 0x45, 0xdf, 0xa3]) && h.indexOf(Buffer.from([0x42, 0x82])) > 0 && h.includes('webm', 0, 'latin1')

/** Main streams of the legacy Office formats, in the order they are preferred. */
const oleStreams: [string, string][] = [
  ['WordDocument', 'doc'],
  ['Workbook', 'xls'],
  ['Book', 'xls'],
  ['PowerPoint Document', 'ppt'],
]

/**
 * A compound file is a Word, Excel or PowerPoint document when its directory
 * holds that program's main stream. Directory entries are 128-byte slots at
 * sector boundaries; the first matching one wins, as a document lists its own
 * main stream before the streams of objects embedded in it.
 */
function oleFormat(data: Buffer): string | null {
  if (data.length < 512) return null
  const sectorShift = data.readUInt16LE(30)
  if (sectorShift !== 9 && sectorShift !== 12) return null
  for (let p = 1 << sectorShift; p + 128 <= data.length; p += 128) {
    const nameBytes = data.readUInt16LE(p + 64)
    // type 2: a stream; the name is UTF-16 with its terminating zero counted
    if (data[p + 66] !== 2 || nameBytes < 4 || nameBytes > 64 || nameBytes % 2) continue
    const name = data.toString('utf16le', p, p + nameBytes - 2)
    const hit = oleStreams.find(([stream]) => stream === name)
    if (hit) return hit[1]
  }
  return null
}

const ooxmlParts: [string, string][] = [
  ['word/document.xml', 'docx'],
  ['xl/workbook.xml', 'xlsx'],
  ['ppt/presentation.xml', 'pptx'],
]

/** The names in a zip archive's central directory, or null when it cannot be read. */
function zipEntries(data: Buffer): Set<string> | null {
  // the end record is the last 22 bytes plus a comment of at most 64 KiB
  const end = data.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  if (end < 0 || end + 22 > data.length || end < data.length - 22 - 0xffff) return null
  const count = data.readUInt16LE(end + 10)
  let p = data.readUInt32LE(end + 16)
  const names = new Set<string>()
  for (let i = 0; i < count; i++) {
    if (p + 46 > end || data.readUInt32LE(p) !== 0x02014b50) return null
    const nameLength = data.readUInt16LE(p + 28)
    const skip = data.readUInt16LE(p + 30) + data.readUInt16LE(p + 32)
    if (p + 46 + nameLength > end) return null
    names.add(data.toString('utf8', p + 46, p + 46 + nameLength))
    p += 46 + nameLength + skip
  }
  return names
}

function ooxmlFormat(data: Buffer): string | null {
  const names = zipEntries(data)
  return ooxmlParts.find(([part]) => names?.has(part))?.[1] ?? null
}

const fixed = (ext: string) => () => ext

const signatures: { kind: FileKind; match: (head: Buffer) => boolean; extension: (data: Buffer) => string | null }[] = [
  { kind: 'picture', match: (h) => startsWith(h, [0xff, 0xd8, 0xff]), extension: fixed('jpg') },
  { kind: 'picture', match: (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), extension: fixed('png') },
  { kind: 'picture', match: (h) => ['GIF87a', 'GIF89a'].includes(ascii(h, 0, 6)), extension: fixed('gif') },
  { kind: 'picture', match: (h) => ascii(h, 0, 4) === 'RIFF' && ascii(h, 8, 12) === 'WEBP', extension: fixed('webp') },
  { kind: 'video', match: (h) => brand(h) === 'qt  ', extension: fixed('mov') },
  { kind: 'video', match: (h) => mp4Brands.has(brand(h)), extension: fixed('mp4') },
  { kind: 'video', match: isWebm, extension: fixed('webm') },
  { kind: 'document', match: (h) => ascii(h, 0, 5) === '%PDF-', extension: fixed('pdf') },
  { kind: 'document', match: (h) => startsWith(h, OLE_MAGIC), extension: oleFormat },
  { kind: 'document', match: (h) => startsWith(h, ZIP_MAGIC), extension: ooxmlFormat },
]

/** The kind announced by the first `SNIFF_BYTES` bytes (or the whole file when shorter), or null. */
export function sniff(head: Buffer): Sniffed | null {
  const hit = signatures.find((s) => s.match(head))
  return hit ? { kind: hit.kind, extension: hit.extension } : null
}
