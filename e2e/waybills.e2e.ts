/*
 * Follows two waybills of one driver from the taken order to their ends. Both are taken through
 * the API before the first test; one is delivered, rejected, sent again and paid, the other is
 * loaded and then cancelled. The driver's steps go through the app, while the platform's decisions
 * are made between them with staff calls to the simulator. Data is reset once for the file, so
 * each of these tests keeps to its own waybill and filters shared logs by its id. The last test
 * just opens three plain screens and takes their pictures.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { activePage, launchBrowser, phoneContext, screenshot, sim, simUrl } from './support/browser'
import { clearRequests, requests } from './support/control'
import { chooseJpeg, jpeg } from './support/photos'
import { asDriver, driverApi, loginKey, resetSim, readyToTake, takeCargo } from './support/session'
import { recordToasts, toastShown as toastWithin } from './support/toasts'

const PHONE = '13800000001'
/** Toasts stay up to two seconds; replies and reports land within a few. */
const POLL = { timeout: 5000 }

let browser: Browser
/**
 * Set in `beforeAll` and used by `api`, which reads it at call time, so `api` works from the first
 * test on but not while the file is loading.
 */
let key: string
let waybill: { id: number; orderNo: string }
/** A second waybill, for the loading report and the cancellation. */
let second: { id: number; orderNo: string }

/** The platform's API as the app calls it, logged in as the seeded driver. */
const api = <T>(path: string, body: unknown = {}) => driverApi<T>(key, path, body)

/**
 * Read from the platform and not from the screen, so the payout can be checked without leaving the
 * waybill.
 */
async function balance(): Promise<number> {
  return (await api<{ balance: number }>('user/wallet')).balance
}

/**
 * Used for the unloading receipt in the first test and for the loading photo in the second.
 */
const RECEIPT = { text: '回单 已签收', width: 240, height: 160, size: 20, x: 60, y: 85, quality: 0.8 }

beforeAll(async () => {
  browser = await launchBrowser()
  await resetSim()
  key = await loginKey(PHONE)
  // The driver must be made ready before any take; the vehicle id this returns goes into both
  // takes.
  const carId = await readyToTake(key)
  const take = (cargo: Record<string, unknown>) => takeCargo(key, carId, cargo)
  waybill = await take({
    goodsName: '冷轧钢卷',
    unitPrice: 120,
    goodsUnitKind: 1,
    startTag: '宝山钢材园',
    endTag: '苏州工业园',
  })
  // Price 0 with unit kind 0 makes this the waybill without a unit price, which the second test
  // relies on when it expects no "单价" line.
  second = await take({
    goodsName: '建材',
    unitPrice: 0,
    goodsUnitKind: 0,
    startTag: '嘉定仓',
    endTag: '昆山站',
  })
})

afterAll(async () => {
  await browser?.close()
})

async function openApp(context: BrowserContext, hash: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(simUrl() + '/#/' + hash)
  return page
}

/**
 * A function and not a fixed locator, because `waybill` gets its value in `beforeAll`. Matching by
 * order number keeps the second waybill's card out.
 */
const card = (page: Page) =>
  activePage(page, 'pages/index/index')
    // the swipeable pager lays every tab out side by side: only the selected one counts
    .locator('.van-tab__panel-wrapper[aria-hidden="false"] .waybill-card', {
      hasText: waybill.orderNo,
    })

async function selectTab(page: Page, title: string): Promise<void> {
  await activePage(page, 'pages/index/index').locator('.van-tab', { hasText: title }).tap()
}

/** From the detail: "确认送达" or "重新提交" opens the unloading report, which is filled and sent. */
async function sendUnloadingReport(page: Page, realWeight: string, shot?: string): Promise<void> {
  const report = activePage(page, 'pages/way/delivery')
  await report.waitFor()
  // The loaded weight of 30 is already in the form; just the weight on arrival is typed.
  await expect(report.locator('input[name="weight"]').inputValue()).resolves.toBe('30')
  await report.locator('input[name="realWeight"]').fill(realWeight)
  const photo = await jpeg(page, RECEIPT)
  await chooseJpeg(page, report.locator('.receipt'), 'receipt.jpg', photo)
  // The receipt box must be marked as filled before the report is sent, since the report carries
  // the identifier of the stored photo.
  await expect.poll(() => report.locator('.receipt.filled').count(), POLL).toBe(1)
  if (shot) await screenshot(page, shot)
  // The detail has a button with the same name, so the search is limited to the report screen.
  // Afterwards the detail has to be in front again, and callers go on from there.
  await report.getByRole('button', { name: '确认送达' }).tap()
  await activePage(page, 'pages/way/waybillDetail').waitFor()
}

