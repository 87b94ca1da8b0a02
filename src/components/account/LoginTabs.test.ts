/*
 * Checks the login tabs as a controlled component: the selected index goes out as an event and
 * comes back as a prop, by click or by arrow key.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoginTabs from './LoginTabs.vue'

function setup(active = 0) {
  // Attached to the body because an element outside the document cannot take focus, which the
  // keyboard test reads.
  const wrapper = mount(LoginTabs, {
    props: {
      titles: ['验证码登录', '密码登录'],
      panel: 'login-form',
      activeColor: '#00579A',
      inactiveColor: '#A3A3A3',
      active,
      // the parent's v-model: the new tab comes back as the prop
      'onUpdate:active': (v: number) => wrapper.setProps({ active: v }),
    },
    attachTo: 'body',
  })
  return wrapper
}

describe('LoginTabs', () => {
  it('each tab controls the form, and only the selected one is selected and reachable by Tab', () => {
    const tabs = setup(1).findAll('[role="tab"]')
    expect(tabs.map((t) => t.attributes('aria-controls'))).toEqual(['login-form', 'login-form'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(['-1', '0'])
    // The style may give a colour as written or as rgb, so both spellings pass.
    expect(tabs.map((t) => t.attributes('style'))).toEqual([
      expect.stringMatching(/#A3A3A3|rgb\(163, 163, 163\)/),
      expect.stringMatching(/#00579A|rgb\(0, 87, 154\)/),
    ])
  })

  it('a tap and the arrow keys change the selected tab, round the ends', async () => {
    const w = setup(0)
    await w.findAll('[role="tab"]')[1]?.trigger('click')
    expect(w.emitted('update:active')).toEqual([[1]])
    // With two tabs, right from index 1 wraps to 0, and left from 0 wraps back to 1. Focus has to
    // follow the selection.
    await w.find('[role="tablist"]').trigger('keydown', { key: 'ArrowRight' })
    expect(w.emitted('update:active')?.at(-1)).toEqual([0])
    await w.find('[role="tablist"]').trigger('keydown', { key: 'ArrowLeft' })
    expect(w.emitted('update:active')?.at(-1)).toEqual([1])
    expect((w.element as HTMLElement).ownerDocument.activeElement?.textContent?.trim()).toBe('密码登录')
    w.unmount()
  })
})
