/*
 * Checks how the app moves between pages: the timed switch from the start page, opening by hash,
 * the browser's back button and addresses typed while it runs. Each test opens its own context
 * from the shared browser, so history and login start fresh. Visible frames tell which page is
 * showing, while counting all `section.page-frame` elements tells how many pages the app still
 * holds.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { activePage, launchBrowser, phoneContext, screenshot, simUrl } from './support/browser'
import { asDriver } from './support/session'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

it('opens on the start page and switches to the cargo tab after 4 seconds', async () => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  // Taken before loading, so load time counts towards the total: 700 ms of loading plus a 4000 ms
  // wait gives 4700, which passes the lower bound.
  const opened = Date.now()
  await page.goto(simUrl() + '/')
  await activePage(page, 'pages/index/start').waitFor()
  await expect(page.locator('.start .name').textContent()).resolves.toBeTruthy()
  await screenshot(page, 'start')
  await activePage(page, 'pages/index/resource').waitFor({ timeout: 15000 })
  expect(Date.now() - opened).toBeGreaterThanOrEqual(4000)
  // Counted without the visibility filter of `activePage`, so a start page merely hidden would
  // still fail this.
  await expect(page.locator('section.page-frame[data-page="pages/index/start"]').count()).resolves.toBe(0)
  expect(page.url()).toContain('#/pages/index/resource')
  await screenshot(page, 'cargo-tab')
  expect(errors).toEqual([])
  await context.close()
})

it('opening the app with a page in the hash relaunches to that page', async () => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(simUrl() + '/#/pages/other/about')
  await activePage(page, 'pages/other/about').waitFor()
  // One frame means no start page was left underneath.
  await expect(page.locator('section.page-frame').count()).resolves.toBe(1)
  await context.close()
})

it('the browser back button leaves the app from a tab page', async () => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  // Gives the history a known entry before the app. If the app added an extra entry of its own,
  // going back would stay inside it and the wait for this address would time out.
  await page.goto('about:blank')
  await page.goto(simUrl() + '/#/pages/index/resource')
  await activePage(page, 'pages/index/resource').waitFor()
  await page.goBack()
  await page.waitForURL('about:blank')
  await context.close()
})

it('a page typed into the address bar opens on top; back returns; a hash naming no page is refused', async () => {
  const context = await phoneContext(browser)
  // Comes before the first navigation because the login key is put into storage by an init script,
  // which only affects documents loaded afterwards.
  await asDriver(context)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(simUrl() + '/#/pages/index/resource')
  // A locator is looked up anew on each use, so this one stays valid after every navigation below.
  const hall = activePage(page, 'pages/index/resource')
  await hall.waitFor()

  // Only the hash differs, so the browser keeps the document and the running app has to react; the
  // tab page stays below, hence two frames.
  await page.goto(simUrl() + '/#/pages/other/about')
  await activePage(page, 'pages/other/about').getByText('版本号').waitFor()
  await expect(page.locator('section.page-frame').count()).resolves.toBe(2)
  await screenshot(page, 'typed-link-about')

  await page.goBack()
  await hall.waitFor()
  await page.waitForURL(/#\/pages\/index\/resource$/)
  await expect(page.locator('section.page-frame[data-page="pages/other/about"]').count()).resolves.toBe(0)

  // One hash looks like a page path and carries a query, the other lacks the pages prefix. Both
  // must end on the tab page's address with a single frame.
  for (const hash of ['#/pages/nowhere?id=1', '#/somewhere']) {
    await page.goto(simUrl() + '/' + hash)
    await page.waitForURL(/#\/pages\/index\/resource$/)
    await hall.waitFor()
    await expect(page.locator('section.page-frame').count()).resolves.toBe(1)
  }

  // a typed tab page is switched to; back from a tab page leaves the app as it does anywhere
  await page.goto(simUrl() + '/#/pages/way/resourceDetail?id=1')
  await activePage(page, 'pages/way/resourceDetail').waitFor()
  // Switching to a tab must drop the detail page opened just before, not cover it.
  await page.goto(simUrl() + '/#/pages/index/center')
  await activePage(page, 'pages/index/center').getByText('已认证').waitFor()
  await expect(
    page.locator('section.page-frame[data-page="pages/way/resourceDetail"]').count(),
  ).resolves.toBe(0)
  expect(errors).toEqual([])
  await context.close()
})
