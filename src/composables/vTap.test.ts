/* eslint-disable vue/one-component-per-file -- each case mounts its own small tile */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { vTap } from './vTap'

/** A tile with a call button inside, counting the taps that reach each. */
function mountTile(tag = 'section', modifiers: Record<string, boolean> = {}) {
  // Both counters live in this closure, so every mounted tile starts from zero and a test can read
  // them even after the unmount.
  const taps = { tile: 0, call: 0 }
  // A ref read inside the render function, so setting it makes Vue patch the tile's class on its
  // next flush.
  const active = ref(false)
  const Tile = defineComponent({
    setup: () => () =>
      h(tag === 'li' ? 'ul' : 'div', [
        withDirectives(
          h(
            tag,
            { class: { tile: true, active: active.value }, 'data-test': 'tile', onClick: () => taps.tile++ },
            [
              h('span', '上海 → 北京'),
              h(
                'button',
                { type: 'button', onClick: (e: Event) => (e.stopPropagation(), taps.call++) },
                '拨打',
              ),
            ],
          ),
          [[vTap, undefined, '', modifiers]],
        ),
      ]),
  })
  // Attached to the body because an element outside the document cannot take focus. It stays there
  // until `wrapper.unmount()`, which is why each test ends with one or unmounts midway.
  const wrapper = mount(Tile, { attachTo: 'body' })
  return { wrapper, taps, active, tile: wrapper.get('[data-test="tile"]') }
}

describe('v-tap', () => {
  it('makes the tile a focusable button named by its text', () => {
    const { wrapper, tile } = mountTile()
    expect(tile.attributes('role')).toBe('button')
    expect(tile.attributes('tabindex')).toBe('0')
    expect(tile.text()).toContain('上海 → 北京')
    ;(tile.element as HTMLElement).focus()
    // Focus lands here only because of the tabindex the directive added: a plain section without
    // one ignores `focus()`.
    expect(tile.element.ownerDocument.activeElement).toBe(tile.element)
    wrapper.unmount()
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
    ['Escape', 0],
  ])('the key %j taps it %i time(s)', async (key, taps) => {
    const t = mountTile()
    await t.tile.trigger('keydown', { key })
    // For Enter the path is keydown, `onKey`, `el.click()`, then the tile's own onClick, which
    // raises the count from 0 to 1. Other keys leave `onKey` at its first check.
    expect(t.taps.tile).toBe(taps)
    t.wrapper.unmount()
  })

  it('a held key taps once, and Space does not scroll the page', () => {
    const t = mountTile()
    // `cancelable` has to be set, or `preventDefault()` would have no effect and
    // `defaultPrevented` would stay false.
    const held = new KeyboardEvent('keydown', { key: ' ', repeat: true, cancelable: true, bubbles: true })
    t.tile.element.dispatchEvent(held)
    expect(t.taps.tile).toBe(0)
    // `onKey` prevents the default before it looks at `repeat`; the other way round, a held Space
    // would scroll the page.
    expect(held.defaultPrevented).toBe(true)
    t.wrapper.unmount()
  })

  it('the keys of a control inside the tile stay that control’s own', async () => {
    const t = mountTile()
    // The event bubbles from the button up to the tile's listener, where `e.target` is the button
    // and not the tile, so no click follows.
    await t.wrapper.get('button').trigger('keydown', { key: 'Enter' })
    expect(t.taps.tile).toBe(0)
    t.wrapper.unmount()
  })

  it('keeps its role and arrow when the tile’s own classes change', async () => {
    const t = mountTile('section', { arrow: true })
    t.active.value = true
    // The class is patched asynchronously; without this wait the checks would still see the first
    // render.
    await t.wrapper.vm.$nextTick()
    expect(t.tile.classes()).toContain('active')
    expect(t.tile.attributes('data-tap')).toBe('arrow')
    expect(t.tile.attributes('role')).toBe('button')
    t.wrapper.unmount()
  })

  it('a row of a list is a button, and its list no longer a list', () => {
    const t = mountTile('li')
    expect(t.tile.attributes('role')).toBe('button')
    // The role is set on the direct parent of an LI, and only when that parent has none of its
    // own.
    expect(t.wrapper.get('ul').attributes('role')).toBe('none')
    t.wrapper.unmount()
  })

  it('leaves a native control and a given role as they are', () => {
    const Native = defineComponent({
      setup: () => () => [
        withDirectives(h('button', { type: 'button' }, '提现'), [[vTap]]),
        withDirectives(h('div', { role: 'link', tabindex: '-1' }, '详情'), [[vTap]]),
      ],
    })
    const wrapper = mount(Native)
    expect(wrapper.get('button').attributes('role')).toBeUndefined()
    expect(wrapper.get('button').attributes('tabindex')).toBeUndefined()
    expect(wrapper.get('div').attributes('role')).toBe('link')
    expect(wrapper.get('div').attributes('tabindex')).toBe('-1')
    wrapper.unmount()
  })

  it('listens no more once the tile is gone', () => {
    const t = mountTile()
    // The element is kept before the unmount so that events can still be sent to it afterwards.
    const el = t.tile.element
    t.wrapper.unmount()
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(t.taps.tile).toBe(0)
    // the tap itself still counts: only the key was let go
    ;(el as HTMLElement).click()
    // The count reaching 1 shows that the detached element still responds, so the 0 above comes
    // from the removed keydown listener.
    expect(t.taps.tile).toBe(1)
  })
})
