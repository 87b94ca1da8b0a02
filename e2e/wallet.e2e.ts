/*
 * Takes a driver through his money in the app: withdrawing with the pay password, reading the
 * histories, retrying a failed list, and adding or deleting bank cards. The simulator is reset
 * before each test, so the amounts are fixed: the main driver starts at 1000 and every expected
 * balance follows from that. `openApp` gives a logged-in page together with a list of script
 * errors that must still be empty at the end. Results are checked on the screen, in the requests
 * the simulator recorded, and partly through the driver's API. Two tests put a proxy between
 * browser and simulator to spoil one answer, and check that the money still moves once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  FAKE_CAMERA,
  activePage,
  launchBrowser,
  phoneContext,
  screenshot,
  sim,
  simUrl,
} from './support/browser'
import { clearRequests, requests } from './support/control'
import { GATEWAY_TIMEOUT, startLossyProxy } from './support/lossyProxy'
import { asDriver, driverApi, loginKey, resetSim } from './support/session'
import { recordToasts, toastShown } from './support/toasts'

/**
 * After a reset this driver has a balance of 1000, another 350 being paid, one card ending in 6789
 * and the pay password 123456. The figures in the tests below depend on all of these.
 */
const DRIVER = '13800000001'
/** Certified, but without a pay password, a card or money until a test gives him some. */
const NEWCOMER = '13800000003'
/**
 * Milliseconds given to `expect.poll` for a value that arrives after a reply, such as the balance.
 */
const POLL = { timeout: 5000 }

let browser: Browser
/**
 * Contexts are collected here and closed at the end, so a test that fails halfway needs no cleanup
 * of its own.
 */
const contexts: BrowserContext[] = []

beforeAll(async () => {
  // The camera setting is given at launch and so holds for the whole file, although just the last
  // test opens the camera screen.
  browser = await launchBrowser(FAKE_CAMERA)
})
beforeEach(async () => {
  // Each test spends money, adds cards or uses up password attempts; without a fresh start the
  // amounts expected by the next one would be wrong.
  await resetSim()
})
afterAll(async () => {
  // A context that fails to close is ignored, so the remaining ones and the browser are still
  // closed.
  for (const c of contexts) await c.close().catch(() => undefined)
  await browser?.close()
})

/**
 * A phone logged in as `phone` on the app at `hash`; answers the page, the driver's login key and the
 * script errors the page has thrown so far.
 */
async function openApp(
  phone: string,
  hash: string,
  origin = simUrl(),
): Promise<{ page: Page; key: string; errors: string[] }> {
  const context = await phoneContext(browser)
  contexts.push(context)
  // The recorder and the login belong to the context and are in place before the page loads, so
  // the app starts logged in and its first toast is already recorded.
  await recordToasts(context)
  const key = await asDriver(context, phone)
  const page = await context.newPage()
  const errors: string[] = []
  // Attached before the navigation, so errors thrown while the app starts are caught as well. The
  // array is returned while the listener goes on filling it, and tests therefore look at it last.
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(origin + '/#/' + hash)
  return { page, key, errors }
}

/**
 * These helpers give locators, which are looked up again at each use. A test can keep one in a
 * variable, leave the screen, come back and go on using it.
 */
const screen = (page: Page, path: string) => activePage(page, path)
const walletTab = (page: Page) => screen(page, 'pages/index/wallet')
const withdrawal = (page: Page) => screen(page, 'pages/way/bindDpay')

/**
 * Returns the raw text, so balances are compared as strings such as '1000'. The figure is loaded
 * after the screen appears and again on return, which is why callers poll this function instead of
 * reading it once.
 */
async function balanceShown(page: Page): Promise<string> {
  return (await walletTab(page).locator('[data-test="balance"]').textContent()) ?? ''
}

/** No toast is up (they cover the middle of the screen in a screenshot). */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), POLL).toBe(0)
}

