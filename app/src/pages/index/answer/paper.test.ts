/*
 * Checks how a paper's status, pause flag, attempts left and type turn into labels, refusals and
 * the start button, for numbers, text and missing values.
 */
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
  ])('status %j, paused %j reads %j', (status, isTermination, label, running) => expect(paperState({ status, isTermination })).toEqual({ label, running }))
})

describe('starting a paper', () => {
  // The status is judged before the attempts, so an ended paper with 0 left reports the end. An
  // unknown count does not block the start.
  it.each([
    [1, 2, '活动未开始'],
    ['3', 0, '活动已结束'],
    ['2', 0, '您的答题次数已用完'],
    ['2', 1, null],
    ['2', undefined, null],
    [undefined, 3, null],
  ])('status %j with %j attempts left → %j', (status, left, toast) => expect(startRefusal(status, left)).toBe(toast))

  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [undefined, false],
  ])('type %j offers the start: %j', (type, offered) => expect(offersStart(type)).toBe(offered))
})
