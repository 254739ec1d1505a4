import type { Page } from 'playwright-core'
import { beforeAll, expect, test } from 'vitest'
import { screens } from '@vellmora/contract/screens'
import { expectAccessible, phoneAt, startService } from './support'

beforeAll(async () => {
  await startService()
})

// who sees each screen with its rows: approvers their lists, the dispatcher every order; the rest 10001
const MEMBER: Record<string, string> = {
  'pages/index/checkApply/checkList': '10002',
  'pages/index/visitorReservation/vistorList': '10002',
  'pages/mine/tqflist': '10002',
  'pages/mine/zdslist': '10002',
  'pages/index/dispose/index': '10009',
}

const phones = new Map<string, Page>()
async function phoneOf(number: string): Promise<Page> {
  let page = phones.get(number)
  if (!page) phones.set(number, (page = await phoneAt(number)))
  return page
}

test('every screen of the catalogue meets the accessibility checks as it first draws', async () => {
  const faults: string[] = []
  for (const { path } of screens) {
    const page = await phoneOf(MEMBER[path] ?? '10001')
    await page.goto('about:blank')
    await page.goto(`/#/${path}`)
    // the push channel stays open, so the network never idles: the screen's reads get a moment
    await page.waitForTimeout(1200)
    try {
      await expectAccessible(page)
    } catch (e) {
      faults.push((e as Error).message)
    }
  }
  expect(faults.join('\n\n')).toBe('')
}, 600_000)
