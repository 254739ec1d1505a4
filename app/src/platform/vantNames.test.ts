/*
 * Checks the role, label or alt text that Vant markup gets when it is added after nameVantParts
 * was called. The body is emptied first, so the initial sweep finds nothing to name.
 */
import { describe, expect, it } from 'vitest'
import { nameVantParts } from './vantNames'

/**
 * Mutation observers report in a microtask, so a zero timeout resolves after they have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('nameVantParts', () => {
  it.each([
    [
      'a picker by its title',
      '<div class="van-popup" role="dialog"><div class="van-picker__title">请选择性别</div><p>男</p></div>',
      'aria-label',
      '请选择性别',
    ],
    ['a sheet without title by what it says', '<div class="van-popup" role="dialog"><button>拍照</button></div>', 'aria-label', '拍照'],
    ['a toast as a status message', '<div class="van-popup van-toast" role="dialog">网络异常</div>', 'role', 'status'],
    ['a named dialog as it is', '<div class="van-popup" role="dialog" aria-label="提示"><h3>别的</h3></div>', 'aria-label', '提示'],
    ['a picture icon as decoration', '<i class="van-icon"><img class="van-icon__image" src="/a.png"></i>', 'alt', ''],
  ])('names %s', async (_label, html, attribute, value) => {
    document.body.innerHTML = ''
    nameVantParts()
    document.body.insertAdjacentHTML('beforeend', html)
    await tick()
    expect(document.body.querySelector('.van-popup, img')!.getAttribute(attribute)).toBe(value)
  })
})
