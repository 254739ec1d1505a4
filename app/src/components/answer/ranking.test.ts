/*
 * Checks how a ranking turns into display texts: seconds into minutes and seconds, entries into
 * numbered rows, and no entries into one placeholder row.
 */
import { describe, expect, it } from 'vitest'
import { rankingRows, timeUseText } from './ranking'

describe('ranking', () => {
  it.each([
    [125, '2分5秒'],
    [60, '1分0秒'],
    [59, '59秒'],
    [0, '0秒'],
    ['300', '5分0秒'],
  ])('%j seconds read %s', (s, reading) => expect(timeUseText(s)).toBe(reading))

  it('numbers the rows in the order received, with medals for the first three', () => {
    const rows = rankingRows(['甲', '乙', '丙', '丁'].map((customerName, i) => ({ customerName, score: 90 - i, timeUse: 61 + i })))
    expect(rows.map((r) => [r.name, r.score, r.time, r.place, r.medal])).toEqual([
      ['甲', '90分', '1分1秒', '1', 1],
      ['乙', '89分', '1分2秒', '2', 2],
      ['丙', '88分', '1分3秒', '3', 3],
      ['丁', '87分', '1分4秒', '4', null],
    ])
  })

  // Each case is wrapped in its own array, since a bare [] would be spread into no argument at
  // all.
  it.each([[[]], [null]])('an empty ranking (%j) is one row of "--"', (entries) =>
    expect(rankingRows(entries)).toEqual([{ name: '--', score: '--', time: '--', place: '--', medal: null }]),
  )
})
