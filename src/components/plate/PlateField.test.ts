import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PlateField from './PlateField.vue'

/** A field whose parent keeps what it emits, as a screen's v-model does; `state` is what it keeps. */
function field(props: { modelValue: string; province?: string }) {
  // A copy, so the props of the case stay as they were while keys are tapped.
  const state = { ...props }
  const wrapper: VueWrapper = mount(PlateField, {
    props: {
      ...props,
      'onUpdate:modelValue': (v: string) => {
        state.modelValue = v
        // Handing the value back closes the v-model loop, so the next key works on what was typed
        // so far.
        return wrapper.setProps({ modelValue: v })
      },
      'onUpdate:province': (v: string) => {
        state.province = v
        return wrapper.setProps({ province: v })
      },
    },
  })
  return Object.assign(wrapper, { state })
}

/**
 * Matches the whole text of a key and throws when the current page has none, so a wrong page fails
 * at the tap with the key's name.
 */
const key = (w: VueWrapper, text: string) => {
  const button = w.findAll('.plate-keyboard__key').find((b) => b.text() === text)
  if (!button) throw new Error(`no key ${text}`)
  return button.trigger('click')
}
const del = (w: VueWrapper) => w.find('[aria-label="删除"]').trigger('click')
const keys = (w: VueWrapper) => w.findAll('.plate-keyboard__key').map((b) => b.text())

describe('PlateField', () => {
  it('a whole plate: province first, then letters and digits; delete walks back to the province', async () => {
    const w = field({ modelValue: '' })
    expect(w.find('[data-test="plate-keyboard"]').exists()).toBe(false)
    await w.find('input').trigger('click')
    expect(keys(w)).toContain('沪')
    expect(keys(w)).not.toContain('A')
    await key(w, '沪')
    // the keyboard turns to letters and digits by itself
    expect(keys(w)).toContain('A')
    for (const k of ['A', '1', '2']) await key(w, k)
    expect(w.state.modelValue).toBe('沪A12')
    // Three deletes take 2, 1 and A off 沪A12; the fourth, below, takes the province and brings the
    // province page back.
    await del(w)
    await del(w)
    await del(w)
    expect(w.state.modelValue).toBe('沪')
    await del(w)
    expect(w.state.modelValue).toBe('')
    expect(keys(w)).toContain('京')
    await w
      .findAll('button')
      .find((b) => b.text() === '完成')!
      .trigger('click')
    expect(w.find('[data-test="plate-keyboard"]').exists()).toBe(false)
  })

  it('with a prefix box: a province key replaces it, the number takes at most seven, delete keeps the box', async () => {
    const w = field({ province: '沪', modelValue: 'A1234' })
    await w.find('[aria-label="选择省份"]').trigger('click')
    await key(w, '苏')
    expect([w.state.province, w.state.modelValue]).toEqual(['苏', 'A1234'])
    // A1234 has five characters, so 5 and 6 fill it to seven and 7 is dropped.
    for (const k of ['5', '6', '7']) await key(w, k)
    expect(w.state.modelValue).toBe('A123456')
    // Seven characters and eight deletes: the last one meets an empty number and must not reach
    // the province box.
    for (let i = 0; i < 8; i++) await del(w)
    expect([w.state.province, w.state.modelValue]).toEqual(['苏', ''])
  })

  it('the toggle switches between the two pages; tapping the number opens letters', async () => {
    const w = field({ province: '沪', modelValue: '' })
    await w.find('input').trigger('click')
    // 挂 is on the letters page, so finding it shows which page the tap opened.
    expect(keys(w)).toContain('挂')
    await w
      .findAll('button')
      .find((b) => b.text() === '省份')!
      .trigger('click')
    expect(keys(w)).toContain('琼')
    await key(w, '琼')
    expect(w.state.province).toBe('琼')
  })
})
