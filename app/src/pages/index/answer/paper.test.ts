import { describe, expect, it } from 'vitest'
import { offersStart, paperState, rankingRows, startRefusal, timeUseText } from './paper'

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

describe('ranking', () => {
  it.each([
    [125, '2分5秒'],
    [60, '1分0秒'],
    [59, '59秒'],
    [0, '0秒'],
    ['300', '5分0秒'],
  ])('%j seconds read %s', (s, reading) => expect(timeUseText(s)).toBe(reading))

  it('numbers the rows in the order received, with medals for the first three', () => {
    const rows = rankingRows(
      ['甲', '乙', '丙', '丁'].map((customerName, i) => ({ customerName, score: 90 - i, timeUse: 61 + i })),
    )
    expect(rows.map((r) => [r.name, r.score, r.time, r.place, r.medal])).toEqual([
      ['甲', '90分', '1分1秒', '1', 1],
      ['乙', '89分', '1分2秒', '2', 2],
      ['丙', '88分', '1分3秒', '3', 3],
      ['丁', '87分', '1分4秒', '4', null],
    ])
  })

  it.each([[[]], [null]])('an empty ranking (%j) is one row of "--"', (entries) =>
    expect(rankingRows(entries)).toEqual([{ name: '--', score: '--', time: '--', place: '--', medal: null }]))
})
