/*
 * Mounts the scan view on a test context and drives it through its buttons, so the view and its
 * wiring to the scanner are checked together. The setup scripts whether a scanner is there and
 * what its scans answer; the tests then read the rendered text, the scanner's request log and the
 * navigation log.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import { createTestContext } from '@/testing/createTestContext'
import ScanPage from './scan.vue'

function setup(supported: boolean, scans: (string | null)[] = []) {
  const ctx = createTestContext({ url: '/pages/index/scan', store: { token: 'k' } })
  // Support and results are scripted ahead of the mount, so the view finds them at its first
  // render. A null in the list is a cancelled scan.
  ctx.fake.scanner.isSupported = supported
  ctx.fake.scanner.results = scans
  const wrapper = mount(ScanPage, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
  return { ctx, wrapper }
}

describe('scan tab', () => {
  it('reads a cargo code and acts on nothing: no page opens, nothing is sent', async () => {
    const { ctx, wrapper } = setup(true, ['https://h/x?id=42'])
    await wrapper.get('button.start').trigger('click')
    await flushPromises()
    expect(ctx.fake.scanner.asked).toEqual([{ qrOnly: true }])
    expect(wrapper.get('.last').text()).toBe('已识别：https://h/x?id=42')
    // The scanned text is a link with an id, so an empty log shows that it is displayed and not
    // followed.
    expect(ctx.nav.log).toEqual([])
    expect(ctx.fake.http.requests).toEqual([])
  })

  it('a cancelled scan shows nothing and leaves the button usable', async () => {
    const { ctx, wrapper } = setup(true, [null, '7'])
    await wrapper.get('button.start').trigger('click')
    await flushPromises()
    expect(wrapper.find('.last').exists()).toBe(false)
    await wrapper.get('button.start').trigger('click')
    await flushPromises()
    // Two requests show that the second click got through: a button left disabled by the cancelled
    // scan would have stopped at one.
    expect(ctx.fake.scanner.asked).toHaveLength(2)
  })

  it('without a camera scanner it says so, and the tab bar still leads away', async () => {
    const { ctx, wrapper } = setup(false)
    expect(wrapper.text()).toContain('当前设备无法使用摄像头扫码')
    expect(wrapper.find('button.start').exists()).toBe(false)
    const cargo = wrapper.findAll('nav.tabbar button').find((b) => b.text() === '货源')!
    await cargo.trigger('click')
    await flushPromises()
    expect(ctx.nav.log).toEqual(['switchTab /pages/index/resource'])
  })
})
