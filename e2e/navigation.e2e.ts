/*
 * Drives the cargo detail page from its navigation button through the map chooser to the web page
 * that opens, then checks the address that page was asked for. The simulator supplies the cargo, a
 * context-wide route records the map request, and the request log shows what reached the platform
 * meanwhile.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  activePage,
  launchBrowser,
  pageSettled,
  phoneContext,
  screenshot,
  sim,
  simUrl,
} from './support/browser'
import { clearRequests, requests } from './support/control'
import { asDriver, resetSim } from './support/session'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
  await resetSim()
})

afterAll(async () => {
  await browser?.close()
})

it('"导航" on the cargo detail opens the chosen map web page on the unloading place; nothing goes to the platform', async () => {
  const source = await sim<{ id: number; endArea: { lng: number; lat: number } }>('/__sim/staff/cargo', {
    goodsName: '导航钢卷',
    endArea: 320505,
    endAddress: '苏州市虎丘区 A&B 仓',
  })
  const context = await phoneContext(browser)
  // the map's own site is not ours to load in a test: its page is answered here
  const opened: string[] = []
  await context.route('https://uri.amap.com/**', (route) => {
    opened.push(route.request().url())
    return route.fulfill({ contentType: 'text/html', body: '<title>amap</title>' })
  })
  await asDriver(context)
  const page = await context.newPage()
  await page.goto(simUrl() + '/#/pages/way/resourceDetail?id=' + source.id)
  const detail = activePage(page, 'pages/way/resourceDetail')
  await detail.getByRole('button', { name: '导航到收货地址' }).waitFor()
  await pageSettled(page)
  await screenshot(page, 'cargo-detail-navigate')
  // Cleared once the detail has settled, so the empty list expected at the end covers just the
  // taps below.
  await clearRequests()

  await detail.getByRole('button', { name: '导航到收货地址' }).tap()
  const sheet = page.locator('.van-action-sheet')
  await sheet.getByText('百度地图').waitFor()
  await pageSettled(page)
  await screenshot(page, 'map-app-sheet')
  // Listening starts before the tap, since the new page could open before a later listener is
  // attached.
  const popup = context.waitForEvent('page')
  await sheet.getByText('高德地图').tap()
  await (await popup).waitForLoadState()
  expect(opened).toHaveLength(1)
  // searchParams decodes the value. The address holds a space and an ampersand on purpose: left
  // unencoded, the ampersand would end the value after "A".
  const to = new URL(opened[0]!).searchParams.get('to')
  expect(to).toBe(`${source.endArea.lng},${source.endArea.lat},苏州市虎丘区 A&B 仓`)
  await expect(requests('/driver/')).resolves.toEqual([])
  await context.close()
})
