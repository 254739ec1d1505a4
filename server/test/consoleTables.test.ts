/*
 * Checks that the console's lists and their spreadsheet exports show the same rows in the same
 * order, and that sorting and paging are done by the service. Five operators sign in once and each
 * call picks its session by name, since the tables belong to different roles. A few exam questions
 * are created first, because both the export and the sorting tests need rows there. Exports are
 * parsed back from the workbook bytes and compared with the list by their first column.
 */
import type { ConsoleApi, ConsoleKey, ConsoleParams } from '@vellmora/contract/console'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { everyRow } from '../src/domain/console/sheets.js'
import { consoleCall, signInOperator, type ConsoleSession } from './consoleSite.js'
import { startSite, type TestSite } from './helpers.js'

let site: TestSite
/**
 * Sessions by operator name. A name missing here would make the call go out without a session, as
 * consoleCall skips the cookie when it gets none.
 */
const as = new Map<string, ConsoleSession>()
beforeAll(async () => {
  site = await startSite()
  for (const name of ['admin', 'hr', 'editor', 'upkeep', 'lodging']) as.set(name, await signInOperator(site, name))
  // the demo bank is empty
  for (const [kind, title, answer] of [
    ['1', '灭火器压力表指针在哪个区域表示正常？', 'B'],
    ['1', '发现火情应首先拨打哪个电话？', 'A'],
    ['0', '安全帽可以随意改装。', 'B'],
    ['1', '进入受限空间前应先做什么？', 'C'],
  ] as const)
    await consoleCall(site, as.get('editor')!, 'console/exams/questions/create', {
      kind,
      title,
      options: kind === '0' ? [] : ['甲', '乙', '丙'],
      answer,
      tags: ['消防'],
    })
})
afterAll(() => site.close())

async function sheetOf(raw: Buffer): Promise<string[][]> {
  const wb = new ExcelJS.Workbook()
  await wb.xlsx.load(raw as unknown as ArrayBuffer)
  const rows: string[][] = []
  // ExcelJS counts columns from 1 and leaves index 0 of the values unused, hence the slice. Cells
  // become text, so numbers and strings compare alike.
  wb.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((v) => String(v ?? ''))))
  return rows
}

const get = async <K extends ConsoleKey>(name: string, key: K, params: ConsoleParams<ConsoleApi[K]>) => consoleCall(site, as.get(name)!, key, params)
type Rows = { records?: Record<string, unknown>[] } | Record<string, unknown>[]
/**
 * Some lists come in pages with records and others as a plain array. Missing records count as no
 * rows, which the length check then reports.
 */
const rowsOf = (data: Rows) => (Array.isArray(data) ? data : (data.records ?? []))
/**
 * The export is not paged but the list is, so the comparison holds while a filtered list has at
 * most 100 rows.
 */
const page = { pageNum: 1, pageSize: 100 }

