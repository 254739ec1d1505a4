/*
 * Checks the two functions that judge addresses supplied by the back-end, against the screen
 * catalogue itself rather than a mock. Both tables pass the `from` screen explicitly, so the
 * default of the current top screen is not used and no stack has to be set up.
 */
import { describe, expect, it } from 'vitest'
import { namesScreen, pushAddress } from './addresses'

const VISITANT = '/pages/index/visitorReservation/visitant'

describe('addresses from the back-end', () => {
  it.each([
    ['/pages/mine/tqfdetail?id=7', true],
    ['pages/mine/tqfdetail?id=7', true],
    ['./visitant?id=3', true],
    ['/pages/mine/nowhere?id=7', false],
    ['https://elsewhere.example/pages/mine/tqfdetail', false],
    ['', false],
    [null, false],
    [7, false],
  ])('%j names a screen: %s', (url, known) => {
    // Relative addresses lose the last segment of this path first, so './visitant?id=3' becomes
    // pages/index/visitorReservation/visitant. The https address has no leading slash or dot and
    // is looked up whole, which matches no screen.
    expect(namesScreen(url, 'pages/index/visitorReservation/vistorList')).toBe(known)
  })

  it.each([
    // flag 0, as number or text, travels; any other flag stays behind
    [{ url: VISITANT, id: 12, flag: 0 }, `${VISITANT}?id=12&flag=0`],
    [{ url: VISITANT, id: '12', flag: '0' }, `${VISITANT}?id=12&flag=0`],
    [{ url: VISITANT, id: 12, flag: 1 }, `${VISITANT}?id=12`],
    [{ url: VISITANT, id: 12 }, `${VISITANT}?id=12`],
    // the payload as JSON text
    [JSON.stringify({ url: VISITANT, id: 5, flag: 0 }), `${VISITANT}?id=5&flag=0`],
    // an address that keeps a query of its own
    [{ url: '/pages/index/answer/result?myId=4', id: 9 }, '/pages/index/answer/result?myId=4&id=9'],
    [{ url: '/pages/index/dispose/failureRecovery?orderNum=W1' }, '/pages/index/dispose/failureRecovery?orderNum=W1'],
    // nothing to open
    [{ url: '/pages/unknown', id: 1 }, null],
    [{ id: 1 }, null],
    ['not json', null],
    [null, null],
  ])('%j opens %j', (payload, address) => {
    expect(pushAddress(payload, 'pages/index/index')).toBe(address)
  })
})
