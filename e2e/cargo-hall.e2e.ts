/*
 * Tests the cargo hall from both ends: the cards and filters on the screen, and the list requests
 * that reach the simulator with their criteria and position headers. The helpers read the
 * simulator's request record, which grows until `clearRequests`, so a test that counts requests or
 * takes the first one clears it just before the action it watches. The second group gives the
 * browser a position and checks that it is on the first list request along each way into the hall.
 * The simulator is reset once, so routes and sources added by one test remain for later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { activePage, launchBrowser, phoneContext, screenshot, sim, simUrl } from './support/browser'
import { clearRequests, requests } from './support/control'
import { asDriver, loginKey, resetSim, startLoggedIn } from './support/session'

let browser: Browser
beforeAll(async () => {
  // The first test counts on this reset: it expects the first list request in the record to be its
  // own and does not clear the record before opening the hall.
  await resetSim()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Written without a leading slash, the form `activePage` is given; `openHall` adds the '/#/' for
 * the address.
 */
const HALL = 'pages/index/resource'

/**
 * The bodies keep the order of the record, oldest first, so index 0 is the first request and
 * `at(-1)` the latest.
 */
async function listBodies(): Promise<Record<string, unknown>[]> {
  return (await requests('/bulletinOrder/list')).map((r) => r.body)
}

/** Waits until the hall has sent `count` list requests in all, and answers the last body. */
async function lastListBody(count: number): Promise<Record<string, unknown> | undefined> {
  // Asks for at least `count`, since further requests may follow before the poll looks. The record
  // is read again afterwards, so a request that came in meanwhile is the one answered.
  await expect.poll(async () => (await listBodies()).length, { timeout: 10000 }).toBeGreaterThanOrEqual(count)
  return (await listBodies()).at(-1)
}

/**
 * The listener is attached before the page is loaded, so errors thrown while the app starts are
 * caught as well. A caller that passes no array simply doesn't look at them.
 */
async function openHall(context: BrowserContext, errors: string[] = []): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(simUrl() + '/#/' + HALL)
  await activePage(page, HALL).waitFor()
  return page
}

/** Waits until the pop-up's slide has ended, so a screenshot shows it where it stays. */
async function settled(page: Page, selector: string): Promise<void> {
  // A missing element answers false and the wait goes on. `subtree` includes animations of the
  // children, and the selector travels as an argument because the function runs in the browser and
  // cannot see variables of the test.
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel)
    return !!el && el.getAnimations({ subtree: true }).length === 0
  }, selector)
}

/** Taps an option of one level of the area picker (0 province, 1 city, 2 district). Addressing the
 * level's own panel keeps a tap from landing on the previous level while the tabs slide. */
async function tapCascader(page: Page, level: number, text: string): Promise<void> {
  // The pattern is anchored at both ends, since a plain string for `hasText` would also match an
  // option that merely contains the name. The text goes into the pattern unescaped, so it must
  // hold no special characters.
  await page
    .locator('.city-select .van-tab__panel-wrapper')
    .nth(level)
    .locator('.van-cascader__option')
    .filter({ hasText: new RegExp('^' + text + '$') })
    .first()
    .tap()
}

