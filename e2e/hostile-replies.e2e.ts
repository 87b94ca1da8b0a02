/*
 * Runs the app in a phone-sized browser context against the simulator and replaces chosen network
 * answers through Playwright routes, then checks what the screen shows. The simulator is reset
 * once, before the browser starts, so both tests share its state and the browser, while each opens
 * and closes its own context. One test fakes a successful contract reply; the other loads real
 * cargo first, cuts the list request, and later restores it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { activePage, launchBrowser, phoneContext, simUrl } from './support/browser'
import { asDriver, resetSim } from './support/session'

let browser: Browser
beforeAll(async () => {
  await resetSim()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('what the platform answers is not trusted', () => {
  it('a contract reply naming a script address is never framed, and no script of it runs', async () => {
    const context = await phoneContext(browser)
    await asDriver(context, '13800000001')
    const page = await context.newPage()
    const dialogs: string[] = []
    // With a dialog listener registered, Playwright leaves closing to it; without the dismiss the
    // page would stay blocked.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // Registered before the goto, so that the screen's first contract request already gets this
    // reply.
    await page.route('**/driver/contract', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 10000,
          results: { url: 'javascript:alert(localStorage.getItem("token"))', contractCode: 'x', neeSign: 0 },
        }),
      }),
    )
    await page.goto(simUrl() + '/#/pages/way/agreement?orderNo=YD1')
    const screen = activePage(page, 'pages/way/agreement')
    await expect.poll(() => screen.getByText('该链接不是平台的页面，无法打开').count()).toBe(1)
    expect(await screen.locator('iframe').count()).toBe(0)
    expect(dialogs).toEqual([])
    await context.close()
  })

  it('the platform going away in the middle of a pull-down leaves the hall as it was, and a retry brings it back', async () => {
    const context = await phoneContext(browser)
    await asDriver(context, '13800000001')
    const page = await context.newPage()
    await page.goto(simUrl() + '/#/pages/index/resource')
    const hall = activePage(page, 'pages/index/resource')
    const cards = hall.locator('[data-test="cargo-item"]')
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBeGreaterThan(0)
    // The baseline for both later comparisons, taken while the list request still reaches the
    // simulator.
    const shown = await cards.count()

    await page.route('**/bulletinOrder/list**', (route) => route.abort('connectionrefused'))
    const box = await hall.locator('.hall__list').boundingBox()
    if (!box) throw new Error('no list on screen')
    // a finger pulling the list down
    const cdp = await context.newCDPSession(page)
    // Touch points are viewport coordinates, so the offsets are added to the list's own corner.
    const at = (y: number) => [{ x: box.x + 100, y: box.y + y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) })
    // Twelve moves, from 40 to 260 in steps of 20; with the start at 20 the finger travels 240
    // pixels down.
    for (let y = 40; y <= 260; y += 20)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => hall.getByText('加载失败，点击重试').count(), { timeout: 10000 }).toBe(1)
    expect(await cards.count()).toBe(shown)
    expect(await hall.getByText('暂无货源').count()).toBe(0)
    // a refresh that failed does not say it succeeded
    expect(await hall.getByText('刷新成功').count()).toBe(0)

    await page.unroute('**/bulletinOrder/list**')
    const retry = hall.getByText('加载失败，点击重试')
    await page.screenshot({ path: 'e2e/screenshots/hall-refresh-failed.png' })
    // scrolling down to the line asks again by itself (the end of the list is reached); a tap on it too
    await retry.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    // The scroll may already have reloaded the list, so the line can vanish between the count and
    // the tap. That failure is swallowed after two seconds, and the poll below decides the
    // outcome.
    if ((await retry.count()) > 0) await retry.tap({ timeout: 2000 }).catch(() => undefined)
    await expect.poll(() => retry.count(), { timeout: 10000 }).toBe(0)
    expect(await cards.count()).toBeGreaterThanOrEqual(shown)
    await context.close()
  })
})
