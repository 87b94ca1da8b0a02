import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  PHONE as SCREEN,
  activePage,
  firstVisit,
  launchBrowser,
  phoneContext,
  screenshot,
  sim,
  simUrl,
} from './support/browser'
import { clearRequests, requests } from './support/control'
import { jpeg } from './support/photos'
import { asDriver, driverApi, loginKey, resetSim, readyToTake, takeCargo } from './support/session'
import { recordToasts } from './support/toasts'
import { keptRecords } from './support/kept'

/**
 * What the app keeps on the phone for a driver without network, in a browser with the app's worker: a
 * loading report whose photo was taken offline, the last lists of the hall and the waybill tab, and the
 * certification form typed so far.
 */
const PHONE = '13800000001'
const POLL = { timeout: 10000 }
const NOTICE = /^离线数据，更新于 \d\d:\d\d$/
let browser: Browser
let key: string
let carId: number

interface Made {
  id: number
  orderNo: string
}

const api = <T>(path: string, body: unknown = {}) => driverApi<T>(key, path, body)
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

beforeAll(async () => {
  browser = await launchBrowser()
  await resetSim()
  key = await loginKey(PHONE)
  carId = await readyToTake(key)
})

afterAll(async () => {
  await browser?.close()
})

/** A context with the app's worker, logged in as the driver, its toasts recorded. */
async function workerContext(): Promise<BrowserContext> {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' })
  await recordToasts(context)
  await asDriver(context, PHONE)
  return context
}

/** The connection found again: the app hears the online event. */
async function goOnline(page: Page): Promise<void> {
  await page.context().setOffline(false)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true)
}

/**
 * The same for a page loaded while the browser's network was cut: such a page still reads
 * `navigator.onLine` as true, so the network is cut once more where the page sees it, then given back.
 */
async function goOnlineAfterOfflineLoad(page: Page): Promise<void> {
  await page.context().setOffline(false)
  await page.context().setOffline(true)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
  await goOnline(page)
}

