/*
 * Mounts the tabbed lists over the kit's real tabs and checks what is drawn and what is emitted. A
 * slot that prints its index shows which pane landed where. Two separate events are covered: `tap`
 * for a touched title and `swipe` for the pager coming to rest.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { Tabs } from 'vant'
import TabbedLists from './TabbedLists.vue'

type Props = InstanceType<typeof TabbedLists>['$props']

/**
 * A case's props are spread last, so they override the two default titles. The flush lets the tabs
 * finish drawing before anything is read.
 */
async function mountTabs(props: Partial<Props> = {}) {
  const wrapper = mount(TabbedLists, {
    props: { titles: ['投诉', '被投诉'], active: 0, offsetTop: 44, ...props },
    slots: { default: (p: { index: number }) => h('p', { class: 'row' }, `pane ${p.index}`) },
  })
  await flushPromises()
  return wrapper
}

describe('TabbedLists', () => {
  it('gives each tab its pane with its index (the kit draws a pane once it is near)', async () => {
    const wrapper = await mountTabs({ titles: ['运输中', '审核中', '已完成'] })
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['运输中', '审核中', '已完成'])
    const panels = wrapper.findAll('.van-tab__panel-wrapper')
    expect(panels).toHaveLength(3)
    expect(panels[0]!.text()).toBe('pane 0')
    // A pane not drawn yet is empty, which is accepted; a pane drawn with another tab's index is
    // not.
    panels.forEach((panel, i) => expect(['', `pane ${i}`]).toContain(panel.text()))
  })

  it.each([
    ['beside the title', false, ['投诉3', '被投诉'], []],
    ['as badges', true, ['投诉3', '被投诉'], ['3']],
  ])('shows the counts %s, none for 0', async (_, badge, titles, badges) => {
    const wrapper = await mountTabs({ counts: [3, 0], badge })
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(titles)
    // With counts 3 and 0 a single count stands beside the first title; with `badge` on it moves
    // into a badge.
    expect(wrapper.findAll('.count').length).toBe(badge ? 0 : 1)
    expect(wrapper.findAll('.van-badge').map((b) => b.text())).toEqual(badges)
  })

  it('a tap on a title says which, also on the selected one; the pager coming to rest says where', async () => {
    const wrapper = await mountTabs({ counts: [2, 1] })
    await wrapper.findAll('.van-tab')[0]!.trigger('click')
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[0], [1]])
    // The kit's event is raised by hand in place of a gesture, and the last `swipe` is read, so
    // earlier ones do not matter.
    wrapper.findComponent(Tabs).vm.$emit('change', 1)
    expect(wrapper.emitted('swipe')?.at(-1)).toEqual([1])
  })
})
