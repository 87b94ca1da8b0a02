/*
 * Checks the frame a screen is built in: title bar, content and optional bottom bar. The height
 * travels from the bar's `compute` event into the frame's padding, the content slot and the
 * frame's own event. Props and slots meant for the bar are followed down to its markup.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick, type VNode } from 'vue'
import PageShell from './PageShell.vue'
import NavBar from '@/components/NavBar.vue'
import BottomBar from './BottomBar.vue'
import { APP_CONTEXT } from '@/app/context'
import { createTestContext } from '@/testing/createTestContext'

type Props = InstanceType<typeof PageShell>['$props']

function mountShell(
  props: Props = {},
  slots: Record<string, string | ((p: { barHeight: number }) => VNode)> = {},
  attrs: Record<string, string> = {},
) {
  // The context is needed by the bar inside, whose back arrow goes through this navigator.
  const ctx = createTestContext()
  const wrapper = mount(PageShell, {
    props,
    attrs,
    slots,
    global: { provide: { [APP_CONTEXT as symbol]: ctx } },
  })
  return { wrapper, backs: () => ctx.nav.log.filter((call) => call.startsWith('navigateBack')) }
}

describe('PageShell', () => {
  it('moves the content down by the height the bar reports, hands it to the content and passes it on', async () => {
    const { wrapper } = mountShell(
      { title: '投诉管理' },
      { default: (p: { barHeight: number }) => h('p', { class: 'under' }, `at ${p.barHeight}`) },
    )
    // Before any report the frame already keeps 44 pixels, so the content does not start beneath
    // the bar.
    expect(wrapper.attributes('style')).toContain('padding-top: 44px')
    expect(wrapper.get('.under').text()).toBe('at 44')
    const bar: VueWrapper = wrapper.findComponent(NavBar)
    // The event is raised by hand in place of a real layout; the frame redraws on the next tick,
    // hence the wait.
    bar.vm.$emit('compute', 88)
    await nextTick()
    expect(wrapper.attributes('style')).toContain('padding-top: 88px')
    expect(wrapper.get('.under').text()).toBe('at 88')
    // A single entry also shows that the starting 44 was not announced to the parent.
    expect(wrapper.emitted('compute')).toEqual([[88]])
  })

  it('draws the bar with the back arrow on the grey ground unless told otherwise', async () => {
    const { wrapper, backs } = mountShell({ title: '意见反馈' })
    const bar = wrapper.findComponent(NavBar)
    expect(bar.get('h1').text()).toBe('意见反馈')
    expect(bar.get('header').attributes('style')).toContain('background: #f8f8f8')
    await bar.get('button[aria-label="返回"]').trigger('click')
    expect(backs()).toEqual(['navigateBack 1'])

    // The other side of the defaults: no arrow, and the screen's own colours reach the bar.
    const tab = mountShell({
      title: '运单',
      isBack: false,
      background: '#ffffff',
      titleColor: '#fff',
    }).wrapper
    expect(tab.find('button[aria-label="返回"]').exists()).toBe(false)
    expect(tab.get('header').attributes('style')).toContain('background: #ffffff')
    expect(tab.get('h1').attributes('style')).toContain('color: #fff')
  })

  // The slot names change on the way: `bar-right` lands in the bar's right-hand place and `bar` in
  // its content.
  it("puts the bar's slots into the bar", () => {
    const { wrapper } = mountShell(
      { title: '运单详情' },
      { 'bar-right': '<button class="complain">投诉</button>', bar: '<input class="search" />' },
    )
    expect(wrapper.get('.nav-right .complain').text()).toBe('投诉')
    expect(wrapper.find('.nav-content .search').exists()).toBe(true)
  })

  // The bar, its content and the `has-bottom` class must come and go together, or room would be
  // kept for nothing or content would be covered.
  it.each([
    ['with', { bottom: '<button class="add">新增</button>' }, true],
    ['without', {}, false],
  ])('%s a #bottom it draws the bottom bar and keeps room for it', (_, slots, drawn) => {
    const { wrapper } = mountShell({ title: '意见反馈' }, slots)
    expect(wrapper.findComponent(BottomBar).exists()).toBe(drawn)
    expect(wrapper.find('.bottom .add').exists()).toBe(drawn)
    expect(wrapper.classes('has-bottom')).toBe(drawn)
  })

  it("takes the screen's class on its frame", () => {
    const { wrapper } = mountShell({ title: '关于我们' }, {}, { class: 'about' })
    // The screen's class has to join the frame's own class, not replace it.
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['page-shell', 'about']))
  })
})