it('a waybill goes from transit through a rejected receipt to finished and paid', async () => {
  const context = await phoneContext(browser)
  await recordToasts(context)
  await asDriver(context, PHONE)
  const page = await openApp(context, 'pages/index/index')
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  const walletBefore = await balance()

  // in transit
  await card(page).waitFor()
  await expect(card(page).locator('.state').textContent()).resolves.toBe('运输中')
  await expect(card(page).textContent()).resolves.toContain('￥120元/吨')
  await screenshot(page, 'waybill-list')

  await card(page).tap()
  const detail = activePage(page, 'pages/way/waybillDetail')
  await detail.locator('.summary').waitFor()
  await expect(detail.locator('.state').textContent()).resolves.toContain('运输中')
  await expect(detail.getByRole('button', { name: '取消' }).count()).resolves.toBe(1)
  await settled(page)
  await screenshot(page, 'waybill-detail-transit')

  // the transport contract comes first
  await detail.getByRole('button', { name: '确认送达' }).tap()
  await toastShown(page, '请先签署运输合同')
  const agreement = activePage(page, 'pages/way/agreement')
  await agreement.waitFor()
  await agreement.frameLocator('iframe').getByRole('button', { name: '签署' }).click()
  // The way back after signing gets 15 seconds, more than the other waits here.
  await detail.waitFor({ timeout: 15000 })

  await clearRequests()
  await detail.getByRole('button', { name: '确认送达' }).tap()
  await sendUnloadingReport(page, '29.5', 'unloading-report')

  const accepted = await requests('/bulletinOrder/acceptance')
  expect(accepted).toHaveLength(1)
  expect(accepted[0]!.body).toMatchObject({
    orderId: String(waybill.id),
    weight: '30',
    realWeight: '29.5',
    address: '',
    commitScore: 0,
  })
  // The receipt is sent as a 32-digit hexadecimal identifier, not as a URL.
  expect(accepted[0]!.body.receiptPath).toMatch(/^[0-9a-f]{32}$/)
  // With one digit of precision the latitude may differ by less than 0.05, so values between 31.18
  // and 31.28 pass.
  expect(Number(accepted[0]!.body.lat)).toBeCloseTo(31.23, 1)
  await expect
    .poll(
      async () =>
        (await requests('/bulletinOrder/sdkLocation')).filter((r) => r.body?.orderId === String(waybill.id)),
      POLL,
    )
    .toHaveLength(1)
  // Checks the track the simulator kept as well as the request: one delivery must leave exactly
  // one point for this waybill.
  const track = await sim<{ orderId: string }[]>('/__sim/track/' + PHONE)
  expect(track.filter((p) => p.orderId === String(waybill.id))).toHaveLength(1)
  await expect(detail.locator('.state').textContent()).resolves.toContain('待审核')

  // the list shows it under review
  await detail.getByRole('button', { name: '返回' }).tap()
  await selectTab(page, '审核中')
  await card(page).waitFor()
  await expect(card(page).locator('.state').textContent()).resolves.toBe('待审核')

  // rejected by the platform's staff: the reason and "重新提交"
  await sim('/__sim/staff/waybill', { orderNo: waybill.orderNo, status: 3, rejectRemark: '回单照片不清晰' })
  await selectTab(page, '已完成')
  await card(page).waitFor()
  await expect(card(page).locator('.state').textContent()).resolves.toBe('回单照片不清晰')
  await card(page).tap()
  await detail.locator('.summary').waitFor()
  await expect(detail.locator('.state').textContent()).resolves.toContain('回单照片不清晰')
  await detail.getByRole('button', { name: '重新提交' }).tap()
  await sendUnloadingReport(page, '29.8')
  await expect(detail.locator('.state').textContent()).resolves.toContain('待审核')

  // approved and paid out
  await sim('/__sim/staff/waybill', { orderNo: waybill.orderNo, status: 4 })
  await sim('/__sim/staff/pay', { orderNo: waybill.orderNo })
  await detail.getByRole('button', { name: '返回' }).tap()
  await selectTab(page, '已完成')
  await card(page).waitFor()
  await expect(card(page).locator('.state').textContent()).resolves.toBe('已完成')
  await card(page).tap()
  await detail.getByText('结算明细').waitFor()
  await expect(detail.locator('.fee').first().textContent()).resolves.toContain('运费：')
  await expect(detail.locator('.actual').textContent()).resolves.toMatch(/实际运费：\d+\.\d{2}/)
  // A finished waybill has no action bar left.
  await expect(detail.locator('.bar').count()).resolves.toBe(0)
  await detail.locator('.actual').scrollIntoViewIfNeeded()
  await settled(page)
  await screenshot(page, 'waybill-detail-finished')

  // Compared with the balance from the start of the test; it just has to be higher, so the check
  // does not depend on how the payout is calculated.
  expect(await balance()).toBeGreaterThan(walletBefore)
  expect(errors).toEqual([])
  await context.close()
})

