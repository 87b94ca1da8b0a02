/*
 * Runs the About page in two ways: the first suite calls the composable on a test context and
 * fires load, show and hide by hand, the second mounts the view around such a context and reads
 * its text. Both put the version into the fake runtime before the first show, because the page
 * asks for it in its show handler. The reading is asynchronous, so each check of the version or
 * its row waits for pending promises first.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import { createTestContext, flush } from '@/testing/createTestContext'
import AboutView from './about.vue'
import { useAboutPage } from './about'

function setup(version: string) {
  const ctx = createTestContext({ url: '/pages/other/about', os: 'ios' })
  ctx.fake.runtime.installedVersion = version
  const m = useAboutPage(ctx)
  ctx.page.load()
  ctx.page.show()
  return { ctx, m }
}

describe('About', () => {
  it('reads the version at each showing; an unknown version hides its row', async () => {
    const { ctx, m } = setup('1.2.4')
    await flush()
    expect(m.version.value).toBe('1.2.4')
    ctx.fake.runtime.installedVersion = ''
    ctx.page.hide()
    ctx.page.show()
    await flush()
    expect(m.version.value).toBe('')
  })

  it('a platform that fails to tell its version hides the row', async () => {
    const { ctx, m } = setup('1.2.4')
    // The show inside setup has already asked the working runtime, so a second show is needed for
    // the rejection to reach the page.
    ctx.fake.runtime.version = () => Promise.reject(new Error('no runtime'))
    ctx.page.hide()
    ctx.page.show()
    await flush()
    expect(m.version.value).toBe('')
  })

  it.each([
    ['protocal', 'https://res.test/doc/protocal.html'],
    ['privacy', 'https://res.test/doc/privacy.html'],
  ] as const)('opens the %s document in the web view', async (name, link) => {
    const { ctx, m } = setup('1.2.4')
    m.openDoc(name)
    await flush()
    expect(ctx.nav.log).toEqual(['navigateTo /pages/other/webview?link=' + link])
  })

  it('shows the logo from the icon path and calls the service number', async () => {
    const { ctx, m } = setup('1.2.4')
    expect(m.logo).toBe('https://res.test/resources/wechatImages/driver/svg/logo_about.svg')
    m.callService()
    await flush()
    expect(ctx.fake.phone.dialed).toEqual(['400-000-0000'])
  })
})

describe('the rendered About page', () => {
  it.each([
    ['1.2.4', true],
    ['', false],
  ])('with version %j shows the "版本号" row: %s', async (version, shown) => {
    const ctx = createTestContext({ url: '/pages/other/about' })
    ctx.fake.runtime.installedVersion = version
    const w = mount(AboutView, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    // Load and show come after mounting, so that handlers registered during the view's setup exist
    // when they fire.
    ctx.page.load()
    ctx.page.show()
    await flushPromises()
    expect(w.text().includes('版本号')).toBe(shown)
    expect(w.text()).toContain('400-000-0000')
    expect(w.text()).toContain('Copyright test')
    w.unmount()
  })
})
