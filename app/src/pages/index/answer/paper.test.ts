import { describe, expect, it } from 'vitest'
import { offersStart, paperState, startRefusal } from './paper'

describe('paper list state', () => {
  it.each([
    [2, 1, '已暂停', false],
    ['2', undefined, '已暂停', false],
    ['2', null, '已暂停', false],
    ['1', 0, '未开始', false],
    [2, '0', '进行中', true],
    ['3', 0, '已结束', false],
    ['9', 0, '', false],
  ])('status %j, paused %j reads %j', (status, isTermination, label, running) =>
    expect(paperState({ status, isTermination })).toEqual({ label, running }))
})

describe('starting a paper', () => {
  it.each([
    [1, '活动未开始'],
    ['3', '活动已结束'],
    ['2', null],
    [undefined, null],
  ])('status %j → %j', (status, toast) => expect(startRefusal(status)).toBe(toast))

  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [undefined, false],
  ])('type %j offers the start: %j', (type, offered) => expect(offersStart(type)).toBe(offered))
})