it('the loading report sends its photo with the address; a cancel with a reason ends the trip', async () => {
  const context = await phoneContext(browser)
  await recordToasts(context)
  await asDriver(context, PHONE)
  let page = await openApp(context, 'pages/way/shipment?id=' + second.id)
  const shipment = activePage(page, 'pages/way/shipment')
  await shipment.waitFor()
  await screenshot(page, 'loading-report')
  // Sent once without a photo, to see it refused, before the photo is added and the same button is
  // used again.
  await shipment.getByRole('button', { name: '确认已装货' }).tap()
  await toastShown(page, '请上传照片！')

  // The file is put straight into the input, so no file chooser has to be opened.
  await shipment
    .locator('input[type="file"]')
    .first()
    .setInputFiles({ name: 'bill.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, RECEIPT) })
  await toastShown(page, '上传成功！')
  await shipment.locator('img.photo').waitFor()
  await shipment.getByRole('button', { name: '确认已装货' }).tap()
  await toastShown(page, '提交成功！')
  const [report] = await requests('/order/wlOrder/recieveGood')
  expect(report!.body).toMatchObject({ orderId: String(second.id), bankId: '', loadingPhoto: '' })
  // Here the photo goes as a URL, unlike the unloading report, which sends an identifier.
  expect(report!.body.takePhoto).toMatch(/^http/)
  expect(report!.body.address).toMatch(/上海/)

  // the detail of the per-truck waybill: "面议", cancelled with a reason
  await page.close()
  page = await openApp(context, 'pages/way/waybillDetail?id=' + second.id)
  const detail = activePage(page, 'pages/way/waybillDetail')
  await detail.locator('.summary').waitFor()
  await expect(detail.locator('.line', { hasText: '单价' }).count()).resolves.toBe(0)
  await detail.getByRole('button', { name: '取消' }).tap()
  const dialog = page.locator('.cancel')
  // Confirmed with an empty reason first: the dialog must refuse and stay open for the text typed
  // next.
  await dialog.getByRole('button', { name: '确定' }).tap()
  await toastShown(page, '运单取消原因不能为空！')
  await dialog.locator('textarea').fill('车辆临时故障，无法按时装货')
  await settled(page)
  await screenshot(page, 'waybill-cancel-dialog')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await toastShown(page, '取消运单成功')
  const [cancel] = await requests('/bulletinOrder/orderCancel')
  // `toEqual` compares the whole body, so an extra or missing field fails the test too.
  expect(cancel!.body).toEqual({ orderId: String(second.id), remark: '车辆临时故障，无法按时装货', pic: '' })
  // The location report arrives separately from the cancellation, hence the polling. The filter
  // leaves out the first waybill's reports, which may be in the same log.
  await expect
    .poll(
      async () =>
        (await requests('/bulletinOrder/sdkLocation')).filter((r) => r.body?.orderId === String(second.id)),
      POLL,
    )
    .toHaveLength(1)
  await expect.poll(() => detail.locator('.state').textContent(), POLL).toContain('已取消')
  await expect(detail.locator('.bar').count()).resolves.toBe(0)
  await context.close()
})

it('the receipt, confirmation and map layouts', async () => {
  const context = await phoneContext(browser)
  await recordToasts(context)
  await asDriver(context, PHONE)
  // Each entry pairs a route with a text that proves its screen is up. The last part of the route
  // names the picture, so `pages/way/map` gives `layout-map`.
  for (const [path, text] of [
    ['pages/way/receipt', '提交回单'],
    ['pages/way/confirm', '确认货物已送达'],
    ['pages/way/map', 'map'],
  ] as const) {
    const page = await openApp(context, path)
    await activePage(page, path).getByText(text).first().waitFor()
    await screenshot(page, 'layout-' + path.split('/').pop())
    await page.close()
  }
  await context.close()
})

/**
 * Defined below the tests that use it, which works because their bodies run after the whole file
 * has been loaded. It gives each wait for a toast the five seconds of `POLL`.
 */
const toastShown = (page: Page, text: string) => toastWithin(page, text, POLL)

/** The loading indicator is gone. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), POLL).toBe(0)
}
