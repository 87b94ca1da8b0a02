/*
 * Mounts the tab bar against a test context and drives it by the text on its buttons. The mounting
 * helper prepares the store and the scanner's answers first, then hands back the navigator's log
 * and the scanner. A test taps a button, flushes the promises the tap started, and reads what the
 * navigator or scanner was asked for.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CustomTabbar from './CustomTabbar.vue'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import { createTestContext } from '@/testing/createTestContext'

function setup(
  opts: { token?: string; scans?: (string | null)[]; current?: string; pagePath?: string } = {},
) {
  const ctx = createTestContext({ url: opts.pagePath, store: opts.token ? { token: opts.token } : {} })
  ctx.fake.scanner.results = opts.scans ?? []
  const provide: Record<symbol, unknown> = { [APP_CONTEXT]: ctx }
  // The page handle is provided only for cases that name a page, so a case with `current` alone
  // shows that the prop is enough.
  if (opts.pagePath) provide[PAGE_HANDLE] = ctx.page
  const wrapper = mount(CustomTabbar, {
    props: opts.current ? { current: opts.current } : {},
    global: { provide },
  })
  // Looks the button up afresh at each call; a wrong label gives undefined and fails at the
  // trigger.
  const tab = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  return { wrapper, calls: ctx.nav.log, scanner: ctx.fake.scanner, nav: ctx.nav, tab }
}

describe('CustomTabbar', () => {
  it('shows the five items in order', () => {
    const { wrapper } = setup({ current: 'pages/index/resource' })
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual([
      '运单',
      '货源',
      '扫码接单',
      '钱包',
      '我的',
    ])
  })

  // `current` works with or without its leading "/". Without it the page handle decides, and with
  // both `current` wins: the last row sits on the center page yet marks 运单.
  it.each([
    [{ current: 'pages/index/resource' }, '货源'],
    [{ current: '/pages/index/wallet' }, '钱包'],
    [{ pagePath: 'pages/index/center' }, '我的'],
    [{ pagePath: 'pages/index/center', current: 'pages/index/index' }, '运单'],
  ])('with %j the selected item is %s, in the primary colour', (opts, selected) => {
    const { wrapper } = setup(opts)
    const marked = wrapper.findAll('button[aria-current="page"]')
    expect(marked.map((b) => b.text())).toEqual([selected])
    expect(marked[0]!.attributes('style')).toContain('color: #00579A')
    expect(marked[0]!.get('svg').attributes('stroke')).toBe('#00579A')
    expect(marked[0]!.get('path').attributes('fill')).toBe('#00579A')
    // Five buttons less the marked one and the scan button leave the three compared below.
    const others = wrapper.findAll('button:not([aria-current])').filter((b) => b.text() !== '扫码接单')
    expect(others.map((b) => b.attributes('style'))).toEqual(Array(3).fill('color: #999999;'))
    expect(others.map((b) => b.get('path').attributes('fill'))).toEqual(Array(3).fill('none'))
  })

  it.each([
    ['运单', '/pages/index/index'],
    ['货源', '/pages/index/resource'],
    ['钱包', '/pages/index/wallet'],
    ['我的', '/pages/index/center'],
  ])('a tap on %s switches to %s', async (text, url) => {
    const { tab, calls } = setup({ current: 'pages/index/resource' })
    await tab(text).trigger('click')
    await flushPromises()
    expect(calls).toEqual(['switchTab ' + url])
  })

  it('the scan button without a login key opens the login screen and no scanner', async () => {
    const { tab, calls, scanner } = setup({ current: 'pages/index/resource', scans: ['42'] })
    await tab('扫码接单').trigger('click')
    await flushPromises()
    expect(calls).toEqual(['navigateTo /pages/other/login'])
    expect(scanner.asked).toEqual([])
  })

  it('the scan button with a login key opens the scanned cargo source in scan mode', async () => {
    const { tab, calls, scanner, nav } = setup({
      token: 'key',
      current: 'pages/index/resource',
      scans: ['https://x/y?id=42'],
    })
    await tab('扫码接单').trigger('click')
    await flushPromises()
    expect(scanner.asked).toEqual([{ qrOnly: true }])
    expect(calls).toEqual(['navigateTo /pages/way/resourceDetail?id=42&fromScan=1'])
    expect(nav.top()?.handle.query).toEqual({ id: '42', fromScan: '1' })
  })

  it('a second tap while the scanner is open starts no second scanner', async () => {
    const { tab, scanner } = setup({ token: 'key', current: 'pages/index/resource' })
    let finish: (text: string | null) => void = () => undefined
    // This scan stays open until `finish` is called, so the second tap falls while the first is
    // pending. It records the call itself, because it replaces the fake method.
    scanner.scan = (opts = {}) => {
      scanner.asked.push(opts)
      return new Promise((resolve) => (finish = resolve))
    }
    await tab('扫码接单').trigger('click')
    await tab('扫码接单').trigger('click')
    expect(scanner.asked.length).toBe(1)
    // An answer without text must also free the button: after it the third tap raises the count
    // from 1 to 2.
    finish(null)
    await flushPromises()
    await tab('扫码接单').trigger('click')
    expect(scanner.asked.length).toBe(2)
  })
})
