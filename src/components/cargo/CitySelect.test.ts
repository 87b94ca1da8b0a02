/*
 * Walks the area picker from province to city to district and checks the one event that comes out.
 * Opening waits for the area table; after that each choice is made by its label in the deepest
 * pane.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CitySelect from './CitySelect.vue'

async function open() {
  const wrapper = mount(CitySelect, { props: { value: true } })
  // the area table arrives by a lazy import, slow while the whole suite runs
  await vi.waitFor(() => expect(wrapper.find('.van-cascader__option').exists()).toBe(true), {
    timeout: 10000,
  })
  return wrapper
}

async function choose(wrapper: ReturnType<typeof mount>, text: string) {
  // Panes of levels already passed may still be in the DOM; the last one not marked inactive holds
  // the current level's options.
  const panes = wrapper.findAll('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)')
  const pane = panes[panes.length - 1]
  const option = pane?.findAll('.van-cascader__option').find((o) => o.text() === text)
  if (!option) throw new Error('no option ' + text)
  await option.trigger('click')
  await flushPromises()
}

// The limit exceeds the 10 seconds `open` may wait, leaving time for the choices.
describe('CitySelect', { timeout: 20000 }, () => {
  it('reports a district with its name and six-digit code', async () => {
    const wrapper = await open()
    await choose(wrapper, '江苏省')
    await choose(wrapper, '苏州市')
    await choose(wrapper, '虎丘区')
    expect(wrapper.emitted('city-change')).toEqual([[{ area: { label: '虎丘区', value: '320505' } }]])
  })

  it('a whole city is reported under the city’s own name', async () => {
    const wrapper = await open()
    await choose(wrapper, '江苏省')
    await choose(wrapper, '苏州市')
    await choose(wrapper, '全市')
    // The option reads 全市, but the event carries the city's own label with its code 320500.
    expect(wrapper.emitted('city-change')).toEqual([[{ area: { label: '苏州市', value: '320500' } }]])
  })

  it('"重置" reports a reset', async () => {
    const wrapper = await open()
    await wrapper.find('.city-select__reset').trigger('click')
    expect(wrapper.emitted('city-change')).toEqual([['reset']])
  })
})
