import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { activePage, launchBrowser, phoneContext, screenshot, simUrl } from './support/browser'
import { clearRequests, requests } from './support/control'
import { chooseJpeg, jpeg } from './support/photos'
import { asDriver, driverApi, loginKey, resetSim, readyToTake, takeCargo } from './support/session'
import { recordToasts } from './support/toasts'
import { keptCount } from './support/kept'

/**
 * Unloading reports made with the network cut wait on the phone, show as "待提交" on the waybill list and
 * go once the network is back, carried out once even across a reload; a refused one shows its message.
 */
const PHONE = '13800000001'
const POLL = { timeout: 10000 }
let browser: Browser
let key: string
type Waybill = { id: number; orderNo: string }
let signed: Waybill
let unsigned: Waybill

const api = <T>(path: string, body: unknown = {}) => driverApi<T>(key, path, body)

beforeAll(async () => {
  browser = await launchBrowser()
  await resetSim()
  key = await loginKey(PHONE)
  const carId = await readyToTake(key)
  const take = (goodsName: string) =>
    takeCargo<Waybill>(key, carId, { goodsName, unitPrice: 100, goodsUnitKind: 1 })
  signed = await take('冷轧钢卷')
  unsigned = await take('水泥')
  const { url } = await api<{ url: string }>('driver/contract', { orderNo: signed.orderNo })
  expect(await (await fetch(url, { method: 'POST' })).text()).toContain('签署成功')
})

afterAll(async () => {
  await browser?.close()
})

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/** From the waybill's detail, the unloading report of `w`, its photo uploaded online, sent with the network cut. */
async function reportOffline(page: Page, w: Waybill): Promise<void> {
  const query = `id=${w.id}&weight=30&specs=${encodeURIComponent('吨')}&orderNo=${w.orderNo}`
  await page.evaluate((q) => (window.location.hash = '#/pages/way/delivery?' + q), query)
  const report = activePage(page, 'pages/way/delivery')
  await report.waitFor()
  await report.locator('input[name="realWeight"]').fill('29.5')
  const photo = await jpeg(page, {
    text: '回单',
    width: 240,
    height: 160,
    size: 20,
    x: 60,
    y: 85,
    quality: 0.8,
  })
  await chooseJpeg(page, report.locator('.receipt'), 'receipt.jpg', photo)
  await expect.poll(() => report.locator('.receipt.filled').count(), POLL).toBe(1)
  await page.context().setOffline(true)
  await report.getByRole('button', { name: '确认送达' }).tap()
  await expect.poll(() => toasts(page), POLL).toContain('网络不可用，已保存，联网后自动提交')
  await activePage(page, 'pages/way/waybillDetail').waitFor()
}

/** How many trip events wait on the phone (its kept records). */
const keptTripEvents = (page: Page) => keptCount(page, 'trip/')

const detail = (page: Page) => activePage(page, 'pages/way/waybillDetail')
const pendingOn = (page: Page) => detail(page).locator('.summary .pending')

/** The connection lost and found again: the app hears the online event. */
async function reconnect(page: Page): Promise<void> {
  await page.context().setOffline(true)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
  await page.context().setOffline(false)
}

async function openDetail(page: Page, w: Waybill): Promise<void> {
  await page.goto(simUrl() + '/#/pages/way/waybillDetail?id=' + w.id)
  await detail(page).locator('.summary').waitFor()
}

it('an unloading report made offline waits as "待提交", survives a reload and is stored once', async () => {
  const context = await phoneContext(browser)
  await recordToasts(context)
  await asDriver(context, PHONE)
  const page = await context.newPage()
  await openDetail(page, signed)
  await clearRequests()

  await reportOffline(page, signed)
  await expect.poll(() => pendingOn(page).textContent(), POLL).toMatch(/待提交\s*送达 \d\d:\d\d/)
  await screenshot(page, 'offline-report-waiting')
  expect(await requests('/bulletinOrder/acceptance')).toEqual([])

  // back online and the app opened again, while the platform is still out of reach
  const ACCEPT = '**/bulletinOrder/acceptance'
  const REPORT = '**/bulletinOrder/sdkLocation'
  const cut = (route: Route) => route.abort('internetdisconnected')
  await context.route(ACCEPT, cut)
  await context.route(REPORT, cut)
  await context.setOffline(false)
  await page.reload()
  await detail(page).locator('.summary').waitFor()
  await expect.poll(() => pendingOn(page).textContent(), POLL).toContain('待提交')
  expect(await requests('/bulletinOrder/acceptance')).toEqual([])

  // the platform in reach again (the trip's end report still cut): the report goes once
  await context.unroute(ACCEPT)
  await reconnect(page)
  await expect.poll(() => pendingOn(page).count(), POLL).toBe(0)
  const sent = await requests('/bulletinOrder/acceptance')
  expect(new Set(sent.map((r) => r.headers['idempotency-key'])).size).toBe(1)
  expect(sent[0]!.body).toMatchObject({ orderId: String(signed.id), realWeight: '29.5', weight: '30' })
  // opened again, the waybill waits for review
  await page.reload()
  await expect.poll(() => detail(page).locator('.summary .state').textContent(), POLL).toContain('待审核')
  await expect(pendingOn(page).count()).resolves.toBe(0)

  // the trip's end waits on the phone and reaches the platform, with its own time, once it can
  const tripEnds = async () =>
    (await requests('/bulletinOrder/sdkLocation')).filter((r) => r.body?.orderId === String(signed.id))
  await expect.poll(() => keptTripEvents(page), POLL).toBe(1)
  expect(await tripEnds()).toEqual([])
  const keptBy = Date.now()
  await context.unroute(REPORT)
  await reconnect(page)
  await expect.poll(tripEnds, POLL).toHaveLength(1)
  expect((await tripEnds())[0]!.body.eventTime).toBeLessThanOrEqual(keptBy)
  await expect.poll(() => keptTripEvents(page), POLL).toBe(0)
  expect(await requests('/bulletinOrder/acceptance')).toHaveLength(sent.length)
  await context.close()
})

it('a report the platform refuses shows its message and opens again', async () => {
  const context = await phoneContext(browser)
  await recordToasts(context)
  await asDriver(context, PHONE)
  const page = await context.newPage()
  await openDetail(page, unsigned)
  await reportOffline(page, unsigned)
  await context.setOffline(false)
  // the online event sends it; the transport contract is not signed, so the platform refuses, and the
  // reply hook opens the contract as it does for any request so refused
  await activePage(page, 'pages/way/agreement').waitFor()
  await page.goBack()
  const pending = pendingOn(page)
  await expect.poll(() => pending.locator('.message').count(), POLL).toBe(1)
  await expect(pending.locator('.message').textContent()).resolves.toBe('送达：请先签署运输合同')
  await screenshot(page, 'offline-report-refused')
  // not sent again
  const tries = (await requests('/bulletinOrder/acceptance')).filter(
    (r) => r.body?.orderId === String(unsigned.id),
  )
  expect(tries).toHaveLength(1)
  await pending.getByRole('button', { name: '重新提交' }).tap()
  await activePage(page, 'pages/way/delivery').waitFor()
  await context.close()
})
