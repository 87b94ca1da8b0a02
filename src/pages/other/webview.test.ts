/*
 * Checks which links the web view accepts, how document addresses are built and opened, and how
 * the page model reacts to either kind of link. The first cases call the link check directly; the
 * last ones pass a link through the page query, as a real opening does.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, TEST_SETTINGS } from '@/testing/createTestContext'
import { documentLink, openDocument } from '@/composables/useDocument'
import { isAllowedLink, useWebviewPage } from './webview'

describe('isAllowedLink', () => {
  // One extra origin is usable and one entry does not parse as an address; the bad entry must
  // neither throw nor spoil the good one.
  const settings = { ...TEST_SETTINGS, webviewOrigins: ['https://help.example.com', 'not a url'] }
  it.each([
    ['https://res.test/doc/help.html', true],
    ['https://res.test/doc/protocal.html?x=1', true],
    ['https://help.example.com/faq', true],
    ['http://res.test/doc/help.html', false],
    ['https://res.test.evil.com/doc/help.html', false],
    ['https://res.test@evil.com/doc/help.html', false],
    ['https://evil.com/?https://res.test/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['/doc/help.html', false],
    ['', false],
  ])('%s → %s', (link, ok) => {
    expect(isAllowedLink(settings, link)).toBe(ok)
  })
})

describe('documents', () => {
  it('live on the resource server origin, without its /resources path', () => {
    expect(documentLink(TEST_SETTINGS, 'help')).toBe('https://res.test/doc/help.html')
  })

  it('open in the web view with the address unencoded in the query', async () => {
    const ctx = createTestContext()
    openDocument(ctx, 'privacy')
    // The opening is not awaited, so one turn of the microtask queue lets it reach the log.
    await Promise.resolve()
    expect(ctx.nav.log).toEqual(['navigateTo /pages/other/webview?link=https://res.test/doc/privacy.html'])
  })
})

describe('useWebviewPage', () => {
  function open(link: string) {
    const url = '/pages/other/webview?link=' + link
    const ctx = createTestContext({ url })
    const m = useWebviewPage(ctx)
    ctx.page.load()
    return m
  }

  it('loads a document of the resource server and ends the progress bar when it has loaded', () => {
    const m = open('https://res.test/doc/help.html')
    expect(m.src.value).toBe('https://res.test/doc/help.html')
    expect(m.refused.value).toBe(false)
    expect(m.loading.value).toBe(true)
    m.onFrameLoad()
    expect(m.loading.value).toBe(false)
  })

  it.each(['https://evil.com/doc/help.html', ''])('refuses %j and loads nothing', (link) => {
    const m = open(link)
    expect(m.src.value).toBe('')
    expect(m.refused.value).toBe(true)
  })
})
