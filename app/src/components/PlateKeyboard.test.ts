/*
 * Drives the plate keyboard through a small host component that owns the text and the open flag
 * and changes them when the keyboard emits. A press changes the host's refs, the host renders
 * again with new props, and the tests then read the keys offered for the new text. Each press has
 * to be awaited, because the keys change with that render.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PlateKeyboard from './PlateKeyboard.vue'

/** The keyboard wired to a text the way a form uses it. */
function mountTyping(start = '') {
  const text = ref(start)
  const open = ref(true)
  const Host = defineComponent(
    () => () =>
      h(PlateKeyboard, {
        show: open.value,
        value: text.value,
        onInput: (k: string) => (text.value += k),
        // On an empty text the slice gives an empty text again, so one delete too many changes
        // nothing.
        onDelete: () => (text.value = text.value.slice(0, -1)),
        onClose: () => (open.value = false),
      }),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  const keys = () => wrapper.findAll('.key').map((k) => k.text())
  // Matches the whole label among all buttons, so it reaches 确定 and 取消 as well as the character
  // keys; a label that is not on screen makes the press throw.
  const press = (label: string) =>
    wrapper
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click')
  return { wrapper, text, open, keys, press }
}

describe('plate keyboard', () => {
  it('offers provinces first, then letters and digits, suffixes from the third character', async () => {
    const kb = mountTyping()
    expect(kb.keys()).toEqual(expect.arrayContaining(['京', '沪', '粤', '琼', '删除']))
    expect(kb.keys()).not.toContain('A')

    await kb.press('粤')
    expect(kb.text.value).toBe('粤')
    expect(kb.keys()).toEqual(expect.arrayContaining(['A', 'Z', '0', '9', '删除']))
    expect(kb.keys()).not.toContain('京')
    // Chinese plates leave out the letter I, which reads like the digit 1.
    expect(kb.keys()).not.toContain('I')
    expect(kb.keys()).not.toContain('警')

    await kb.press('B')
    await kb.press('1')
    await kb.press('警')
    expect(kb.text.value).toBe('粤B1警')
    expect(kb.wrapper.find('.typed').text()).toBe('粤B1警')
  })

  it('deletes the last character and returns to the provinces when empty', async () => {
    const kb = mountTyping('京A')
    await kb.press('删除')
    expect(kb.text.value).toBe('京')
    await kb.press('删除')
    expect(kb.text.value).toBe('')
    expect(kb.keys()).toContain('津')
  })

  it.each(['确定', '取消'])('closes on %s and keeps the text', async (label) => {
    const kb = mountTyping('京A1')
    await kb.press(label)
    expect(kb.open.value).toBe(false)
    expect(kb.text.value).toBe('京A1')
  })
})
