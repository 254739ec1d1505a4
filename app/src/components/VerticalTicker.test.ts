/*
 * Steps the ticker by hand: fake timers bring on each slide, and a triggered `transitionend`
 * finishes it. Two items are rendered at a time, the one shown and the next, so a step moves the
 * track up by one height and then swaps the items while it jumps back to 0.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import VerticalTicker from './VerticalTicker.vue'

const offset = (w: ReturnType<typeof mount>) => w.get('.track').attributes('style')
const texts = (w: ReturnType<typeof mount>) => w.findAll('span').map((s) => s.text())

describe('vertical ticker', () => {
  it('moves on every step, slides for the given time and starts again after the last', async () => {
    vi.useFakeTimers()
    const w = mount(VerticalTicker, {
      props: { items: ['a', 'b', 'c'], step: 3000, slide: 1000, height: 36 },
      slots: { default: ({ item }: { item: unknown }) => h('span', String(item)) },
    })
    expect(texts(w)).toEqual(['a', 'b'])
    expect(offset(w)).toContain('translateY(0px)')
    for (const [shown, next] of [
      ['b', 'c'],
      ['c', 'a'],
      ['a', 'b'],
    ]) {
      // The async form also lets pending promises run, so Vue has updated the style before it is
      // read.
      await vi.advanceTimersByTimeAsync(3000)
      expect(offset(w)).toContain('translateY(-36px)')
      expect(offset(w)).toContain('transform 1000ms')
      // No real transition runs in the test's DOM, so its end has to be sent by hand.
      await w.get('.track').trigger('transitionend')
      expect(offset(w)).toContain('translateY(0px)')
      expect(offset(w)).toContain('transition: none')
      expect(texts(w)).toEqual([shown, next])
    }
    w.unmount()
    vi.useRealTimers()
  })

  it('keeps a single notice still', async () => {
    vi.useFakeTimers()
    const w = mount(VerticalTicker, { props: { items: ['a'] }, slots: { default: () => h('span', 'a') } })
    await vi.advanceTimersByTimeAsync(9000)
    expect(offset(w)).toContain('translateY(0px)')
    vi.useRealTimers()
  })
})
