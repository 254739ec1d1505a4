/*
 * Takes the choice field through one full pick: open the picker, tap an option, confirm, and read
 * the new value from the model, the pick event and the field's text. The host screen feeds each
 * update back as `modelValue`, without which the field would go on showing the old choice.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountScreen } from '@/test/screen'
import ChoiceField from './ChoiceField.vue'

vi.mock('@/platform/feedback')

describe('choice field', () => {
  // The second row starts from 0, a real choice and not an empty one: it must show 东门 instead of
  // the placeholder.
  it.each([
    [null, '请选择出口', 2, '南门'],
    [0, '东门', 1, '小东门'],
  ] as const)('from %j shows %j; the option at %i is picked and shown', async (start, before, index, after) => {
    const picked = vi.fn()
    const value = ref<number | '' | null>(start)
    const Screen = defineComponent(
      () => () =>
        h(ChoiceField<number>, {
          icon: 'location-o',
          label: '出口选择',
          placeholder: '请选择出口',
          options: ['东门', '小东门', '南门'].map((text, i) => ({ text, value: i })),
          modelValue: value.value,
          'onUpdate:modelValue': (v: number | '' | null | undefined) => (value.value = v ?? null),
          onPick: picked,
        }),
    )
    const { wrapper, flush } = await mountScreen(Screen)
    expect(wrapper.get('.value').text()).toBe(before)
    await wrapper.get('[role="button"]').trigger('click')
    // The picker's columns are looked up only after the opened popup has rendered.
    await flush()
    const items = wrapper.findAll('.van-picker-column__item')
    expect(items.map((i) => i.text())).toEqual(['东门', '小东门', '南门'])
    // the picker scrolls to a tapped option; confirming takes it
    await items[index]!.trigger('click')
    await wrapper.get('.van-picker__confirm').trigger('click')
    await flush()
    expect(value.value).toBe(index)
    expect(picked).toHaveBeenCalledWith({ text: after, value: index }, index)
    expect(wrapper.get('.value').text()).toBe(after)
  })
})
