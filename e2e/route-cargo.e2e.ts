/*
 * Checks how the hall announces cargo newly published on a route the driver has saved: as a count
 * on the page, and as a notification while the page is hidden. The route is added once through the
 * driver's API, and both tests share that simulator state. Each one lets the hall take its first
 * look on a fake clock, publishes cargo, then moves the clock on by one check interval.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  activePage,
  launchBrowser,
  pageSettled,
  phoneContext,
  screenshot,
  sim,
  simUrl,
} from './support/browser'
import { asDriver, driverApi, loginKey, resetSim } from './support/session'

const PHONE = '13800000001'
/** The hall's check interval in the simulator build. */
const CHECK_MS = 60000

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
  await resetSim()
  const key = await loginKey(PHONE)
  await driverApi(key, 'driver/wlDriverRoute/add', {
    startArea: 310115,
    endArea: 320505,
    startAreaStr: '上海市 上海市 浦东新区',
    endAreaStr: '江苏省 苏州市 虎丘区',
  })
})

afterAll(async () => {
  await browser?.close()
})

const news = (page: Page) => activePage(page, 'pages/index/resource').locator('[data-test=route-news]')

/** The hall on a fake clock, after its first look at the routes. */
async function hallOn(page: Page): Promise<void> {
  // Installed before the page loads, so that the hall's timers are created on the fake clock and
  // runFor can fire them.
  await page.clock.install()
  // the first look has seen the sources already on the route once its list request has come back
  const firstLook = page.waitForResponse(
    (r) =>
      r.url().includes('/bulletinOrder/list') &&
      r.request().postData()?.includes('"startArea":310115') === true,
  )
  await page.goto(simUrl() + '/#/pages/index/resource')
  await activePage(page, 'pages/index/resource').locator('[data-test=cargo-item]').first().waitFor()
  await firstLook
}

it(`a source published on the driver's route raises the count on "我的线路" within one check; the route list clears it`, async () => {
  const context = await phoneContext(browser)
  await asDriver(context, PHONE)
  const page = await context.newPage()
  await hallOn(page)
  // Cargo already on the route must not count as new, so no badge shows before anything is
  // published.
  await expect(news(page).count()).resolves.toBe(0)

  await sim('/__sim/staff/route-cargo', { phone: PHONE, goodsName: '线路新货' })
  await sim('/__sim/staff/route-cargo', { phone: PHONE, goodsName: '线路新货二' })
  await page.clock.runFor(CHECK_MS)
  await expect.poll(() => news(page).textContent()).toBe('2条新货源')
  await pageSettled(page)
  await screenshot(page, 'hall-route-news')

  await activePage(page, 'pages/index/resource')
    .getByRole('button', { name: /我的线路/ })
    .tap()
  await activePage(page, 'pages/way/routerList').waitFor()
  // Going back shows that the count stays cleared in the hall after the route list has been
  // visited.
  await page.goBack()
  await activePage(page, 'pages/index/resource').waitFor()
  await expect(news(page).count()).resolves.toBe(0)
  await context.close()
})

it('in the background with notifications permitted, the service worker shows "您的线路有N条新货源"', async () => {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' })
  await context.grantPermissions(['notifications'])
  await asDriver(context, PHONE)
  const page = await context.newPage()
  await hallOn(page)
  // The notification needs an active worker. The registration is dropped in then, as it can't be
  // passed back from the page as plain data.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // the driver switches to another app
  await page.evaluate(() => {
    // An own property on document hides the inherited getter. No visibilitychange event is fired,
    // so just code that reads the state afterwards sees "hidden".
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
  })

  await sim('/__sim/staff/route-cargo', { phone: PHONE, goodsName: '后台新货' })
  await page.clock.runFor(CHECK_MS)
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      const list = (await registration?.getNotifications()) ?? []
      return list.map((n) => ({ body: n.body, url: (n.data as { url?: string } | null)?.url }))
    })
  // The simulator is reset once for both tests, so cargo published by the one above belongs to
  // this hall's first look, and the count here is 1, not 3.
  await expect.poll(shown, { timeout: 5000 }).toEqual([
    {
      body: '您的线路有1条新货源',
      url: '/pages/index/resource?startArea=310115&endArea=320505&startAreaStr=上海市 上海市 浦东新区&endAreaStr=江苏省 苏州市 虎丘区&isarea=1',
    },
  ])
  await context.close()
})
