/*
 * Mounts ScreenState in its loading, refused and ready phases and checks the role, text and event
 * a user would meet.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ScreenState from './ScreenState.vue'

describe('ScreenState', () => {
  it.each([
    ['a read under way shows that it loads', { phase: 'loading', reason: '' }, 'status', '加载中...'],
    ['a refused read shows the reason and a way back', { phase: 'refused', reason: '无权查看该记录' }, 'alert', '无权查看该记录返回'],
  ] as const)('%s', async (_, state, role, shown) => {
    const wrapper = mount(ScreenState, { props: { state } })
    // The text of the whole region is compared, so the refused case ends with the button's "返回".
    expect(wrapper.get(`[role="${role}"]`).text()).toBe(shown)
    if (state.phase === 'refused') {
      await wrapper.get('button').trigger('click')
      expect(wrapper.emitted('back')).toHaveLength(1)
    }
  })

  it('shows nothing once the record is read', () => {
    // Vue leaves this comment node where a v-if is false.
    expect(mount(ScreenState, { props: { state: { phase: 'ready', reason: '' } } }).html()).toBe('<!--v-if-->')
  })
})
