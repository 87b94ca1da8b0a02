import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activePage, launchBrowser, phoneContext, screenshot, sim, simUrl } from './support/browser'
import { asDriver, resetSim } from './support/session'
import { recordToasts, toastShown } from './support/toasts'

/** A driver whose platform agreements are not signed yet. */
const PHONE = '13800000003'
const POLL = { timeout: 5000 }

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
  await resetSim()
})
afterAll(async () => {
  await browser?.close()
})

/** The message centre, the About page over it, and the contract screen `query` over both. */
async function openContract(query: string): Promise<Page> {
  const context = await phoneContext(browser)
  await recordToasts(context)
  await asDriver(context, PHONE)
  const page = await context.newPage()
  await page.goto(simUrl() + '/#/pages/other/msg')
  await activePage(page, 'pages/other/msg').getByText('入账中心').waitFor()
  await page.goto(simUrl() + '/#/pages/other/about')
  await activePage(page, 'pages/other/about').getByText('版本号').waitFor()
  await page.goto(simUrl() + '/#/pages/way/agreement?' + query)
  await activePage(page, 'pages/way/agreement').locator('iframe.web-view').waitFor()
  return page
}

const frame = (page: Page) => activePage(page, 'pages/way/agreement').frameLocator('iframe.web-view')

/** The browser's back button, once. */
const back = (page: Page) => page.evaluate(() => window.history.back())

/** The page on top of the stack, as the driver sees it. */
const shown = (page: Page) =>
  page.locator('section.page-frame:visible').evaluate((el) => el.getAttribute('data-page'))

it('after contracts were signed in their screen, each back press goes back one screen', async () => {
  const page = await openContract('contractType=3')
  await frame(page).getByRole('button', { name: '签署' }).click()
  await toastShown(page, '签署协议成功！', POLL)
  await expect.poll(() => shown(page), POLL).toBe('pages/other/about')
  // a second one, over the same screen
  await page.goto(simUrl() + '/#/pages/way/agreement?contractType=4')
  await page.locator('.van-dialog__confirm').tap()
  await frame(page).getByRole('button', { name: '签署' }).click()
  await expect.poll(() => shown(page), POLL).toBe('pages/other/about')
  await back(page)
  await expect.poll(() => shown(page), POLL).toBe('pages/other/msg')
  expect(page.url()).toMatch(/#\/pages\/other\/msg$/)
  await page.context().close()
})

it('while the signed page shows, one back press leaves the contract screen', async () => {
  await resetSim()
  // the status poll is slow to answer: the screen stays on the signed page
  await sim('/__sim/faults', { path: '/driver/getContract', delayMs: 5000 })
  const page = await openContract('contractType=4')
  await page.locator('.van-dialog__confirm').tap()
  await frame(page).getByRole('button', { name: '签署' }).click()
  await frame(page).getByText('签署成功').waitFor()
  await screenshot(page, 'agreement-signed')
  await back(page)
  await expect.poll(() => shown(page), POLL).toBe('pages/other/about')
  await back(page)
  await expect.poll(() => shown(page), POLL).toBe('pages/other/msg')
  await page.context().close()
})
