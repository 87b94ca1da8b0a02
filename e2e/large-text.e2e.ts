// The screens a driver reads most, at 200 % text on the narrowest phone: every place name, amount,
// plate, waybill and serial number is shown whole, wrapped onto more lines where a row is too narrow,
// never cut to an ellipsis or clipped by its box.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { activePage, pageSettled, screenshot, sim, simUrl } from './support/browser'
import { cutTexts, largeTextPhone } from './support/largeText'
import { driverApi, loginKey, resetSim, startLoggedIn, readyToTake, takeCargo } from './support/session'

const DRIVER = '13800000001'

let key: string
let waybillId: number

beforeAll(async () => {
  await resetSim()
  key = await loginKey(DRIVER)
  const api = <T>(path: string, body: unknown = {}) => driverApi<T>(key, path, body)
  // a waybill to list and open, with long place tags as real yards have them
  const taken = await takeCargo(key, await readyToTake(key), {
    goodsName: '冷轧钢卷',
    startTag: '宝山钢材物流园区',
    endTag: '苏州工业园区仓储中心',
  })
  waybillId = taken.id
  // a withdrawal the platform has paid out: its row shows "提现成功" beside the serial number
  const cardList = await api<{ rows: { id: number }[] }>('member/bank/list', { pageNo: 1, pageSize: 10 })
  await api('pay/withdraw', { amount: '100', bankId: cardList.rows[0]!.id, payPwd: '123456' })
  const [withdrawal] = (await api<{ rows: { id: number }[] }>('pay/myWithdraw')).rows
  await sim('/__sim/staff/withdrawal', { id: withdrawal!.id, status: 1 })
})

describe.each([
  ['320', { width: 320, height: 568 }],
  ['375', { width: 375, height: 812 }],
])('200 % text on a %s px phone', (width, size) => {
  let phone: Awaited<ReturnType<typeof largeTextPhone>>
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    phone = await largeTextPhone(size)
    context = phone.context
    await startLoggedIn(context, key)
    page = await context.newPage()
  })

  afterAll(async () => {
    await phone?.close()
  })

  async function open(hash: string, path: string): Promise<Locator> {
    await page.goto(`${simUrl()}/#/${hash}`)
    const screen = activePage(page, path)
    await screen.waitFor()
    return screen
  }

  /** Waits for the screen to settle, keeps its picture, and answers what it cuts. */
  async function check(screen: Locator, name: string, part: Locator = screen) {
    await pageSettled(page)
    await screenshot(page, `large-text-${width}-${name}`)
    return cutTexts(part)
  }

  /** Whether the route's second end (`end`) begins below the bottom of its first. */
  function endsStacked(route: Locator, end: string): Promise<boolean> {
    return route.evaluate((el, sel) => {
      const [start, finish] = [...el.querySelectorAll(sel)].map((e) => e.getBoundingClientRect())
      return !!start && !!finish && finish.top >= start.bottom - 1
    }, end)
  }

  it('the cargo hall: title, filters, places and tags whole', async () => {
    const hall = await open('pages/index/resource', 'pages/index/resource')
    await hall.locator('[data-test="cargo-item"]').first().waitFor()
    expect(await check(hall, 'hall')).toEqual([])
    // each filter title shows at least its first two characters on its first line
    const firstLines = await hall.locator('.hall__cell-text').evaluateAll((els) =>
      els.map((el) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        const [first] = [...range.getClientRects()].filter((r) => r.width > 0)
        return {
          text: el.textContent,
          chars: (first?.width ?? 0) / parseFloat(getComputedStyle(el).fontSize),
        }
      }),
    )
    expect(firstLines).toHaveLength(4)
    for (const line of firstLines) expect(line.chars, line.text ?? '').toBeGreaterThanOrEqual(1.9)
    // a route too long for one row of the card stacks: the end under the start
    expect(await endsStacked(hall.locator('.hall__route').first(), '.hall__end')).toBe(true)
  })

  it('the waybill list and the waybill detail', async () => {
    const list = await open('pages/index/index', 'pages/index/index')
    await list.locator('.waybill-card').first().waitFor()
    const pane = list.locator('.van-tab__panel-wrapper[aria-hidden="false"]')
    expect(await check(list, 'waybills', pane)).toEqual([])
    expect(await cutTexts(list.locator('.van-tabs__wrap'))).toEqual([])
    expect(await endsStacked(pane.locator('.waybill-card .route').first(), '.end')).toBe(true)

    const detail = await open(`pages/way/waybillDetail?id=${waybillId}`, 'pages/way/waybillDetail')
    await detail.getByText('宝山钢材物流园区').first().waitFor()
    expect(await check(detail, 'waybill-detail')).toEqual([])
  })

  it('the wallet, the bills and the withdrawal history', async () => {
    const wallet = await open('pages/index/wallet', 'pages/index/wallet')
    await expect.poll(() => wallet.locator('[data-test="balance"]').textContent()).toBe('900')
    expect(await check(wallet, 'wallet')).toEqual([])

    const bills = await open('pages/other/bill', 'pages/other/bill')
    await bills.locator('[data-test="ledger-row"]').first().waitFor()
    expect(await check(bills, 'bills')).toEqual([])

    const history = await open('pages/other/tixianlist', 'pages/other/tixianlist')
    await history.getByText('提现成功').first().waitFor()
    expect(await check(history, 'withdrawals')).toEqual([])
  })

  it.each([
    ['first certification', 'pages/other/firstAuth', '是否挂车'],
    ['quick certification', 'pages/other/newFirstAuth', '身份证'],
    ['the driver’s documents', 'pages/other/uploadCard', '身份证'],
    ['a new vehicle', 'pages/other/addTruck', '挂车行驶证'],
  ])('the certification forms: %s', async (_name, path, landmark) => {
    const form = await open(path, path)
    await form.getByText(landmark).first().waitFor()
    expect(await check(form, path.split('/').pop()!)).toEqual([])
  })

  it('the vehicle list and a vehicle to edit', async () => {
    const trucks = await open('pages/other/truck', 'pages/other/truck')
    await trucks.locator('[data-test="truck"]').first().waitFor()
    expect(await check(trucks, 'trucks')).toEqual([])
    await trucks.locator('[data-test="truck"]').first().getByText('查看').tap()
    const edit = activePage(page, 'pages/other/editTruck')
    await edit.waitFor()
    await edit.getByText('行驶证').first().waitFor()
    expect(await check(edit, 'editTruck')).toEqual([])
  })
})
