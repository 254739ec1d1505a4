/*
 * Checks the prompt in two ways: mounted alone, to read its texts, links and buttons, and through
 * `askPrivacy`, which puts it into the real document and resolves on acceptance. Both share
 * `localStorage` and the `config` object, which are set up again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { config } from './config'
import PrivacyPrompt from './PrivacyPrompt.vue'
import { askPrivacy, privacyAccepted } from './privacy'

beforeEach(() => {
  // An answer stored by an earlier test would make `privacyAccepted` true from the start.
  localStorage.clear()
  // Written into the existing object, because modules that imported `config` hold that same
  // reference.
  Object.assign(config.privacy, {
    policy: '/static/privacy/policy.html',
    agreement: '/static/privacy/agreement.html',
    thirdParty: '/static/privacy/third-party.html',
  })
})

describe('the privacy prompt', () => {
  it('names the three documents by their addresses, to be read outside the app', () => {
    const w = mount(PrivacyPrompt)
    expect(w.get('.title').text()).toBe('隐私政策和用户协议')
    expect(w.findAll('a').map((a) => [a.text(), a.attributes('href'), a.attributes('target')])).toEqual([
      ['《隐私政策》', '/static/privacy/policy.html', '_blank'],
      ['《用户协议》', '/static/privacy/agreement.html', '_blank'],
      ['《接入第三方SDK目录》', '/static/privacy/third-party.html', '_blank'],
    ])
    expect(w.findAll('.buttons button').map((b) => b.text())).toEqual(['取消', '同意'])
  })

  it('"取消" leaves only the way back to the prompt', async () => {
    const w = mount(PrivacyPrompt)
    await w.get('.refuse').trigger('click')
    expect(w.find('.dialog').exists()).toBe(false)
    expect(w.text()).toContain('您需要同意《隐私政策》和《用户协议》后才能使用Vellmora智慧生活。')
    await w.get('.again').trigger('click')
    expect(w.find('.dialog').exists()).toBe(true)
    // Refusing and coming back must not count as consent.
    expect(w.emitted('accept')).toBeUndefined()
  })

  it('the app starts once "同意" is tapped, and the answer is kept past a sign-out', async () => {
    expect(privacyAccepted()).toBe(false)
    let started = false
    const asked = askPrivacy().then(() => (started = true))
    await flushPromises()
    // `askPrivacy` imports the component dynamically before mounting it, so the buttons are in the
    // document only after a further timer turn.
    await new Promise((r) => setTimeout(r))
    ;(document.querySelector('.refuse') as HTMLElement).click()
    await flushPromises()
    expect(started).toBe(false)
    ;(document.querySelector('.again') as HTMLElement).click()
    await flushPromises()
    ;(document.querySelector('.accept') as HTMLElement).click()
    await asked
    // The host element is removed before the promise resolves, so nothing of the prompt may remain
    // here.
    expect(document.querySelector('.privacy')).toBeNull()
    // the app's own storage is cleared at sign-out; the answer is not part of it
    for (const k of Object.keys(localStorage)) if (k.startsWith('vellmora:')) localStorage.removeItem(k)
    // The key `privacy:accepted` lacks the `vellmora:` prefix, so the loop above passes it by.
    expect(privacyAccepted()).toBe(true)
  })
})
