/*
 * Plays a driver on a phone who opens cargo sources in the app and takes them, while the simulator
 * stands for the platform. A test publishes a source through the staff endpoint, opens its detail
 * by URL, works through the dialogs and screens that follow, and then compares what is shown with
 * the requests the simulator recorded. Browser, simulator data and request log are shared and
 * reset just once, so what one test signs or takes is still there for the next. Within a test, the
 * toast recorder and the login are set up on the context before a page is opened in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { activePage, launchBrowser, phoneContext, screenshot, sim, simUrl } from './support/browser'
import { requests } from './support/control'
import { chooseJpeg, jpeg, qrTextOf } from './support/photos'
import { asDriver, loginKey, resetSim, signAgreement } from './support/session'
import { recordToasts, toastShown } from './support/toasts'

/**
 * The first test needs this driver without signed agreements, while the second signs both for him.
 * With a single reset for the whole file, the refusal test therefore has to stay ahead of the
 * other.
 */
const PHONE = '13800000001'

let browser: Browser

/** A cargo source published by the platform staff for this test. */
const publish = (fields: Record<string, unknown>) =>
  sim<{ id: number }>('/__sim/staff/cargo', {
    goodsName: '冷轧钢卷',
    unitPrice: 120,
    goodsUnitKind: 1,
    startTag: '宝山钢材园',
    endTag: '苏州工业园',
    ...fields,
  })

/**
 * The text names 32.5 tonnes, the same figure the pickup-ticket test types into the form. The
 * assertions look at the typed value, so changing one figure here does not change the other.
 */
const TICKET = {
  text: '提货榜单 毛重 32.5 吨',
  width: 320,
  height: 200,
  size: 22,
  x: 50,
  y: 105,
  quality: 0.85,
}

/**
 * Opens a new page on each call, so one context can hold several details side by side. It returns
 * after the heading text is up, which callers rely on when they follow with `isVisible()` or
 * `count()`, as those read the page at once without waiting.
 */
async function openDetail(context: BrowserContext, query: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${simUrl()}/#/pages/way/resourceDetail?${query}`)
  await activePage(page, 'pages/way/resourceDetail').getByText('货源信息').waitFor()
  return page
}

/** Signs on the platform's own page inside the contract screen's web view. */
async function signInWebView(page: Page): Promise<void> {
  const screen = activePage(page, 'pages/way/agreement')
  await screen.locator('iframe.web-view').waitFor()
  await screen.frameLocator('iframe.web-view').getByRole('button', { name: '签署' }).click()
}

beforeAll(async () => {
  browser = await launchBrowser()
  await resetSim()
})
afterAll(async () => {
  // If the launch in `beforeAll` failed, `browser` is still undefined; the optional call keeps
  // this hook from adding a second error on top of the real one.
  await browser?.close()
})