/** Taps the digits on the pay-password keypad, as a finger would. */
async function tapDigits(page: Page, digits: string): Promise<void> {
  const keyboard = page.locator('.pay-keypad .van-number-keyboard')
  for (const digit of digits) {
    // The anchored pattern accepts a key whose whole text is the digit, where a plain string would
    // match any key containing it. The tap waits for the key to appear, so callers may start
    // before the keypad is fully up.
    await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
  }
}

/** From the wallet tab: "提现", the amount typed, "提现" again, and the keypad is up. */
async function startWithdrawal(page: Page, amount: string): Promise<void> {
  await walletTab(page).getByRole('button', { name: '提现', exact: true }).tap()
  // Text containing "中国", as in the bank name "中国建设银行", has to be there before the amount is
  // typed.
  await withdrawal(page).getByText('中国').first().waitFor()
  await withdrawal(page).getByPlaceholder('请输入提现金额').fill(amount)
  // Both screens have a button with this name. The first tap was scoped to the wallet tab and this
  // one to the withdrawal screen, so neither can hit the other's button.
  await withdrawal(page).getByRole('button', { name: '提现', exact: true }).tap()
}

async function lastSmsCode(phone: string): Promise<string> {
  // `expect.poll` does not hand back the value it accepted, so the last code read is kept outside
  // the callback and returned from there.
  let code = ''
  await expect
    .poll(async () => {
      // A failed request, for example before any message exists, counts as an empty code. That
      // does not match the digits pattern, so polling goes on until a code arrives or the time is
      // up.
      code = await sim<{ code: string }>('/__sim/sms/' + phone)
        .then((r) => r.code)
        .catch(() => '')
      return code
    }, POLL)
    .toMatch(/^\d+$/)
  return code
}

