import ExcelJS from 'exceljs'
import type { FastifyReply } from 'fastify'
import { Readable } from 'node:stream'
import { refuse } from '../../errors.js'
import { batchedRows } from '../../db/chunked.js'

/** The text of every row of a spreadsheet's first sheet (`.xlsx`) or of a `.csv`, header row first. */
export async function readSheet(fileName: string, content: Buffer): Promise<string[][]> {
  const workbook = new ExcelJS.Workbook()
  try {
    if (/\.xlsx$/i.test(fileName)) await workbook.xlsx.load(content as unknown as ArrayBuffer)
    else if (/\.csv$/i.test(fileName))
      await workbook.csv.read(Readable.from(content.toString('utf8').replace(/^\uFEFF/, '')), { parserOptions: { delimiter: ',' } } as never)
    else refuse('请上传 .xlsx 或 .csv 文件')
  } catch (e) {
    if ((e as { status?: number }).status) throw e
    refuse('无法读取文件，请检查文件格式')
  }
  const sheet = workbook.worksheets[0]
  if (!sheet) refuse('文件中没有工作表')
  const rows: string[][] = []
  sheet!.eachRow({ includeEmpty: true }, (row, n) => {
    const cells: string[] = []
    row.eachCell({ includeEmpty: true }, (cell, c) => (cells[c - 1] = cellText(cell)))
    rows[n - 1] = Array.from(cells, (v) => v ?? '')
  })
  return Array.from(rows, (r) => r ?? [])
}

function cellText(cell: ExcelJS.Cell): string {
  const v = cell.value
  if (v === null || v === undefined) return ''
  if (typeof v === 'object' && 'richText' in v)
    return v.richText
      .map((t) => t.text)
      .join('')
      .trim()
  if (typeof v === 'object' && 'text' in v) return String(v.text).trim()
  if (typeof v === 'object' && 'result' in v) return String(v.result ?? '').trim()
  return String(cell.text ?? v).trim()
}

export interface Sheet {
  name: string
  header: string[]
  rows: AsyncIterable<(string | number)[]>
}

/** Sends rows as an `.xlsx` download of one sheet. */
export function sendSheet(reply: FastifyReply, fileName: string, header: string[], rows: AsyncIterable<(string | number)[]>): Promise<void> {
  return sendSheets(reply, fileName, [{ name: 'Sheet1', header, rows }])
}

/**
 * Sends sheets as an `.xlsx` download, written as they come: an export of any
 * size never sits whole in memory.
 */
export async function sendSheets(reply: FastifyReply, fileName: string, sheets: Sheet[]): Promise<void> {
  reply.hijack()
  const res = reply.raw
  res.writeHead(200, {
    'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`,
    'cache-control': 'no-store',
  })
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: res, useStyles: false, useSharedStrings: false })
  for (const { name, header, rows } of sheets) {
    const sheet = workbook.addWorksheet(name)
    sheet.addRow(header).commit()
    for await (const row of rows) sheet.addRow(row).commit()
    sheet.commit()
  }
  await workbook.commit()
}

/** A column of an exported table: its header and what a row shows in it. */
export type Column<R> = readonly [header: string, cell: (row: R) => string | number | boolean | null | undefined]

/** Every row of a paged list in the list's own order, read a page at a time. */
export const everyRow = <R>(list: (page: { pageNum: number; pageSize: number }) => Promise<{ records: R[] }>, batch = 500): AsyncIterable<R> =>
  batchedRows(async (offset, limit) => (await list({ pageNum: offset / limit + 1, pageSize: limit })).records, batch)

const cellOf = (v: string | number | boolean | null | undefined): string | number => (v === true ? '是' : v === false ? '否' : (v ?? ''))

/** Sends a console table as an `.xlsx` of these columns, row by row as the rows come. */
export function sendTable<R>(reply: FastifyReply, fileName: string, columns: readonly Column<R>[], rows: AsyncIterable<R> | Iterable<R>): Promise<void> {
  async function* cells() {
    for await (const row of rows) yield columns.map(([, cell]) => cellOf(cell(row)))
  }
  return sendSheet(
    reply,
    fileName,
    columns.map(([header]) => header),
    cells(),
  )
}