describe('taking an order', () => {
  it('a direct take refused for the agreements is sent again by itself after signing them', async () => {
    // With both flags 0 the source can be taken straight from its detail; `twoPics: 1` leads to
    // the confirmation screen and `scanOnly: 1` hides the button, as the next two tests show.
    const cargo = await publish({ twoPics: 0, scanOnly: 0 })
    const context = await phoneContext(browser)
    // Has to run before the page is opened, because an init script takes effect on documents
    // loaded after it is added.
    await recordToasts(context)
    await asDriver(context, PHONE)
    const page = await openDetail(context, `id=${cargo.id}`)
    const detail = activePage(page, 'pages/way/resourceDetail')
    await expect(detail.getByText('￥120元/吨').isVisible()).resolves.toBe(true)
    await screenshot(page, 'resource-detail')

    await detail.getByRole('button', { name: '接单' }).tap()
    // one certified vehicle: no picker, straight to the tax notice
    await page
      .locator('.van-dialog')
      .getByText('首先。感谢您在道路货物运输工作中的奉献与付出。', { exact: false })
      .waitFor()
    // Confirming the notice sends the first take, which the platform refuses.
    await page.locator('.van-dialog__confirm').tap()

    // 10003: the service agreement opens over the detail
    await activePage(page, 'pages/way/agreement').waitFor()
    expect(page.url()).toContain('contractType=3')
    await activePage(page, 'pages/way/agreement')
      .frameLocator('iframe.web-view')
      .getByRole('button', { name: '签署' })
      .waitFor()
    // The dialog and toast lie over the screen, so both must be gone before the picture is taken.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'agreement')
    await signInWebView(page)

    // back on the detail the order goes again and meets 10004: the proxy agreement with its notice
    await page
      .locator('.van-dialog')
      .getByText('如您同意协议所述主体为您提供服务', { exact: false })
      .waitFor()
    expect(page.url()).toContain('contractType=4')
    // The notice lies over the agreement and is confirmed first; then the button inside the web
    // view can be clicked.
    await page.locator('.van-dialog__confirm').tap()
    await signInWebView(page)

    await toastShown(page, '接单成功！')
    // the waybill tab lies under the transport contract of the new waybill
    await activePage(page, 'pages/way/agreement').waitFor()
    await page.waitForURL(/orderNo=/)
    // Counts page frames in the document, hidden ones included: the tab page must be there exactly
    // once, and the detail must have been removed instead of staying below the contract.
    await expect(page.locator('section.page-frame[data-page="pages/index/index"]').count()).resolves.toBe(1)
    await expect(
      page.locator('section.page-frame[data-page="pages/way/resourceDetail"]').count(),
    ).resolves.toBe(0)

    const takes = (await requests('/bulletinOrder/confirm')).filter((r) => r.path.endsWith('/confirm'))
    // One take refused for agreement 3, one refused for agreement 4, and one accepted. The driver
    // tapped the button once, so the second and third were sent by the app, and all three must
    // name the same source.
    expect(takes).toHaveLength(3)
    expect(takes.map((t) => t.body.demandId)).toEqual([cargo.id, cargo.id, cargo.id])
    // the detail's own fix goes with the take: Shanghai, shifted into the map coordinates
    const lat = Number(takes[2]!.headers.latitude)
    expect(lat).toBeGreaterThan(31.2)
    expect(lat).toBeLessThan(31.25)
    const [report] = await requests('/bulletinOrder/sdkLocation')
    expect(report).toBeDefined()
    await context.close()
  })

  it('a pickup-ticket source goes through the confirmation screen with a real photo', async () => {
    // Signing both agreements through the API beforehand means the take is not refused here, and
    // the test can go straight on to the confirmation screen.
    const key = await loginKey(PHONE)
    await signAgreement(key, 3)
    await signAgreement(key, 4)
    const cargo = await publish({ twoPics: 1, scanOnly: 0, startTag: '罗泾码头' })
    const context = await phoneContext(browser)
    await recordToasts(context)
    await asDriver(context, PHONE)
    const page = await openDetail(context, `id=${cargo.id}`)
    await activePage(page, 'pages/way/resourceDetail').getByRole('button', { name: '接单' }).tap()
    await page.locator('.van-dialog__confirm').tap()

    const confirm = activePage(page, 'pages/way/shipments')
    await confirm.getByText('提货单').waitFor()
    await confirm.getByPlaceholder('请输入装货数量').fill('32.5')
    const ticket = await jpeg(page, TICKET)
    await chooseJpeg(page, confirm.getByRole('button', { name: '上传提货榜单' }), 'ticket.jpg', ticket)
    // The upload must have finished before the form is sent, since the take carries the identifier
    // of the stored photo.
    await toastShown(page, '上传成功！')
    await confirm.locator('img.photo').waitFor()
    await screenshot(page, 'shipments')

    await confirm.getByRole('button', { name: '确认装货' }).tap()
    await toastShown(page, '提交成功')
    await activePage(page, 'pages/index/index').waitFor()
    // The log still holds the three takes of the first test, so the entry is picked by this
    // source's id and not by its position.
    const [take] = (await requests('/bulletinOrder/confirm')).filter((r) => r.body.demandId === cargo.id)
    expect(take!.body.weight).toBe('32.5')
    // The form sends a 32-digit hexadecimal identifier for the photo, and beside it a URL that
    // contains the same identifier.
    expect(String(take!.body.ladingPath)).toMatch(/^[0-9a-f]{32}$/)
    expect(String(take!.body.ladingPathUrl)).toContain(String(take!.body.ladingPath))
    await context.close()
  })

  it('a scan-only source offers taking only when opened as the scanner opens it', async () => {
    const cargo = await publish({ twoPics: 0, scanOnly: 1, startTag: '外高桥' })
    const context = await phoneContext(browser)
    await recordToasts(context)
    await asDriver(context, PHONE)
    const page = await openDetail(context, `id=${cargo.id}`)
    const detail = activePage(page, 'pages/way/resourceDetail')
    // Waiting for the notice first gives the zero below its meaning: `count()` does not wait, and
    // would also find no button on a detail that is still loading.
    await detail.getByText('只允许扫码接单').waitFor()
    await expect(detail.getByRole('button', { name: '接单' }).count()).resolves.toBe(0)
    await screenshot(page, 'resource-detail-scan-only')

    // what the tab bar's scanner pushes for a code of this source
    const scanned = await openDetail(context, `id=${cargo.id}&fromScan=1`)
    const scanDetail = activePage(scanned, 'pages/way/resourceDetail')
    await scanDetail.getByRole('button', { name: '接单' }).waitFor()
    await expect(scanDetail.getByText('只允许扫码接单').count()).resolves.toBe(0)
    await context.close()
  })

  it('the consignor, the two code pages and the scan tab', async () => {
    const context = await phoneContext(browser)
    await recordToasts(context)
    await asDriver(context, PHONE)
    // Source 1 is not published here, so it has to be part of the data the simulator holds after a
    // reset.
    const detail = await openDetail(context, 'id=1')
    await activePage(detail, 'pages/way/resourceDetail').locator('.bottom-bar').waitFor()
    // The content scrolls inside the page frame and not in the window, so the frame's own scroll
    // element is moved to its end to bring the lower part into the picture.
    await detail
      .locator('section.page-frame:visible .page-scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await screenshot(detail, 'resource-detail-bottom')
    await activePage(detail, 'pages/way/resourceDetail').getByText('货主信息').waitFor()
    await activePage(detail, 'pages/way/resourceDetail').locator('button.owner').tap()
    const owner = activePage(detail, 'pages/way/owner')
    await owner.getByText('进行中的货源').waitFor()
    await expect(owner.locator('article.entry').count()).resolves.toBeGreaterThan(0)
    await detail.locator('.van-toast').waitFor({ state: 'hidden' })
    await screenshot(detail, 'owner')

    const page = await context.newPage()
    // `endTag` is null while its area is given, so the code page also has to cope with a place
    // that has no tag. Price 120 with unit kind 1 must come out as "120元/吨".
    const record = {
      id: 1,
      startTag: '外高桥',
      startAreaStr: '上海市浦东新区',
      distance: 117000,
      endTag: null,
      endAreaStr: '苏州市虎丘区',
      price: 120,
      goodsUnitKind: 1,
    }
    // The JSON is encoded twice, so one decoding of the query still leaves an encoded value for
    // the page to decode. The plain `type` text is encoded once.
    await page.goto(
      `${simUrl()}/#/pages/way/qrcode?res=${encodeURIComponent(encodeURIComponent(JSON.stringify(record)))}&type=${encodeURIComponent('货源')}`,
    )
    const code = activePage(page, 'pages/way/qrcode')
    await code.locator('svg.qr').waitFor()
    await expect(code.getByText('120元/吨').count()).resolves.toBe(1)
    await screenshot(page, 'qrcode')

    await page.goto(
      `${simUrl()}/#/pages/way/qrdriverCode?driver=${encodeURIComponent(encodeURIComponent(JSON.stringify({ id: 12, driverName: '李建国' })))}`,
    )
    // The new address differs from the current one only after the `#`, which does not load a new
    // document. The reload starts the app afresh on this route.
    await page.reload()
    await activePage(page, 'pages/way/qrdriverCode').locator('svg.qr').waitFor()
    await activePage(page, 'pages/way/qrdriverCode').getByText('司机姓名：李建国').waitFor()
    // the link points at the simulator that served the page, whatever its port
    await expect(qrTextOf(activePage(page, 'pages/way/qrdriverCode').locator('svg.qr'))).resolves.toBe(
      simUrl() + '/driver-qrdriverCode?id=12',
    )
    await screenshot(page, 'qrdriverCode')

    await page.goto(`${simUrl()}/#/pages/index/scan`)
    // Again just the hash has changed, so the app is reloaded to start on the scan tab.
    await page.reload()
    const scan = activePage(page, 'pages/index/scan')
    await scan.getByText('扫一扫').waitFor()
    await expect(scan.locator('nav.tabbar').count()).resolves.toBe(1)
    await screenshot(page, 'scan-tab')
    await context.close()
  })
})