describe('withdrawing', () => {
  it('100 yuan with the pay password on the keypad: the balance drops, the history shows it applied, then paid', async () => {
    const { page, key, errors } = await openApp(DRIVER, 'pages/index/wallet')
    // Waits for the loaded balance, which also proves the starting amount from which the later 900
    // is derived.
    await expect.poll(() => balanceShown(page), POLL).toBe('1000')
    await expect(walletTab(page).locator('[data-test="paying"]').textContent()).resolves.toBe('350')
    await screenshot(page, 'wallet')

    // the card comes from the chooser, which keeps it for later withdrawals
    await walletTab(page).getByRole('button', { name: '提现', exact: true }).tap()
    await withdrawal(page).locator('[data-test="card"]').tap()
    const chooser = screen(page, 'pages/other/playcard')
    await chooser.locator('[data-test="bank-card"]').first().waitFor()
    await screenshot(page, 'card-chooser')
    await chooser.locator('[data-test="bank-card"]').first().tap()
    await withdrawal(page).waitFor()
    await expect(withdrawal(page).locator('[data-test="card"]').textContent()).resolves.toContain('6789')
    await withdrawal(page).getByRole('button', { name: '返回' }).tap()

    // Empties the log just before the withdrawal, so the count below covers this one alone.
    await clearRequests()
    await startWithdrawal(page, '100')
    const keypad = page.locator('.pay-keypad')
    await keypad.getByText('请输入支付密码').waitFor()
    // The password is typed in two parts, 12 and then 3456, to stop at two digits and see exactly
    // two dots. The sixth digit sends the request; there is no confirm button to tap.
    await tapDigits(page, '12')
    await expect(keypad.locator('.van-password-input__item i:visible').count()).resolves.toBe(2)
    await screenshot(page, 'wallet-keypad')
    await tapDigits(page, '3456')
    await toastShown(page, '提现申请提交成功！到账时间：0-2个小时')
    await keypad.waitFor({ state: 'hidden' })

    const sent = await requests('/pay/withdraw')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.body).toMatchObject({ amount: '100' })
    // The password must not appear in the URL.
    expect(sent[0]!.url).not.toContain('123456')

    // back on the wallet tab by itself, which asks again
    await walletTab(page).waitFor()
    await expect.poll(() => balanceShown(page), POLL).toBe('900')

    await walletTab(page).getByText('提现明细').tap()
    const history = screen(page, 'pages/other/tixianlist')
    const latest = history.locator('[data-test="ledger-row"]').first()
    await expect.poll(() => latest.textContent(), POLL).toContain('申请中')
    await expect(latest.textContent()).resolves.toContain('-100.00')

    // The staff call needs the id of the withdrawal. It comes from the driver's own list, whose
    // first row is taken to be the one just made.
    const [pending] = (await driverApi<{ rows: { id: number }[] }>(key, 'pay/myWithdraw')).rows
    await sim('/__sim/staff/withdrawal', { id: pending!.id, status: 1 })
    // Leaving the history and opening it again makes it load the new status; `latest` then finds
    // the first row of the new list.
    await history.getByRole('button', { name: '返回' }).tap()
    await walletTab(page).getByText('提现明细').tap()
    await expect.poll(() => latest.textContent(), POLL).toContain('提现成功')
    await settled(page)
    await screenshot(page, 'withdrawal-history')

    // the bills list it too, and its detail shows the amount as the platform sent it
    await history.getByRole('button', { name: '返回' }).tap()
    await walletTab(page).getByText('账单明细').tap()
    const bills = screen(page, 'pages/other/bill')
    const bill = bills.locator('[data-test="ledger-row"]').first()
    await expect.poll(() => bill.textContent(), POLL).toContain('-100.00')
    await expect(bill.textContent()).resolves.toContain('提现')
    await screenshot(page, 'bills')
    await bill.tap()
    const detail = screen(page, 'pages/other/billDetail')
    // The list rows show two decimals, "-100.00", while the detail leaves the amount as "-100".
    await expect(detail.locator('[data-test="amount"]').textContent()).resolves.toBe('-100')
    await detail.getByText('交易单号').waitFor()
    await settled(page)
    await screenshot(page, 'bill-detail')
    expect(errors).toEqual([])
  })

  it('a withdrawal whose answer the network loses is carried out once when the browser sends it again', async () => {
    // The pattern is tested against the request line, so just the withdrawal POST is hit and the
    // other traffic passes. `\/+` accepts one or more slashes after `driver`.
    const proxy = await startLossyProxy(simUrl(), /POST \/driver\/+pay\/withdraw HTTP/)
    try {
      const { page, key, errors } = await openApp(DRIVER, 'pages/index/wallet', proxy.origin)
      await expect.poll(() => balanceShown(page), POLL).toBe('1000')
      // The account may already have withdrawals, so the later check is for one more than before
      // and not for a fixed total.
      const before = (await driverApi<{ total: number }>(key, 'pay/myWithdraw')).total
      await clearRequests()
      await startWithdrawal(page, '100')
      await page.locator('.pay-keypad').getByText('请输入支付密码').waitFor()
      await tapDigits(page, '123456')
      await toastShown(page, '提现申请提交成功！到账时间：0-2个小时')

      // Chromium sent the POST again by itself after the lost answer, with the same key
      expect(proxy.dropped).toBe(1)
      const sent = await requests('/pay/withdraw')
      // The simulator received the POST twice: once with its answer lost on the way back, and once
      // as the repeat. Both carry the same idempotency key, so the repeat is answered without a
      // second booking: the total grows by one and the balance is 900, not 800.
      expect(sent).toHaveLength(2)
      expect(sent[0]!.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
      expect(sent[1]!.headers['idempotency-key']).toBe(sent[0]!.headers['idempotency-key'])

      expect((await driverApi<{ total: number }>(key, 'pay/myWithdraw')).total).toBe(before + 1)
      expect((await driverApi<{ balance: number }>(key, 'user/wallet')).balance).toBe(900)
      await walletTab(page).waitFor()
      await expect.poll(() => balanceShown(page), POLL).toBe('900')
      expect(errors).toEqual([])
    } finally {
      // Closed in `finally`, so a failed assertion does not leave the proxy listening.
      await proxy.close()
    }
  })

  it('a withdrawal carried out whose answer a gateway replaced by a 504 is told, and tapped again is booked once', async () => {
    // Here the browser does get an answer, the gateway's error, so nothing is sent again by
    // itself. The driver has to tap a second time, and the app has to recognise it as the same
    // withdrawal.
    const proxy = await startLossyProxy(simUrl(), /POST \/driver\/+pay\/withdraw HTTP/, {
      answer: GATEWAY_TIMEOUT,
    })
    try {
      const { page, key, errors } = await openApp(DRIVER, 'pages/index/wallet', proxy.origin)
      await expect.poll(() => balanceShown(page), POLL).toBe('1000')
      const before = (await driverApi<{ total: number }>(key, 'pay/myWithdraw')).total
      await clearRequests()
      await startWithdrawal(page, '100')
      await tapDigits(page, '123456')
      await toastShown(page, '服务器错误')
      expect(proxy.dropped).toBe(1)
      // the screen stays, and its balance shows that the platform took it
      await expect
        .poll(
          () =>
            withdrawal(page)
              .getByText(/可用余额/)
              .textContent(),
          POLL,
        )
        .toBe('可用余额 900')

      await withdrawal(page).getByRole('button', { name: '提现', exact: true }).tap()
      await tapDigits(page, '123456')
      await toastShown(page, '提现申请提交成功！到账时间：0-2个小时')
      const sent = await requests('/pay/withdraw')
      expect(sent).toHaveLength(2)
      // The second tap must reuse the key of the first. With a new key it would count as another
      // withdrawal, and the balance would end at 800 instead of 900.
      expect(sent[1]!.headers['idempotency-key']).toBe(sent[0]!.headers['idempotency-key'])
      expect((await driverApi<{ total: number }>(key, 'pay/myWithdraw')).total).toBe(before + 1)
      await walletTab(page).waitFor()
      await expect.poll(() => balanceShown(page), POLL).toBe('900')
      expect(errors).toEqual([])
    } finally {
      await proxy.close()
    }
  })

  it('two quick taps on "提现" open one withdrawal screen, and the withdrawal ends on the wallet tab', async () => {
    const { page, errors } = await openApp(DRIVER, 'pages/index/wallet')
    await expect.poll(() => balanceShown(page), POLL).toBe('1000')
    // both taps land before the first screen is up
    await walletTab(page)
      .getByRole('button', { name: '提现', exact: true })
      .evaluate((button: HTMLElement) => {
        // Both clicks run in one go inside the page, so nothing can be drawn between them. Two
        // separate taps from the test would leave time for the new screen to cover the button.
        button.click()
        button.click()
      })
    await withdrawal(page).getByText('中国').first().waitFor()
    await expect(page.locator('section.page-frame[data-page="pages/way/bindDpay"]').count()).resolves.toBe(1)

    await withdrawal(page).getByPlaceholder('请输入提现金额').fill('10')
    await withdrawal(page).getByRole('button', { name: '提现', exact: true }).tap()
    await tapDigits(page, '123456')
    await toastShown(page, '提现申请提交成功！到账时间：0-2个小时')
    await walletTab(page).waitFor()
    await expect.poll(() => balanceShown(page), POLL).toBe('990')
    // The withdrawal screen must be gone from the document, not merely hidden. A second copy
    // opened by the other click would still be counted here.
    await expect(page.locator('section.page-frame[data-page="pages/way/bindDpay"]').count()).resolves.toBe(0)
    expect(errors).toEqual([])
  })

  it('a wrong pay password shows the platform’s message and keeps the screen and the amount', async () => {
    const { page, errors } = await openApp(DRIVER, 'pages/index/wallet')
    await expect.poll(() => balanceShown(page), POLL).toBe('1000')
    await startWithdrawal(page, '10')
    await tapDigits(page, '000000')
    // Four attempts left means this was the first wrong one, which holds because the reset before
    // each test also restores the attempts.
    await toastShown(page, '支付密码错误，还可尝试4次')
    await expect(withdrawal(page).isVisible()).resolves.toBe(true)
    await expect(withdrawal(page).getByPlaceholder('请输入提现金额').inputValue()).resolves.toBe('10')
    await page.locator('.pay-keypad').waitFor({ state: 'hidden' })
    await withdrawal(page).getByRole('button', { name: '返回' }).tap()
    // Back on the wallet tab the balance is still 1000, so the refused withdrawal took nothing.
    await expect.poll(() => balanceShown(page), POLL).toBe('1000')
    expect(errors).toEqual([])
  })

  it('a driver without a pay password is led to set one and comes back to withdraw', async () => {
    // A card and 200 yuan are given through the API before the app is opened, so the pay password
    // is the one thing missing when he tries to withdraw.
    const key = await loginKey(NEWCOMER)
    await driverApi(key, 'member/bank/save', {
      cardName: '李四',
      cardNo: '6217000012345678',
      bankName: '中国建设银行',
    })
    await sim('/__sim/staff/credit', { phone: NEWCOMER, amount: 200 })
    const { page, errors } = await openApp(NEWCOMER, 'pages/index/wallet')
    await expect.poll(() => balanceShown(page), POLL).toBe('200')

    await startWithdrawal(page, '50')
    await toastShown(page, '您还没有设置提现密码哦，请设置提现密码')
    const setting = screen(page, 'pages/other/setPayPassword')
    await setting.waitFor()
    await expect(setting.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe(NEWCOMER)
    await setting.getByRole('button', { name: '获取验证码' }).tap()
    // The countdown shows that the code was requested; `lastSmsCode` then waits until the
    // simulator has it.
    await setting.getByText(/\d+s后重新获取/).waitFor()
    await setting.getByPlaceholder('请输入验证码').fill(await lastSmsCode(NEWCOMER))
    await setting.getByPlaceholder('支付密码(6位数字)').fill('654321')
    await settled(page)
    await screenshot(page, 'pay-password')
    await setting.getByRole('button', { name: '设置' }).tap()
    await toastShown(page, '支付密码设置成功')

    await withdrawal(page).waitFor()
    // The amount typed before the detour is still there, so the withdrawal goes on without filling
    // the form again: 200 - 50 leaves 150.
    await expect(withdrawal(page).getByPlaceholder('请输入提现金额').inputValue()).resolves.toBe('50')
    await withdrawal(page).getByRole('button', { name: '提现', exact: true }).tap()
    await page.locator('.pay-keypad').getByText('请输入支付密码').waitFor()
    await tapDigits(page, '654321')
    await toastShown(page, '提现申请提交成功！到账时间：0-2个小时')
    await walletTab(page).waitFor()
    await expect.poll(() => balanceShown(page), POLL).toBe('150')
    expect(errors).toEqual([])
  })
})

describe('the bill list', () => {
  it('a first load that fails offers "加载失败，点击重试", and a tap brings the bills', async () => {
    // The fault is set before the app opens, because the list loads on entry. `times: 1` uses it
    // up on that first request, and the tap on retry then gets a normal answer.
    await sim('/__sim/faults', { path: '/account/list', httpStatus: 502, rawBody: 'Bad Gateway', times: 1 })
    const { page, errors } = await openApp(DRIVER, 'pages/other/bill')
    const bills = screen(page, 'pages/other/bill')
    const retry = bills.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    await expect(bills.locator('[data-test="ledger-row"]').count()).resolves.toBe(0)
    await settled(page)
    await screenshot(page, 'bills-retry')
    await retry.tap()
    await expect.poll(() => bills.locator('[data-test="ledger-row"]').count(), POLL).toBeGreaterThan(0)
    await expect(retry.count()).resolves.toBe(0)
    expect(errors).toEqual([])
  })
})

describe('bank cards', () => {
  it('a card is added by typing, its bank found when the number is left, and deleted', async () => {
    const { page, errors } = await openApp(DRIVER, 'pages/index/wallet')
    await expect.poll(() => balanceShown(page), POLL).toBe('1000')
    await walletTab(page).getByText('银行卡').tap()
    const list = screen(page, 'pages/other/card')
    const tiles = list.locator('[data-test="bank-card"]')
    await expect.poll(() => tiles.count(), POLL).toBe(1)
    await expect(tiles.first().textContent()).resolves.toContain('•••• •••• •••• 6789')
    await list.locator('.van-image__img').first().waitFor()
    await screenshot(page, 'card-list')

    await clearRequests()
    await list.getByRole('button', { name: '添加银行卡' }).tap()
    const form = screen(page, 'pages/other/addCard')
    await form.waitFor()
    // The holder's name is filled in by the app. Waiting for it keeps the submit below from going
    // out with the field still empty.
    await expect.poll(() => form.getByPlaceholder('请输入持卡人姓名').inputValue(), POLL).not.toBe('')
    const number = form.getByPlaceholder('请输入银行卡号')
    await number.fill('6217001234567890123')
    // The bank is looked up when the field loses focus, and filling alone does not move the focus
    // away.
    await number.blur()
    await expect.poll(() => form.getByPlaceholder('请输入所属银行').inputValue(), POLL).toBe('中国建设银行')
    await screenshot(page, 'add-card')
    await form.getByRole('button', { name: '绑定银行卡' }).tap()
    await toastShown(page, '添加成功')

    await list.waitFor()
    await expect.poll(() => tiles.count(), POLL).toBe(2)
    const saved = await requests('/member/bank/save')
    expect(saved).toHaveLength(1)
    expect(saved[0]!.body).toMatchObject({
      cardNo: '6217001234567890123',
      bankName: '中国建设银行',
      bankLogo: '',
    })

    // Both tiles have a delete button, so the tile is chosen by its bank. The dialog must then
    // name 0123, the last four digits of 6217001234567890123.
    await tiles.filter({ hasText: '中国建设银行' }).getByRole('button', { name: '删除' }).tap()
    await page.locator('.van-dialog').getByText('是否删除尾号为0123的中国建设银行的银行卡').waitFor()
    await page.locator('.van-dialog__confirm').tap()
    await toastShown(page, '删除银行卡成功')
    await expect.poll(() => tiles.count(), POLL).toBe(1)
    expect(errors).toEqual([])
  })

  it('the camera screen shows the live camera and adds the card it reads', async () => {
    const { page, errors } = await openApp(DRIVER, 'pages/other/scanCard')
    const camera = screen(page, 'pages/other/scanCard').locator('[data-test="camera"] video')
    // `videoWidth` stays 0 until the stream delivers a picture, so a positive width proves a live
    // camera and not just a video element. While the element is missing or being replaced, the
    // failed read counts as 0 and polling goes on.
    await expect
      .poll(() => camera.evaluate((v: HTMLVideoElement) => v.videoWidth).catch(() => 0), POLL)
      .toBeGreaterThan(0)
    await screenshot(page, 'scan-card')
    await screen(page, 'pages/other/scanCard').getByRole('button', { name: '识别银行卡' }).tap()
    // Reading a card takes an upload and a save before this toast, so it gets ten seconds.
    await toastShown(page, '添加成功', { timeout: 10000 })
    const tiles = screen(page, 'pages/other/card').locator('[data-test="bank-card"]')
    await expect.poll(() => tiles.count(), POLL).toBe(2)
    const [upload] = await requests('/system/upload/file')
    expect(upload!.headers['x-access-token']).toBeTruthy()
    // With the video element gone from the document, the camera screen was really left and does
    // not lie under the card list.
    await expect(page.locator('[data-test="camera"] video').count()).resolves.toBe(0)
    expect(errors).toEqual([])
  })
})