describe('cargo hall', () => {
  it('the seeded driver narrows the hall by area, price and keyword, and the platform gets those criteria', async () => {
    const context = await phoneContext(browser)
    await asDriver(context, '13800000001')
    const errors: string[] = []
    const page = await openHall(context, errors)
    const hall = activePage(page, HALL)
    await hall.locator('[data-test=cargo-item]').first().waitFor()
    await expect(hall.locator('[data-test=cargo-item]').count()).resolves.toBe(10)
    // With no area chosen `startArea` is absent, whereas the unused keyword and price are sent as
    // empty strings.
    await expect(lastListBody(1)).resolves.toEqual({
      reqType: 1,
      isOwner: 0,
      sortRule: '0',
      goodsType: '',
      keyword: '',
      price: '',
    })
    await screenshot(page, 'cargo-hall')

    // From here the counts start again: the area choice makes request 1, the search request 2 and
    // the new sort rule request 3.
    await clearRequests()
    await hall.locator('.hall__cell').nth(0).tap()
    await page.locator('.city-select .van-cascader__option').first().waitFor()
    await settled(page, '.city-select')
    await screenshot(page, 'cargo-hall-area')
    // Province and city bear the same name, so the level is what tells the two taps apart.
    await tapCascader(page, 0, '上海市')
    await tapCascader(page, 1, '上海市')
    await tapCascader(page, 2, '浦东新区')
    await expect.poll(() => hall.locator('.hall__cell').nth(0).textContent()).toBe('浦东新区')
    // The cell shows the district's name while the request carries its code, 310115.
    await expect(lastListBody(1)).resolves.toMatchObject({ startArea: 310115 })

    // The cells are addressed by position: 0 is the start area, 1 the destination, 2 the sort rule
    // and 3 this filter panel.
    await hall.locator('.hall__cell').nth(3).tap()
    const panel = page.locator('.dropdown')
    await panel.locator('input[placeholder="请输入关键字"]').fill('冷轧')
    // The range tapped here is replaced by the two prices typed next: the request carries
    // '50-300', not '51-200'.
    await panel.locator('.dropdown__tag', { hasText: '51-200' }).tap()
    await panel.locator('input[placeholder="请输入最小单价"]').fill('50')
    await panel.locator('input[placeholder="请输入最大单价"]').fill('300')
    await settled(page, '.dropdown')
    await screenshot(page, 'cargo-hall-filter')
    await panel.getByRole('button', { name: '搜索' }).tap()

    // The area from the earlier step stays in the request beside the new keyword and price, so the
    // filters add up.
    await expect(lastListBody(2)).resolves.toEqual({
      reqType: 1,
      isOwner: 0,
      sortRule: '0',
      goodsType: '',
      keyword: '冷轧',
      price: '50-300',
      startArea: 310115,
    })
    // Polled because the cards of the former list stay until the new answer has been drawn.
    await expect.poll(() => hall.locator('[data-test=cargo-item]').count()).toBe(1)
    await expect(hall.locator('[data-test=cargo-item]').first().textContent()).resolves.toContain('外高桥')
    await expect(hall.locator('.hall__footer').textContent()).resolves.toContain('没有更多货源了')
    await page.locator('.dropdown').waitFor({ state: 'hidden' })
    await screenshot(page, 'cargo-hall-filtered')

    // a new sort rule drops the filters from the request; the panel still shows them
    await hall.locator('.hall__cell').nth(2).tap()
    await page.locator('.dropdown__sort-item', { hasText: '距离排序' }).tap()
    // The start area survives the change of order; keyword and price are the ones that go back to
    // empty.
    await expect(lastListBody(3)).resolves.toEqual({
      reqType: 1,
      isOwner: 0,
      sortRule: '2',
      goodsType: '',
      keyword: '',
      price: '',
      startArea: 310115,
    })
    // Holds for the whole walk through the pickers, since the array has been collecting since
    // before the page loaded.
    expect(errors).toEqual([])
    await context.close()
  })

  it('opened directly, the hall asks for no style sheet before its cards show: the frame’s and its own come in the page', async () => {
    const context = await phoneContext(browser)
    // Listening on the context before any page exists catches the very first request. Style
    // elements inside the page cause no request, so they do not appear here.
    const sheets: string[] = []
    context.on('request', (r) => {
      if (r.resourceType() === 'stylesheet') sheets.push(new URL(r.url()).pathname)
    })
    const page = await openHall(context)
    const card = page.locator('[data-test=cargo-item]').first()
    await card.waitFor()
    expect(sheets).toEqual([])
    // the hall's own rules and the frame's bar are styled all the same
    expect(await card.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('10px')
    // The padding comes from a style rule of the frame's title; without that rule the computed
    // value would not be 48px.
    expect(
      await page
        .locator('.nav-title')
        .first()
        .evaluate((el) => getComputedStyle(el).paddingLeft),
    ).toBe('48px')
    await context.close()
  })

  it('a driver who has not submitted his certification is asked to certify first', async () => {
    const phone = '13800000021'
    // The code has to be requested before it can be read, and the login accepts it for this phone.
    // Doing this through the API keeps the login pages out of a test about the hall.
    await sim('/driver//account/vcode', { phone })
    const { code } = await sim<{ code: string }>('/__sim/sms/' + phone)
    const login = await sim<{ code: number; results?: { apiKey?: string } }>('/driver//account/login', {
      phone,
      validateCode: code,
    })
    // A refused login leaves no `results`; the empty key then fails at the next line instead of as
    // a puzzling state in the browser.
    const key = login.results?.apiKey ?? ''
    expect(key).not.toBe('')

    const context = await phoneContext(browser)
    await startLoggedIn(context, key)
    const page = await openHall(context)
    const hall = activePage(page, HALL)
    // The same tap that opens the detail for a certified driver brings up the question here.
    await hall.locator('[data-test=cargo-item]').first().tap()
    const dialog = page.getByText('您认证尚未通过。为确保账户安全，建议先完成实名认证？')
    await dialog.waitFor()
    await settled(page, '.van-dialog')
    await screenshot(page, 'cargo-hall-certify')
    await page.getByRole('button', { name: '立即认证' }).tap()
    await activePage(page, 'pages/other/firstAuth').waitFor()
    await context.close()
  })

  it('a scan-only source is listed in the hall and opens its detail', async () => {
    // Created before the hall is opened, so its first load can include it. The id is kept to check
    // that the tap opens this source and no other.
    const source = await sim<{ id: number }>('/__sim/staff/cargo', {
      goodsName: '扫码专用货',
      scanOnly: 1,
      unitPrice: 66,
    })
    const context = await phoneContext(browser)
    await asDriver(context, '13800000001')
    const page = await openHall(context)
    const hall = activePage(page, HALL)
    await hall.locator('.hall__cell').nth(3).tap()
    await page.locator('.dropdown input[placeholder="请输入关键字"]').fill('扫码专用货')
    await page.locator('.dropdown').getByRole('button', { name: '搜索' }).tap()
    // The name belongs to this source alone, and narrowing to one card is needed below: reading or
    // tapping a locator with several matches would throw.
    await expect.poll(() => hall.locator('[data-test=cargo-item]').count()).toBe(1)
    await expect(hall.locator('[data-test=cargo-item]').textContent()).resolves.toContain('￥66元')
    await hall.locator('[data-test=cargo-item]').tap()
    await activePage(page, 'pages/way/resourceDetail').waitFor()
    expect(page.url()).toContain('id=' + source.id)
    await context.close()
  })

  it('a preferred route opens the hall filtered to it', async () => {
    const key = await loginKey('13800000001')
    // The first route is added through the API, so the list has an entry before the form is used.
    // The area codes are the ones the hall must send later, 310115 to 320505.
    const added = await fetch(simUrl() + '/driver//driver/wlDriverRoute/add', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Access-Token': key, 'api-key': key },
      body: JSON.stringify({
        startArea: 310115,
        endArea: 320505,
        startAreaStr: '上海市 上海市 浦东新区',
        endAreaStr: '江苏省 苏州市 虎丘区',
      }),
    })
    expect(((await added.json()) as { code: number }).code).toBe(10000)

    const context = await phoneContext(browser)
    await asDriver(context, '13800000001')
    const page = await openHall(context)
    // the hall's own way to the routes
    await activePage(page, HALL).getByRole('button', { name: '我的线路' }).tap()
    const list = activePage(page, 'pages/way/routerList')
    await list.locator('[data-test=route-item]').first().waitFor()

    // adding one through the form: the picker's first district as start, Tianjin's as destination
    await list.getByRole('button', { name: '添加线路' }).tap()
    const form = activePage(page, 'pages/way/router')
    await form.getByText('请选择始发地').tap()
    // Confirming without touching a column takes the options on top, which is how "北京市 北京市 东城区"
    // gets into the list below. `:visible` keeps the tap away from a picker that is in the
    // document but closed.
    await page.locator('.van-picker__confirm:visible').tap()
    await form.getByText('请选择目的地').tap()
    // The province alone is chosen; the other columns follow with their first entries and give
    // "天津市 天津市 和平区".
    await page.locator('.van-picker-column:visible').first().getByText('天津市', { exact: true }).tap()
    await page.locator('.van-picker__confirm:visible').tap()
    await expect(form.textContent()).resolves.toContain('天津市 天津市 和平区')
    // Both pickers must be gone before the screenshot and the tap on the submit button beneath
    // them.
    await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(0)
    await screenshot(page, 'route-form')
    await form.getByRole('button', { name: '提交' }).tap()
    await list.waitFor()
    // Two entries: the one added through the API and the one from the form.
    await expect.poll(() => list.locator('[data-test=route-item]').count()).toBe(2)
    await expect(list.textContent()).resolves.toContain('北京市 北京市 东城区')
    await screenshot(page, 'route-list')

    // Cleared right before the tap, so that index 0 below is the request the route caused and not
    // one from the hall's earlier visit.
    await clearRequests()
    await list.locator('[data-test=route-item]', { hasText: '浦东新区' }).tap()
    const hall = activePage(page, HALL)
    await hall.waitFor()
    await expect.poll(() => hall.locator('.hall__cell').nth(0).textContent()).toBe('浦东新区')
    await expect(hall.locator('.hall__cell').nth(1).textContent()).resolves.toBe('虎丘区')
    // the hall's own list goes first; the looks for new cargo on the routes follow it
    await lastListBody(1)
    await expect(listBodies().then((b) => b[0])).resolves.toMatchObject({
      startArea: 310115,
      endArea: 320505,
    })
    await expect.poll(() => hall.locator('[data-test=cargo-item]').count()).toBeGreaterThan(0)
    await context.close()
  })
})

