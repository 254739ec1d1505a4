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

/** Screens are read by a few phones at once: each lane signs its own members in. */
const LANES = 4

test('every screen of the catalogue meets the accessibility checks as it first draws', async () => {
  const faults: string[] = []
  const queue = [...screens]
  await Promise.all(
    Array.from({ length: LANES }, async () => {
      const phones = new Map<string, Page>()
      for (let screen = queue.shift(); screen; screen = queue.shift()) {
        const number = MEMBER[screen.path] ?? '10001'
        let page = phones.get(number)
        if (!page) phones.set(number, (page = await phoneAt(number)))
        await page.goto('about:blank')
        await page.goto(`/#/${screen.path}`)
        // the push channel stays open, so the network never idles: the screen's reads get a moment
        await page.waitForTimeout(1200)
        try {
          await expectAccessible(page)
        } catch (e) {
          faults.push((e as Error).message)
        }
      }
    }),
  )
  expect(faults.join('\n\n')).toBe('')
}, 600_000)
