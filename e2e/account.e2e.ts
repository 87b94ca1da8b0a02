/*
 * Walks the account pages in a real browser against the simulator: login by SMS code and by
 * password, a login that lapses, switching accounts, the web view, and the forms behind them.
 * `open` gives each test its own browser context, logged in beforehand when a driver is named, and
 * leaves it in `contexts` to be closed at the end. The tests then act through `activePage`
 * locators and check what the user sees, what the browser stores and what the simulator received.
 * The simulator is reset once, before the first test, so changes made there by one test are still
 * there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { activePage, launchBrowser, phoneContext, screenshot, sim, simUrl } from './support/browser'
import { requests } from './support/control'
import { asDriver, resetSim } from './support/session'

let browser: Browser
/**
 * Filled by `open` and emptied by nobody: contexts stay open until `afterAll`, so a test that
 * fails halfway needs no clean-up of its own.
 */
const contexts: BrowserContext[] = []

beforeAll(async () => {
  await resetSim()
  browser = await launchBrowser()
})
afterAll(async () => {
  // A context that cannot be closed is passed over, otherwise the remaining ones and the browser
  // would be left running.
  for (const c of contexts) await c.close().catch(() => undefined)
  // When the launch itself failed, `browser` was never assigned, hence the `?.`.
  await browser?.close()
})

/**
 * The hash starts with a slash: '/pages/other/login' becomes '/#/pages/other/login'. The driver is
 * logged in on the context before its page exists, so the login is in place when the app loads for
 * the first time.
 */
async function open(hash: string, opts: { driver?: string } = {}): Promise<Page> {
  const context = await phoneContext(browser)
  contexts.push(context)
  if (opts.driver) await asDriver(context, opts.driver)
  const page = await context.newPage()
  await page.goto(simUrl() + '/#' + hash)
  return page
}

