/*
 * Checks that the served app can be installed, survives losing the network, and is delivered with
 * the right headers. One browser is launched for the whole run, and the browser tests each open
 * and close their own context with service workers allowed. The offline test is one sequence: a
 * first visit loads with the network up, then the context goes offline and a controlled clock
 * drives the page's timers. The delivery test needs no page; it takes the script name from the
 * served HTML and reads raw reply headers.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { activePage, firstVisit, launchBrowser, phoneContext, screenshot, simUrl } from './support/browser'
import { asDriver } from './support/session'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

interface Manifest {
  name?: string
  short_name?: string
  start_url?: string
  scope?: string
  display?: string
  theme_color?: string
  background_color?: string
  icons?: { src: string; sizes: string; type: string; purpose?: string }[]
}

/** Width and height from a PNG's header. */
function pngSize(data: Buffer): string {
  // A PNG starts with one non-letter byte, so its name sits in bytes 1 to 3.
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG')
  // Signature, chunk length and chunk type fill the first 16 bytes, so width is at 16 and height
  // at 20. A 192 by 192 icon gives "192x192", the form the manifest uses.
  return `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`
}

/** The reply headers of a request with exactly these request headers (nothing decoded on the way). */
function rawHeaders(
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    request(url, { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
      // Without a reader the response stays paused and `end` never fires, so the body is drained
      // and dropped.
      res.resume()
      res.on('end', () => resolve(res.headers))
    })
      .on('error', reject)
      .end(body)
  })
}

describe('installed like an app', () => {
  it('meets the browser install criteria: a manifest with its icons, a worker controlling the page', async () => {
    const context = await phoneContext(browser, { serviceWorkers: 'allow' })
    const page = await firstVisit(context, '/')

    const href = await page.locator('link[rel=manifest]').getAttribute('href')
    const manifestUrl = new URL(href ?? '', page.url()).href
    const manifest = (await (await fetch(manifestUrl)).json()) as Manifest
    expect(manifest).toMatchObject({
      name: '运好货司机',
      short_name: '运好货司机',
      start_url: './',
      display: 'standalone',
      theme_color: '#F8F8F8',
    })
    // With no icons the loop checks nothing, but the comparison after it still fails because it
    // expects three entries.
    const icons = manifest.icons ?? []
    for (const icon of icons) {
      const res = await fetch(new URL(icon.src, manifestUrl))
      expect(res.headers.get('content-type')).toBe('image/png')
      expect(pngSize(Buffer.from(await res.arrayBuffer()))).toBe(icon.sizes)
    }
    expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])

    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    // the test browser's contexts are private windows, where Chromium offers no install at all
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    await context.close()
  })

  it('without network a reload shows the app, the location tick goes on and a form ends its busy state', async () => {
    const context = await phoneContext(browser, { serviceWorkers: 'allow' })
    await asDriver(context)
    const page = await firstVisit(context, '/#/pages/index/resource')
    // A cargo row proves the first visit loaded its data before the network is cut.
    await activePage(page, 'pages/index/resource').locator('[data-test=cargo-item]').first().waitFor()

    // Failures add up over the whole test and are never cleared, so later counts are running
    // totals. Keeping the pathname alone drops the query, which lets `endsWith` match.
    const failed: string[] = []
    page.on('requestfailed', (req) => failed.push(new URL(req.url()).pathname))
    await context.setOffline(true)
    // The clock goes in before the reload so that the reloaded app sets its timers on it and
    // `runFor` can advance them.
    await page.clock.install()
    await page.reload()
    const hall = activePage(page, 'pages/index/resource')
    await hall.getByText('货源大厅').waitFor()
    await expect(hall.locator('.tabbar').getByText('扫码接单').isVisible()).resolves.toBe(true)
    await expect.poll(() => failed.some((p) => p.endsWith('/bulletinOrder/list'))).toBe(true)
    await screenshot(page, 'offline-hall')

    // each tick takes its turn, fails like any lost request, and the next one comes all the same
    const latest = () => page.evaluate(() => Number(window.localStorage.getItem('latestLocationTime') ?? 0))
    for (let round = 0; round < 2; round++) {
      // Without this reset, round two would pass at once on the value round one stored.
      await page.evaluate(() => window.localStorage.setItem('latestLocationTime', '0'))
      await page.clock.runFor(10000)
      await expect.poll(latest).toBeGreaterThan(0)
    }
    await expect.poll(() => failed.filter((p) => p.endsWith('/bulletinOrder/sdkLocation')).length).toBe(2)

    // a fresh launch on the login page, still without network
    await page.goto('about:blank')
    // From the hall this address would differ only in its hash and load nothing anew; the blank
    // page in between forces a full load.
    await page.goto(simUrl() + '/#/pages/other/login')
    const login = activePage(page, 'pages/other/login')
    await login.getByRole('tab', { name: '密码登录' }).tap()
    await login.getByPlaceholder('请输入手机号').fill('13800000001')
    await login.getByPlaceholder('请输入密码').fill('driver123')
    await login.locator('.van-checkbox').tap()
    const button = login.getByRole('button', { name: '登 录' })
    await button.tap()
    await expect.poll(() => failed.filter((p) => p.endsWith('/account/login')).length).toBe(1)
    await page.clock.runFor(1000)
    await expect.poll(() => login.locator('.van-button--loading').count()).toBe(0)
    await expect(login.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe('13800000001')
    // the form is ready for the next try
    await button.tap()
    // The first failure is still in the list, so a second attempt that really went out makes two.
    await expect.poll(() => failed.filter((p) => p.endsWith('/account/login')).length).toBe(2)
    await screenshot(page, 'offline-login')
    await context.close()
  })
})

describe('delivery', () => {
  it('sends the app and the API brotli-compressed, and hashed chunks cached for good', async () => {
    const html = await (await fetch(simUrl() + '/')).text()
    // The capture leaves out "./", so `src="./assets/index-abc.js"` yields "assets/index-abc.js",
    // ready to join to the host.
    const script = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(html)?.[1]
    expect(script).toBeTruthy()
    const br = { 'accept-encoding': 'br' }
    const asset = await rawHeaders(`${simUrl()}/${script}`, br)
    expect(asset['content-encoding']).toBe('br')
    expect(asset['cache-control']).toBe('public, max-age=31536000, immutable')
    // The page and the worker keep their names between builds, so browsers must revalidate them to
    // learn of new chunks.
    await expect(rawHeaders(simUrl() + '/', br)).resolves.toMatchObject({ 'cache-control': 'no-cache' })
    await expect(rawHeaders(simUrl() + '/sw.js', br)).resolves.toMatchObject({ 'cache-control': 'no-cache' })
    const list = `${simUrl()}/driver//bulletinOrder/list?pageSize=10&pageNumber=1`
    const api = await rawHeaders(list, { ...br, 'content-type': 'application/json' }, '{}')
    expect(api['content-type']).toMatch(/json/)
    expect(api['content-encoding']).toBe('br')
  })
})
