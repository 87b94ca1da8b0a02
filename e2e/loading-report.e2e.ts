/*
 * Follows a driver from the waybill detail through the loading report and back, once for a
 * dispatched waybill and once for one he took himself. Setup resets the simulator, then obtains
 * the login key and vehicle id that both tests share; each test makes its own waybill and browser
 * context. The outcome is checked on the page, by the buttons on offer, and on the server, through
 * the order detail.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  activePage,
  launchBrowser,
  pageSettled,
  phoneContext,
  screenshot,
  sim,
  simUrl,
} from './support/browser'
import { jpeg } from './support/photos'
import { asDriver, driverApi, loginKey, resetSim, readyToTake, takeCargo } from './support/session'
import { recordToasts, toastShown } from './support/toasts'

const PHONE = '13800000001'
const POLL = { timeout: 5000 }
const BILL = { text: '提货单 已装车', width: 240, height: 160, size: 20, x: 40, y: 85, quality: 0.8 }

let browser: Browser
let key: string
let carId: number

interface Made {
  id: number
  orderNo: string
}
interface Detail {
  order: { status: number }
  loadingReported: number
}

/**
 * `key` is read at call time, so this works only after `beforeAll` has logged in.
 */
const api = <T>(path: string, body: unknown = {}) => driverApi<T>(key, path, body)
const detailOf = (id: number) => api<Detail>('bulletinOrder/orderDetail', { orderId: id })

beforeAll(async () => {
  browser = await launchBrowser()
  await resetSim()
  key = await loginKey(PHONE)
  carId = await readyToTake(key)
})

afterAll(async () => {
  await browser?.close()
})

async function openDetail(context: BrowserContext, id: number): Promise<Page> {
  const page = await context.newPage()
  await page.goto(simUrl() + '/#/pages/way/waybillDetail?id=' + id)
  await activePage(page, 'pages/way/waybillDetail').locator('.summary').waitFor()
  return page
}

/**
 * `allTextContents` answers at once with whatever is there, so after a change callers must poll
 * it. The order of the labels counts too.
 */
const barButtons = (page: Page) =>
  activePage(page, 'pages/way/waybillDetail').locator('footer.bar button').allTextContents()

/** "确认装货" on the detail, a photo on the report, "确认已装货": back on the detail. */
async function reportLoading(page: Page, shot?: string): Promise<void> {
  await activePage(page, 'pages/way/waybillDetail').getByRole('button', { name: '确认装货' }).tap()
  const report = activePage(page, 'pages/way/shipment')
  await report.waitFor()
  await report
    .locator('input[type="file"]')
    .first()
    .setInputFiles({ name: 'bill.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, BILL) })
  // The toast and the picture show that the upload is over, so the submit tap below cannot
  // overtake it.
  await toastShown(page, '上传成功！')
  await report.locator('img.photo').waitFor()
  if (shot) {
    await pageSettled(page)
    await screenshot(page, shot)
  }
  await report.getByRole('button', { name: '确认已装货' }).tap()
  await toastShown(page, '提交成功！')
  // This waits only for the screen to return; its state may refresh later, which is why the
  // callers poll.
  await activePage(page, 'pages/way/waybillDetail').waitFor()
}

it('a waybill the platform dispatched: "确认装货" through the report to transit, and the button is gone', async () => {
  const source = await sim<{ id: number }>('/__sim/staff/cargo', { goodsName: '派单钢卷', goodsUnitKind: 1 })
  // Dispatching refers to the cargo by id, so the cargo has to be published first.
  const made = await sim<Made>('/__sim/staff/dispatch', {
    phone: PHONE,
    demandId: source.id,
    carId,
    weight: 20,
  })
  const context = await phoneContext(browser)
  await recordToasts(context)
  await asDriver(context, PHONE)
  const page = await openDetail(context, made.id)
  const detail = activePage(page, 'pages/way/waybillDetail')
  await expect(detail.locator('.state').textContent()).resolves.toContain('待装货')
  await expect(barButtons(page)).resolves.toEqual(['确认装货'])
  await pageSettled(page)
  await screenshot(page, 'waybill-wait-loading')

  await reportLoading(page, 'loading-report-from-waybill')
  // `detail` is a locator and is looked up again at each poll, so it stays valid after the trip to
  // the report page.
  await expect.poll(() => detail.locator('.state').textContent(), POLL).toContain('运输中')
  await expect.poll(() => barButtons(page), POLL).toEqual(['取消', '确认送达'])
  await expect(detailOf(made.id)).resolves.toMatchObject({ order: { status: 1 }, loadingReported: 1 })
  await context.close()
})

it('a waybill taken and in transit offers "确认装货" until its report is accepted', async () => {
  const taken = await takeCargo<Made>(key, carId, { goodsName: '在途建材', goodsUnitKind: 0 }, '0')
  const context = await phoneContext(browser)
  await recordToasts(context)
  await asDriver(context, PHONE)
  const page = await openDetail(context, taken.id)
  await expect(barButtons(page)).resolves.toEqual(['确认装货', '取消', '确认送达'])
  await pageSettled(page)
  await screenshot(page, 'waybill-transit-not-loaded')

  await reportLoading(page)
  await expect.poll(() => barButtons(page), POLL).toEqual(['取消', '确认送达'])
  // This waybill was in transit before the report as well, so `loadingReported` is the field that
  // shows the report was accepted.
  await expect(detailOf(taken.id)).resolves.toMatchObject({ order: { status: 1 }, loadingReported: 1 })
  await context.close()
})
