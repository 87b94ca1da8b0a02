import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activePage, launchBrowser, phoneContext, screenshot, simUrl } from './support/browser'
import { asDriver, resetSim } from './support/session'
import { recordToasts } from './support/toasts'

/**
 * The network cut while the app runs (Chromium offline): actions end their busy state and the app says
 * what the request client says on a lost connection, which is nothing; what the driver typed stays; the
 * location tick goes on by its stored time and reports again once the network is back.
 */

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
  await resetSim()
})

afterAll(async () => {
  await browser?.close()
})

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
const latest = (page: Page) =>
  page.evaluate(() => Number(JSON.parse(window.localStorage.getItem('latestLocationTime') ?? '0')))
const now = (page: Page) => page.evaluate(() => Date.now())

it('a form sent without network ends its busy state, says nothing and keeps the text', async () => {
  const context = await phoneContext(browser)
  await asDriver(context)
  await recordToasts(context)
  const page = await context.newPage()
  await page.goto(simUrl() + '/#/pages/other/addFeedback')
  const form = activePage(page, 'pages/other/addFeedback')
  const text = '装货点的道闸总是抬不起来，请协调处理'
  await form.getByPlaceholder('输入您要反馈的内容，以便客服尽快处理').fill(text)

  const failed: string[] = []
  page.on('requestfailed', (req) => failed.push(new URL(req.url()).pathname))
  await context.setOffline(true)
  await form.getByRole('button', { name: '提交' }).tap()
  await expect.poll(() => failed.some((p) => p.endsWith('/feedback/add'))).toBe(true)
  await expect.poll(() => form.locator('.van-button--loading').count()).toBe(0)
  await expect(form.getByPlaceholder('输入您要反馈的内容，以便客服尽快处理').inputValue()).resolves.toBe(text)
  // the page stays, and nothing was said (the indicator's own text aside)
  await expect(activePage(page, 'pages/other/addFeedback').isVisible()).resolves.toBe(true)
  expect((await toasts(page)).filter((t) => t !== '努力加载中~')).toEqual([])
  await screenshot(page, 'cut-network-feedback')

  // with the network back the same tap goes through
  await context.setOffline(false)
  await form.getByRole('button', { name: '提交' }).tap()
  await expect.poll(() => toasts(page)).toContain('添加成功')
  await context.close()
})

it('the location tick keeps its stored time while cut off and reports again when the network is back', async () => {
  const context = await phoneContext(browser)
  await asDriver(context)
  const page = await context.newPage()
  const reports: Array<'sent' | 'failed'> = []
  page.on('requestfinished', (req) => {
    if (req.url().endsWith('/bulletinOrder/sdkLocation')) reports.push('sent')
  })
  page.on('requestfailed', (req) => {
    if (req.url().endsWith('/bulletinOrder/sdkLocation')) reports.push('failed')
  })
  await page.clock.install()
  await page.goto(simUrl() + '/#/pages/index/resource')
  await activePage(page, 'pages/index/resource').locator('[data-test=cargo-item]').first().waitFor()

  // the first tick without network: the report fails, the next one is due 420 s on all the same
  await context.setOffline(true)
  await page.clock.runFor(10000)
  await expect.poll(() => reports).toEqual(['failed'])
  const due = await latest(page)
  expect(due - (await now(page))).toBeGreaterThan(400000)

  // network back: the ticks before that time send nothing, the first one after it reports
  await context.setOffline(false)
  await page.clock.runFor(due - (await now(page)) - 5000)
  expect(reports).toEqual(['failed'])
  await expect(latest(page)).resolves.toBe(due)
  await page.clock.runFor(10000)
  await expect.poll(() => reports).toEqual(['failed', 'sent'])
  expect(await latest(page)).toBeGreaterThan(due)
  await context.close()
})