describe('every console table exports what its filters and sort show', () => {
  // list, its export, the filters, who may, the header of the first column and the row field it shows
  it.each<[ConsoleKey, ConsoleKey, object, string, string, string]>([
    ['console/news/list', 'console/news/export', { query: '安全', sort: 'createdAt', order: 'ascending' }, 'editor', '标题', 'title'],
    ['console/videos/list', 'console/videos/export', { published: 'yes', sort: 'name', order: 'descending' }, 'editor', '名称', 'name'],
    ['console/notices/list', 'console/notices/export', { sort: 'validFrom', order: 'ascending' }, 'editor', '标题', 'title'],
    ['console/activities/list', 'console/activities/exportList', { sort: 'voteEndTime', order: 'descending' }, 'editor', '活动名称', 'title'],
    ['console/entries/list', 'console/entries/export', { activityId: 1, sort: 'views', order: 'ascending' }, 'editor', '编号', 'number'],
    ['console/exams/questions/list', 'console/exams/questions/export', { kind: '1', sort: 'id', order: 'descending' }, 'editor', '编号', 'id'],
    ['console/exams/papers/list', 'console/exams/papers/export', { query: '安全', sort: 'endTime', order: 'ascending' }, 'editor', '试卷名称', 'title'],
    ['console/lodging/rooms/list', 'console/lodging/rooms/export', { lodging: 'family', sort: 'code', order: 'descending' }, 'lodging', '编码', 'code'],
    ['console/departments/list', 'console/departments/export', {}, 'hr', '编码', 'code'],
    ['console/operators/list', 'console/operators/export', {}, 'admin', '账号', 'name'],
    ['console/rights/list', 'console/rights/export', { right: 'passApprover' }, 'hr', '编号', 'number'],
    ['console/upkeep/areas/list', 'console/upkeep/areas/export', {}, 'upkeep', '编码', 'key'],
    ['console/lodging/relations/list', 'console/lodging/relations/export', {}, 'lodging', '编码', 'key'],
  ])('%s', async (list, exported, filters, name, header, field) => {
    const listed = rowsOf((await get(name, list, { ...page, ...filters } as never)).body.data as Rows)
    // Two empty tables would be equal, so a filter that matches nothing must fail here.
    expect(listed.length).toBeGreaterThan(0)
    const res = await get(name, exported, filters as never)
    expect([res.status, res.headers['content-type']]).toEqual([200, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'])
    const [head, ...rows] = await sheetOf(res.raw)
    // Pins which column comes first, since the next check compares that column with the row field.
    expect(head![0]).toBe(header)
    // Compares order as well as content, so an export that ignored the sort would fail.
    expect(rows.map((r) => r[0])).toEqual(listed.map((r) => String(r[field])))
  })

  it('the releases too, one row per platform', async () => {
    const [head, ...rows] = await sheetOf((await get('admin', 'console/releases/export', {})).raw)
    expect([head![0], rows.map((r) => r[0])]).toEqual(['平台', ['web', 'android', 'ios']])
  })

  it('reads a list of any length a page at a time, in order', async () => {
    const pages = [['a', 'b'], ['c', 'd'], []]
    const asked: number[] = []
    const rows: string[] = []
    // Notes each page number asked for and then returns that page. Both pages of two are full, so
    // the end shows only when the third comes back empty, which gives 1, 2, 3.
    for await (const r of everyRow(async ({ pageNum }) => (asked.push(pageNum), { records: pages[pageNum - 1]! }), 2)) rows.push(r)
    expect([rows, asked]).toEqual([
      ['a', 'b', 'c', 'd'],
      [1, 2, 3],
    ])
  })
})

describe('console lists sort on the service', () => {
  it.each<[ConsoleKey, object, string, string]>([
    ['console/exams/questions/list', { tag: '消防' }, 'id', 'editor'],
    ['console/exams/papers/list', {}, 'startTime', 'editor'],
    ['console/notices/list', {}, 'validFrom', 'editor'],
    ['console/activities/list', {}, 'voteStartTime', 'editor'],
    ['console/entries/list', { activityId: 1 }, 'views', 'editor'],
  ])('%s %o by %s, both ways, paging kept', async (list, filters, column, name) => {
    const read = async (order: string, pageNum: number, pageSize: number) =>
      (await get(name, list, { ...filters, sort: column, order, pageNum, pageSize } as never)).body.data as {
        records: Record<string, unknown>[]
        total: number
      }
    const up = await read('ascending', 1, 100)
    const values = up.records.map((r) => r[column] as string | number)
    // With three rows or more, the order means something and the second page of two has at least
    // one row.
    expect(values.length).toBeGreaterThanOrEqual(3)
    // Compares with the less-than operator because a plain sort would order numbers as text, with
    // 10 before 9.
    expect(values).toEqual([...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)))
    const down = (await read('descending', 1, 100)).records.map((r) => r[column])
    // Compares the sorted values and not the rows, so rows with equal values may come in either
    // order.
    expect(down).toEqual([...values].reverse())
    // the second page of two goes on where the first stopped
    const [first, second] = [await read('ascending', 1, 2), await read('ascending', 2, 2)]
    // With three rows the pages hold two and one, and the slice is three long as well, so four
    // rows are not required.
    expect([...first.records, ...second.records].map((r) => r[column])).toEqual(values.slice(0, 4))
    // The total counts the whole filtered list and does not shrink with the page size.
    expect(first.total).toBe(up.total)
  })

  it('refuses a column it does not sort by', async () => {
    // The text is no column name the list knows, so the request is refused instead of falling back
    // to a default order.
    const res = await get('editor', 'console/news/list', { ...page, sort: 'title; drop table news' } as never)
    expect(res.status).toBe(400)
    // The same list without the sort still returns rows, so the refused text had no effect on the
    // table.
    expect((await get('editor', 'console/news/list', page)).body.data.total).toBeGreaterThan(0)
  })
})