/** The SMS code the simulator sent last, once it has been sent. */
async function smsCode(phone: string): Promise<string> {
  // Fifty tries with a pause of 100 ms give the code about five seconds to arrive, plus the time
  // of the requests.
  for (let i = 0; i < 50; i++) {
    try {
      return (await sim<{ code: string }>('/__sim/sms/' + phone)).code
    } catch {
      // A failed request counts as "not sent yet". Any other failure of the simulator is swallowed
      // here too and shows up as the error after the loop.
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error('no SMS code for ' + phone)
}

/**
 * Ends with the tap on the button and waits for nothing after it, because the page that follows
 * differs: callers wait for the page they expect. The checkbox has to be ticked first, since the
 * button stays disabled without it.
 */
async function logInByPassword(page: Page, phone: string, password: string): Promise<void> {
  const login = activePage(page, 'pages/other/login')
  await login.waitFor()
  await login.getByRole('tab', { name: '密码登录' }).tap()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.locator('.van-checkbox').tap()
  await login.getByRole('button', { name: '登 录' }).tap()
}

describe('account screens', () => {
  it('a new phone logs in with the SMS code and is sent to the quick certification', async () => {
    const page = await open('/pages/other/login')
    const login = activePage(page, 'pages/other/login')
    await login.waitFor()
    const button = login.getByRole('button', { name: '登 录' })
    await login.getByPlaceholder('请输入手机号').fill('13800000002')
    await login.getByRole('button', { name: '获取验证码' }).tap()
    // The countdown shows that the app has taken the tap, so the code is looked up after that.
    await login.getByText(/\d+s后重新获取/).waitFor()
    const code = await smsCode('13800000002')
    await login.getByPlaceholder('验证码').fill(code)
    // Phone and code are filled in and the button is still disabled; one tap on the checkbox later
    // it is enabled. The two checks together pin the consent as the missing condition.
    await expect(button.isDisabled()).resolves.toBe(true)
    await login.locator('.van-checkbox').tap()
    await expect(button.isEnabled()).resolves.toBe(true)
    await screenshot(page, 'login')
    await button.tap()
    // landing on the certification proves the code the app sent was the one the phone got; the simulator
    // keeps codes out of its record
    await activePage(page, 'pages/other/uploadCard').waitFor()
    const sent = await requests('/account/login')
    // An SMS login still sends `password`, as an empty string; `toEqual` would also fail on an
    // additional field with a value.
    expect(sent.at(-1)?.body).toEqual({ validateCode: '***', password: '', phone: '13800000002' })
  })

  it('the certified driver logs in by password and lands on the Me tab', async () => {
    const page = await open('/pages/other/login')
    await logInByPassword(page, '13800000001', 'driver123')
    const center = activePage(page, 'pages/index/center')
    await center.getByText('已认证').waitFor()
    await center.getByText('138****0001').waitFor()
    await expect(page.evaluate(() => localStorage.getItem('token'))).resolves.toBeTruthy()
    // Waiting for the network to fall quiet lets late pictures arrive before the screenshot.
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'me-tab')
  })

  it('a lapsed login (40001) opens the login with from, and logging in returns there', async () => {
    // The fault is set before the page opens and for one time: the driver's data must fail once to
    // bring up the login, and must load again afterwards, or "已认证" would never appear.
    await sim('/__sim/faults', { path: '/driver/info', code: 40001, message: '登录已失效', times: 1 })
    const page = await open('/pages/index/center', { driver: '13800000001' })
    await activePage(page, 'pages/other/login').waitFor()
    await page.getByText('验证失败，请重新登录').first().waitFor()
    // The address is decoded first because the slashes inside `from` may be percent-encoded.
    expect(decodeURIComponent(page.url())).toContain('pages/other/login?from=/pages/index/center')
    await logInByPassword(page, '13800000001', 'driver123')
    await activePage(page, 'pages/index/center').getByText('已认证').waitFor()
    // One frame left means the login page did not stay in the stack under or above the Me tab.
    await expect(page.locator('section.page-frame').count()).resolves.toBe(1)
  })

  it('the profile shows the masked phone; "切换账号" leaves the login above the cargo tab', async () => {
    const page = await open('/pages/index/center', { driver: '13800000001' })
    const center = activePage(page, 'pages/index/center')
    await center.getByText('已认证').waitFor()
    await center.locator('.profile-card').tap()
    const profile = activePage(page, 'pages/other/profile')
    await profile.getByText('认证通过').waitFor()
    // The masked number stands in two places on the profile, and both have to be masked.
    await expect(profile.getByText('138****0001').count()).resolves.toBe(2)
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'profile')
    await profile.getByRole('button', { name: '切换账号' }).tap()
    await activePage(page, 'pages/other/login').waitFor()
    await expect(page.evaluate(() => localStorage.getItem('token'))).resolves.toBeNull()
    // Going back from the login must not reopen the profile of the account just left; the cargo
    // tab is what lies below.
    await page.goBack()
    await activePage(page, 'pages/index/resource').waitFor()
  })

  it('About and the help document open in the web view', async () => {
    const page = await open('/pages/index/center', { driver: '13800000001' })
    const center = activePage(page, 'pages/index/center')
    await center.getByText('帮助中心').tap()
    const webview = activePage(page, 'pages/other/webview')
    await webview.waitFor()
    await expect(webview.locator('iframe').getAttribute('src')).resolves.toBe(simUrl() + '/doc/help.html')
    // `src` alone would be set even if the document failed to load, so the heading is looked for
    // inside the frame.
    await page
      .frameLocator('section[data-page="pages/other/webview"] iframe')
      .locator('h1')
      .getByText('帮助中心')
      .waitFor()
    await screenshot(page, 'webview-help')
    await webview.getByRole('button', { name: '返回' }).tap()
    // `center` can be used again after the return because a locator looks its element up anew at
    // each use.
    await center.getByText('关于我们').tap()
    const about = activePage(page, 'pages/other/about')
    await about.getByText('版本号').waitFor()
    await about.getByText('1.2.4').waitFor()
    await screenshot(page, 'about')
    await about.getByText('隐私协议').tap()
    await expect(activePage(page, 'pages/other/webview').locator('iframe').getAttribute('src')).resolves.toBe(
      simUrl() + '/doc/privacy.html',
    )
  })

  it('a link to a foreign origin is refused by the web view', async () => {
    const page = await open('/pages/other/webview?link=https://example.com/phish.html')
    const webview = activePage(page, 'pages/other/webview')
    await webview.getByText('该链接不是平台的页面，无法打开').waitFor()
    // The message is shown instead of a frame, so the foreign address is never put into an iframe.
    await expect(webview.locator('iframe').count()).resolves.toBe(0)
    await screenshot(page, 'webview-refused')
  })

  it('WeChat sign-in on the web says it needs the app and leads to the phone login', async () => {
    const page = await open('/pages/other/loginByWechat')
    const wechat = activePage(page, 'pages/other/loginByWechat')
    await wechat.getByText('微信登录需要在已安装的App中使用').waitFor()
    await expect(wechat.getByRole('button', { name: '微信一键登录' }).isDisabled()).resolves.toBe(true)
    await screenshot(page, 'login-wechat')
    await wechat.getByRole('button', { name: '手机号登录' }).tap()
    await activePage(page, 'pages/other/login').waitFor()
  })

  // Each row holds the hash to open, the name of the screenshot and a text that belongs to the
  // form.
  it.each([
    ['/pages/other/bindPhone', 'bind-phone', '同意协议并绑定'],
    ['/pages/other/setPassword', 'set-password', '修改密码'],
    ['/pages/other/updatePhone', 'update-phone', '修改手机号'],
    ['/pages/index/cancellation?phone=138****0001', 'cancellation', '138****0001'],
  ])('%s shows its form', async (hash, shot, text) => {
    const page = await open(hash, { driver: '13800000001' })
    // Turns the hash into the page's path: '/pages/index/cancellation?phone=138****0001' loses its
    // first slash and its query and becomes 'pages/index/cancellation'.
    const path = hash.slice(1).split('?')[0] as string
    // `first` is needed because a text may occur twice, for instance as title and button, and
    // waiting on several matches throws.
    await activePage(page, path).getByText(text).first().waitFor()
    await screenshot(page, shot)
  })
})
