/*
 * Follows one broker waybill from taking the cargo to its completion and checks how the list and
 * the detail page show it. The preparation goes through the driver's API and the simulator's staff
 * calls: take, sign both contracts, upload the receipt, deliver, approve, pay. The app is opened
 * after the payout, so the screens load a state that is already settled. The order matters, as
 * each step works on the waybill the one before it left.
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
import { jpeg } from './support/photos'
import { asDriver, driverApi, readyToTake, takeCargo } from './support/session'

const PHONE = '13800000001'
const RECEIPT = { text: '回单 已签收', width: 240, height: 160, size: 20, x: 60, y: 85, quality: 0.8 }

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Signs a waybill's contract on its page, as the driver's tap on "签署" does. */
async function signWaybillContract(key: string, body: Record<string, unknown>): Promise<void> {
  // The API answers the address of the contract page, and a bare POST to that address signs it; no
  // login header goes along.
  const { url } = await driverApi<{ url: string }>(key, 'driver/contract', body)
  expect(await (await fetch(url, { method: 'POST' })).text()).toContain('签署成功')
}

/** A broker's waybill of the driver, delivered and approved, with the receipt drawn by `page`. */
async function approvedBrokerWaybill(key: string, page: Page): Promise<{ id: number; orderNo: string }> {
  const waybill = await takeCargo(
    key,
    await readyToTake(key),
    {
      goodsName: '袋装水泥',
      unitPrice: 60,
      goodsUnitKind: 1,
      brokerId: 1,
      startTag: '松江仓',
      endTag: '嘉兴港',
    },
    '0',
  )
  await signWaybillContract(key, { orderNo: waybill.orderNo })
  // A broker's waybill takes two signatures: the first names the order alone, this one also the
  // broker. Both are made before the delivery is reported.
  await signWaybillContract(key, { orderNo: waybill.orderNo, brokerId: 1 })

  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(await jpeg(page, RECEIPT))]), 'receipt.jpg')
  // No content type is given, because `fetch` writes the multipart one itself together with the
  // boundary; one set by hand would lack it.
  const uploaded = await fetch(simUrl() + '/driver//system/upload/file', {
    method: 'POST',
    headers: { 'X-Access-Token': key },
    body: form,
  })
  // The upload answers an id, and that id is what the delivery sends as `receiptPath`, not a path
  // or an address.
  const receipt = ((await uploaded.json()) as { results: { id: string } }).results.id
  await driverApi(key, 'bulletinOrder/acceptance', {
    orderId: waybill.id,
    weight: 20,
    realWeight: 20,
    receiptPath: receipt,
    lat: '31.0',
    lon: '121.2',
  })
  // Status 4 is what puts the waybill under "审核中" with the tag "已审核" in the list below.
  await sim('/__sim/staff/waybill', { orderNo: waybill.orderNo, status: 4 })
  return waybill
}

it('a broker waybill paid out shows "已转账" in the list and the driver with his photo', async () => {
  await sim('/__sim/reset', {})
  const context = await phoneContext(browser)
  const key = await asDriver(context, PHONE)
  const page = await context.newPage()
  await page.goto(simUrl() + '/doc/help.html')
  const waybill = await approvedBrokerWaybill(key, page)
  await sim('/__sim/staff/pay', { orderNo: waybill.orderNo })

  await page.goto(simUrl() + '/#/pages/index/index')
  const list = activePage(page, 'pages/index/index')
  await list.locator('.van-tab', { hasText: '审核中' }).tap()
  // The tabs may keep several panels in the document, so the card is sought in the one that is not
  // hidden. The locator is resolved at each use, which lets the same `card` find the waybill again
  // under "已完成" later.
  const card = list.locator('.van-tab__panel-wrapper[aria-hidden="false"] .waybill-card', {
    hasText: waybill.orderNo,
  })
  await card.waitFor()
  // Both the texts and their order are fixed: the payout tag comes before the review tag.
  await expect(card.locator('.tag').allTextContents()).resolves.toEqual(['已转账', '已审核'])
  await pageSettled(page)
  await screenshot(page, 'waybill-list-transferred')

  await card.tap()
  const detail = activePage(page, 'pages/way/waybillDetail')
  const driverBlock = detail.locator('.party', { hasText: '司机信息' })
  await driverBlock.waitFor()
  const { avatarFile } = await driverApi<{ avatarFile: string }>(key, 'driver/info')
  const photo = driverBlock.locator('img')
  // The address shown must equal the one the driver's own data gives, read here through the API
  // with the same key.
  await expect(photo.getAttribute('src')).resolves.toBe(avatarFile)
  // the picture itself arrived, not only its address
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.naturalWidth > 0,
    await photo.elementHandle(),
  )
  await driverBlock.scrollIntoViewIfNeeded()
  await pageSettled(page)
  await screenshot(page, 'waybill-detail-driver-photo')

  // once the platform finishes the waybill, the list says "已完成" alone
  await sim('/__sim/staff/waybill', { orderNo: waybill.orderNo, status: 5 })
  await detail.getByRole('button', { name: '返回' }).tap()
  await list.locator('.van-tab', { hasText: '已完成' }).tap()
  await card.waitFor()
  // An exact match on one tag: "已转账" must have gone although the payout still stands.
  await expect(card.locator('.tag').allTextContents()).resolves.toEqual(['已完成'])
  await context.close()
})