describe('the first distances', () => {
  // Chengdu: far from every seeded cargo source, so no card can be "离您0km"
  const HERE = { latitude: 30.5728, longitude: 104.0668 }

  // Position and permission are set before a page exists, so the app can get both from its first
  // question on. The caller closes the context.
  async function grantedContext(): Promise<BrowserContext> {
    const context = await phoneContext(browser)
    await context.setGeolocation(HERE)
    await context.grantPermissions(['geolocation'])
    return context
  }

  // Answers the headers of the oldest list request on record, so it is meaningful only after
  // `clearRequests`. The wait is longer than elsewhere because a list request may first wait for
  // the position.
  async function firstListHeaders(): Promise<Record<string, string> | undefined> {
    await expect
      .poll(async () => (await requests('/bulletinOrder/list')).length, { timeout: 15000 })
      .toBeGreaterThan(0)
    return (await requests('/bulletinOrder/list'))[0]?.headers
  }

  it('a logged-in driver: the hall’s first list request after the start page carries the granted position', async () => {
    const context = await grantedContext()
    await asDriver(context, '13800000001')
    await clearRequests()
    const page = await context.newPage()
    // No hash is given: the app begins at its start page and finds the way to the hall itself.
    await page.goto(simUrl() + '/')
    const hall = activePage(page, HALL)
    await hall.locator('[data-test=cargo-item]').first().waitFor({ timeout: 15000 })
    const headers = await firstListHeaders()
    // Header values are text, so the numbers are compared as strings: 30.5728 has to arrive as
    // '30.5728'.
    expect([headers?.latitude, headers?.longitude]).toEqual([String(HERE.latitude), String(HERE.longitude)])
    await expect(hall.locator('[data-test=cargo-item]').first().textContent()).resolves.not.toContain(
      '离您0km',
    )
    await screenshot(page, 'cargo-hall-first-distances')
    await context.close()
  })

  it('after logging in on the login page, the first list request carries the granted position', async () => {
    const context = await grantedContext()
    const page = await context.newPage()
    await page.goto(simUrl() + '/#/pages/other/login')
    const login = activePage(page, 'pages/other/login')
    await login.getByRole('tab', { name: '密码登录' }).tap()
    await login.getByPlaceholder('请输入手机号').fill('13800000001')
    await login.getByPlaceholder('请输入密码').fill('driver123')
    await login.locator('.van-checkbox').tap()
    // Cleared after the form is filled and before the button is tapped, so whatever the login page
    // loaded does not count.
    await clearRequests()
    await login.getByRole('button', { name: '登 录' }).tap()
    const center = activePage(page, 'pages/index/center')
    await center.getByText('已认证').waitFor()
    // The hall is reached by the tab bar inside the running app, not by a fresh load, so the
    // position has to come from the session that began with the login.
    await center.locator('nav.tabbar .tab').filter({ hasText: '货源' }).tap()
    await activePage(page, HALL).locator('[data-test=cargo-item]').first().waitFor()
    const headers = await firstListHeaders()
    expect([headers?.latitude, headers?.longitude]).toEqual([String(HERE.latitude), String(HERE.longitude)])
    await context.close()
  })

  it('opened directly with the permission and a fix that takes its time, the first list waits for it and goes once', async () => {
    const context = await grantedContext()
    // a real GPS fix takes a moment; the emulated one would come at once
    await context.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app never sees the unwrapped
      // function.
      const geo = navigator.geolocation
      // Bound to `geo`, because the browser's method throws when it is called without its object.
      const fix = geo.getCurrentPosition.bind(geo)
      // Holds each question back for 800 ms and then passes it on unchanged. A list request sent
      // without waiting would leave before the position is known and fail the header check below.
      // `void` makes the wrapper return nothing, like the original.
      geo.getCurrentPosition = (ok, fail, opts) => void setTimeout(() => fix(ok, fail, opts), 800)
    })
    await asDriver(context, '13800000001')
    await clearRequests()
    const page = await context.newPage()
    await page.goto(simUrl() + '/#/' + HALL)
    const hall = activePage(page, HALL)
    await hall.locator('[data-test=cargo-item]').first().waitFor({ timeout: 15000 })
    const headers = await firstListHeaders()
    expect([headers?.latitude, headers?.longitude]).toEqual([String(HERE.latitude), String(HERE.longitude)])
    // Checks the text of each card: the matcher fails as soon as one of them contains the phrase.
    await expect(hall.locator('[data-test=cargo-item]').allTextContents()).resolves.not.toContainEqual(
      expect.stringContaining('离您0km'),
    )
    // the page's own early request is the one the hall shows: page 1 went out once
    // (the looks for new cargo on the driver's routes ask for their routes' sources after it)
    const firstPages = (await requests('/bulletinOrder/list')).filter(
      (r) => r.url.endsWith('pageNumber=1') && !('startArea' in r.body),
    )
    // Requests for later pages do not count, since even 'pageNumber=10' does not end in
    // 'pageNumber=1'. Those with a start area are left out as they belong to the routes that an
    // earlier test stored for this driver.
    expect(firstPages).toHaveLength(1)
    await context.close()
  })

  it('without the permission the first list request goes out as before, from 0/0', async () => {
    const context = await phoneContext(browser)
    // Takes away permissions the context may have been created with, so the browser has no
    // position to give.
    await context.clearPermissions()
    await asDriver(context, '13800000001')
    await clearRequests()
    const page = await context.newPage()
    await page.goto(simUrl() + '/')
    await activePage(page, HALL).locator('[data-test=cargo-item]').first().waitFor({ timeout: 15000 })
    const headers = await firstListHeaders()
    // The headers are still sent, as zeros, and are not left out.
    expect([headers?.latitude, headers?.longitude]).toEqual(['0', '0'])
    await context.close()
  })
})
