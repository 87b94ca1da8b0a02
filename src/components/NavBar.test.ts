import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NavBar from './NavBar.vue'
import { APP_CONTEXT } from '@/app/context'
import { createTestContext } from '@/testing/createTestContext'

function mountBar(props: InstanceType<typeof NavBar>['$props'] = {}, slots: Record<string, string> = {}) {
  const ctx = createTestContext()
  const wrapper = mount(NavBar, { props, slots, global: { provide: { [APP_CONTEXT as symbol]: ctx } } })
  // Keeps only the back calls, read from the log when `backs` is called, so it may be taken before
  // the tap.
  return { wrapper, backs: () => ctx.nav.log.filter((call) => call.startsWith('navigateBack')) }
}

/** A resize observer the test answers for: `resize(px)` is the browser's report after its layout. */
function fakeResizeObserver() {
  // One slot per observer built; a null `el` means it is not watching, either not yet or no
  // longer.
  const observers: { cb: ResizeObserverCallback; el: Element | null }[] = []
  class FakeObserver {
    private slot: { cb: ResizeObserverCallback; el: Element | null }
    constructor(cb: ResizeObserverCallback) {
      this.slot = { cb, el: null }
      observers.push(this.slot)
    }
    /**
     * A slot holds one element, so a second `observe` on the same observer would replace the
     * first.
     */
    observe(el: Element) {
      this.slot.el = el
    }
    disconnect() {
      this.slot.el = null
    }
  }
  vi.stubGlobal('ResizeObserver', FakeObserver)
  return {
    resize(blockSize: number) {
      for (const o of observers) {
        // Disconnected observers get no report. The entry carries `borderBoxSize` alone, so a bar
        // that read another field, such as `contentRect`, would find undefined here.
        if (o.el)
          o.cb([{ borderBoxSize: [{ blockSize }] } as unknown as ResizeObserverEntry], {} as ResizeObserver)
      }
    },
    observed: () => observers.filter((o) => o.el).length,
  }
}

// The spy sits on a shared prototype and the observer on the global object; left in place they
// would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('NavBar', () => {
  it('shows the title in its colour and weight, with the default colours otherwise', () => {
    const plain = mountBar({ title: '我的车辆' }).wrapper
    expect(plain.get('h1').text()).toBe('我的车辆')
    expect(plain.get('h1').attributes('style')).toContain('color: #333333')
    const bold = mountBar({ title: '运单详情', titleColor: '#fff', bold: true }).wrapper
    expect(bold.get('h1').attributes('style')).toContain('color: #fff')
    expect(bold.get('h1').attributes('style')).toContain('font-weight: 700')
  })

  it('is transparent unless the page gives it a background', () => {
    expect(mountBar().wrapper.get('header').attributes('style')).toContain('background: transparent')
    expect(mountBar({ background: '#00579A' }).wrapper.get('header').attributes('style')).toContain('#00579A')
  })

  it('shows the back arrow only when asked, and a tap goes back one page', async () => {
    expect(mountBar({ title: '钱包' }).wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
    const { wrapper, backs } = mountBar({ isBack: true, backIconColor: '#fff' })
    const arrow = wrapper.get('button[aria-label="返回"]')
    expect(arrow.get('path').attributes('stroke')).toBe('#fff')
    await arrow.trigger('click')
    expect(backs()).toEqual(['navigateBack 1'])
  })

  it('a custom back replaces going back', async () => {
    const customBack = vi.fn()
    const { wrapper, backs } = mountBar({ isBack: true, customBack })
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(customBack).toHaveBeenCalledTimes(1)
    // The empty log shows that the handler runs instead of the navigator, not besides it.
    expect(backs()).toEqual([])
  })

  it('renders the right-hand action and the content slot', () => {
    const { wrapper } = mountBar(
      { title: '运单详情' },
      { right: '<a class="complain">投诉</a>', default: '<input class="search" />' },
    )
    expect(wrapper.get('.nav-right .complain').text()).toBe('投诉')
    expect(wrapper.find('.nav-content .search').exists()).toBe(true)
  })

  // Heights go out as whole pixels, 44.4 as 44, and a layout of 0 is reported as 44 rather than
  // passed on.
  it.each([
    [88, 88],
    [44.4, 44],
    [0, 44],
  ])('laid out %d px high, it reports %d px, and measures nothing while it mounts', (laidOut, reported) => {
    const browser = fakeResizeObserver()
    // Spying on the prototype catches a measurement of any HTML element, whichever one the bar
    // might ask.
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    const { wrapper } = mountBar({ title: '我的' })
    expect(measure).not.toHaveBeenCalled()
    browser.resize(laidOut)
    expect(wrapper.emitted('compute')).toEqual([[reported]])
  })

  it('reports a new height only when it changes, and stops watching when it goes', () => {
    const browser = fakeResizeObserver()
    const { wrapper } = mountBar({ title: '我的' })
    browser.resize(44)
    // The repeated 44 must add no event, so three reports give two: 44 and 76.
    browser.resize(44)
    browser.resize(76)
    expect(wrapper.emitted('compute')).toEqual([[44], [76]])
    wrapper.unmount()
    // The count drops to 0 only through `disconnect`; the fake has no `unobserve`.
    expect(browser.observed()).toBe(0)
  })
})