it('a loading report whose photo was taken offline waits as "待提交" and is stored once with its picture', async () => {
  const source = await sim<{ id: number }>('/__sim/staff/cargo', { goodsName: '离线钢卷', goodsUnitKind: 1 })
  const made = await sim<Made>('/__sim/staff/dispatch', {
    phone: PHONE,
    demandId: source.id,
    carId,
    weight: 20,
  })
  const context = await workerContext()
  const page = await firstVisit(context, '/#/pages/way/waybillDetail?id=' + made.id)
  const detail = activePage(page, 'pages/way/waybillDetail')
  await detail.getByRole('button', { name: '确认装货' }).tap()
  const report = activePage(page, 'pages/way/shipment')
  await report.waitFor()
  await clearRequests()

  await context.setOffline(true)
  const bill = await jpeg(page, {
    text: '离线提货单',
    width: 240,
    height: 160,
    size: 20,
    x: 30,
    y: 85,
    quality: 0.8,
  })
  await report
    .locator('input[type="file"]')
    .first()
    .setInputFiles({ name: 'bill.jpg', mimeType: 'image/jpeg', buffer: bill })
  // the picture shows as chosen although it could not go
  await report.locator('img.photo').waitFor()
  expect(await toasts(page)).not.toContain('上传失败，请重新上传！')
  await screenshot(page, 'offline-photo-chosen')
  await report.getByRole('button', { name: '确认已装货' }).tap()
  await expect.poll(() => toasts(page), POLL).toContain('网络不可用，已保存，联网后自动提交')
  await detail.waitFor()
  const pending = detail.locator('.summary .pending')
  await expect.poll(() => pending.textContent(), POLL).toContain('待提交')
  await screenshot(page, 'offline-photo-report-waiting')

  await goOnline(page)
  await expect.poll(() => pending.count(), POLL).toBe(0)
  const uploads = await requests('/system/upload')
  const sent = await requests('/order/wlOrder/recieveGood')
  expect(sent).toHaveLength(1)
  expect(uploads.length).toBeGreaterThanOrEqual(1)
  const stored = await api<{ order: { takePhoto?: string | null }; loadingReported: number }>(
    'bulletinOrder/orderDetail',
    { orderId: made.id },
  )
  expect(stored.loadingReported).toBe(1)
  expect(stored.order.takePhoto).toMatch(/\/uploads\//)
  // the picture on the platform is the one taken offline
  const picture = await fetch(stored.order.takePhoto!, { headers: { 'X-Access-Token': key } })
  expect(picture.headers.get('content-type')).toBe('image/jpeg')
  expect(Buffer.from(await picture.arrayBuffer()).equals(bill)).toBe(true)
  await context.close()
})

it('the hall and the waybill tab open offline with their last lists, marked as not fresh until a fresh one comes', async () => {
  await takeCargo(key, carId, { goodsName: '离线水泥', goodsUnitKind: 1 }, 10)
  const context = await workerContext()
  const page = await firstVisit(context, '/#/pages/index/resource')
  const hall = activePage(page, 'pages/index/resource')
  await hall.locator('[data-test=cargo-item]').first().waitFor()
  const halls = await hall.locator('[data-test=cargo-item]').count()
  await hall.locator('.tabbar').getByText('运单', { exact: true }).tap()
  const waybills = activePage(page, 'pages/index/index')
  await waybills.locator('.waybill-card').first().waitFor()
  const cards = await waybills.locator('.waybill-card').count()

  await context.setOffline(true)
  await page.goto(simUrl() + '/#/pages/index/resource')
  await page.reload()
  await hall.locator('[data-test=cargo-item]').first().waitFor()
  await expect(hall.locator('[data-test=cargo-item]').count()).resolves.toBe(halls)
  await expect.poll(() => hall.locator('[data-test=offline-notice]').textContent(), POLL).toMatch(NOTICE)
  await screenshot(page, 'offline-hall-kept')
  await page.setViewportSize({ width: 320, height: 568 })
  await screenshot(page, 'offline-hall-kept-320')
  await page.setViewportSize(SCREEN)

  await hall.locator('.tabbar').getByText('运单', { exact: true }).tap()
  await waybills.locator('.waybill-card').first().waitFor()
  await expect(waybills.locator('.waybill-card').count()).resolves.toBe(cards)
  const notice = waybills.locator('[data-test=offline-notice]:visible')
  await expect.poll(() => notice.textContent(), POLL).toMatch(NOTICE)
  await screenshot(page, 'offline-waybills-kept')

  // the connection back: the tab loads afresh and the notice goes
  await goOnlineAfterOfflineLoad(page)
  await expect.poll(() => notice.count(), POLL).toBe(0)
  await expect(waybills.locator('.waybill-card').count()).resolves.toBe(cards)
  await context.close()
})

it('a certification form typed so far survives a reload, and another account does not see it', async () => {
  const context = await phoneContext(browser)
  await asDriver(context, PHONE)
  const page = await context.newPage()
  await page.goto(simUrl() + '/#/pages/other/firstAuth')
  const form = activePage(page, 'pages/other/firstAuth')
  const name = form.getByPlaceholder('请输入真实姓名')
  await name.fill('王师傅')
  await form.getByText('是否挂车').tap()
  // what was typed is on the phone before the app goes
  await expect
    .poll(() => keptRecords(page, 'drafts/'), POLL)
    .toMatchObject([{ fields: { form: { name: '王师傅' }, agrees: false } }])

  await page.reload()
  await expect.poll(() => name.inputValue(), POLL).toBe('王师傅')
  await expect(form.locator('.van-checkbox[aria-checked="false"]').count()).resolves.toBe(1)
  await screenshot(page, 'draft-restored')

  // another driver logs in on this phone
  const other = await loginKey('13800000003')
  await page.evaluate((k) => {
    window.localStorage.setItem('token', JSON.stringify(k))
    window.localStorage.removeItem('holder')
  }, other)
  await page.reload()
  await form.waitFor()
  await expect(name.inputValue()).resolves.toBe('')
  await context.close()
})
