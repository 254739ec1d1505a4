/*
 * Checks that dial reduces a number to what can be dialled and opens it as a tel link, and that a
 * text without digits gets a message instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toast } from './feedback'
import { dial } from './dialler'

vi.mock('./feedback')

afterEach(() => vi.restoreAllMocks())

describe('dial', () => {
  it.each([
    ['138 0013-8000', 'tel:13800138000'],
    ['+86 10 6552 9988', 'tel:+861065529988'],
    ['10086#1', 'tel:10086%231'],
  ])('%s opens %s', (number, href) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // The link is never added to the document, so its address is read from the clicked element
      // itself.
      expect(this.href).toBe(href)
    })
    dial(number)
    expect(click).toHaveBeenCalledOnce()
  })

  it.each(['', '无', '-'])('%o is refused with a message', (number) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    dial(number)
    expect(click).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('电话号码无效')
  })
})
