import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { activePage, launchBrowser, phoneContext, screenshot, simUrl } from './support/browser'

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
  const opened = Date.now()
  await page.goto(simUrl() + '/')
  await activePage(page, 'pages/index/start').waitFor()
  await expect(page.locator('.start .name').textContent()).resolves.toBeTruthy()
  await screenshot(page, 'start')
  await activePage(page, 'pages/index/resource').waitFor({ timeout: 15000 })
  expect(Date.now() - opened).toBeGreaterThanOrEqual(4000)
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
  await expect(page.locator('section.page-frame').count()).resolves.toBe(1)
  await context.close()
})

it('the browser back button leaves the app from a tab page', async () => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto('about:blank')
  await page.goto(simUrl() + '/#/pages/index/resource')
  await activePage(page, 'pages/index/resource').waitFor()
  await page.goBack()
  await page.waitForURL('about:blank')
  await context.close()
})
