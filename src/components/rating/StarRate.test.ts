/*
 * Checks the star rating by its accessibility roles and labels, then by the value a tap emits with
 * and without `readonly`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StarRate from './StarRate.vue'

describe('StarRate', () => {
  it('names the group and each star, also after the count changes', async () => {
    const w = mount(StarRate, { props: { modelValue: 3, count: 3, label: '评价星级' } })
    // A function, so the labels are read afresh after the count goes from 3 to 5.
    const names = () => w.findAll('[role="radio"]').map((s) => s.attributes('aria-label'))
    expect(w.find('[role="radiogroup"]').attributes('aria-label')).toBe('评价星级')
    expect(names()).toEqual(['1星', '2星', '3星'])
    await w.setProps({ count: 5 })
    expect(names()).toEqual(['1星', '2星', '3星', '4星', '5星'])
  })

  it('a tapped star becomes the value; a read-only one stays', async () => {
    const w = mount(StarRate, { props: { modelValue: 5, count: 5 } })
    // Index 1 is the second star, and values count from 1, hence 2.
    await w.findAll('[role="radio"]')[1]?.trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[2]])
    const ro = mount(StarRate, { props: { modelValue: 5, count: 5, readonly: true } })
    await ro.findAll('[role="radio"]')[1]?.trigger('click')
    // An event that never fired has no entry at all, not an empty list.
    expect(ro.emitted('update:modelValue')).toBeUndefined()
  })
})
