/*
 * Drives useLoginPage against a test context whose HTTP, UI, store and navigator are fakes, and
 * checks what each of them received. A test builds the page with setup, types into it with fill,
 * scripts replies with server where a login has to succeed, and then calls getCode or login. Time
 * is faked throughout, so waits pass only when a test advances the clock. The groups follow the
 * driver's path: the button's conditions, the SMS code with its countdown, the login requests, and
 * finally the page a login leads to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '@/testing/createTestContext'
import { CODE_FAILED_TEXT } from '@/composables/useCodeSender'
import { useLoginPage } from './login'

// The code delay, the countdown and the delayed replies run on timers, so they stand still until a
// test advances them. Promise callbacks are not timers and still run by themselves, which is why a
// login with undelayed replies can simply be awaited.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CERTIFIED = '13800000001'

/**
 * The page model is built before load and show, because it registers its hooks while being built.
 * Load then hands the query to the hook that sets `from`; with the default address it stays empty.
 */
function setup(opts: { url?: string; store?: Record<string, unknown> } = {}) {
  const ctx = createTestContext({ url: opts.url ?? '/pages/other/login', store: opts.store })
  const m = useLoginPage(ctx)
  ctx.page.load()
  ctx.page.show()
  return { ctx, m }
}

/**
 * The password is empty unless given, so the defaults pass only on the code tab, and a
 * password-tab login needs `pwd`. The box ends up checked each time, so a test that wants it
 * unchecked must clear it after this call. The tab itself is not touched.
 */
function fill(
  m: ReturnType<typeof useLoginPage>,
  over: Partial<Record<'tel' | 'code' | 'pwd', string>> = {},
) {
  m.tel.value = over.tel ?? CERTIFIED
  m.validcode.value = over.code ?? '123456'
  m.pwd.value = over.pwd ?? ''
  m.checked.value = true
}

/** Scripts the three replies of a successful login. */
function server(
  ctx: TestContext,
  driver: { status?: number } | null,
  rows: unknown[] | null,
  loginResults: unknown = { apiKey: 'key-1', phone: CERTIFIED },
) {
  ctx.fake.http.reply('/account/login', loginResults)
  ctx.fake.http.reply('/driver/info', driver)
  // With null the results carry no `rows` at all, which login must treat like an empty list: no
  // truck.
  ctx.fake.http.reply('/driver/mycars', rows === null ? {} : { rows, total: rows.length })
}

describe('the login button', () => {
  it.each([
    [
      'code tab, all filled, box checked',
      { type: 0, tel: CERTIFIED, code: '1', pwd: '', checked: true },
      true,
    ],
    ['box unchecked', { type: 0, tel: CERTIFIED, code: '1', pwd: 'x', checked: false }, false],
    [
      'box unchecked on the password tab',
      { type: 1, tel: CERTIFIED, code: '', pwd: 'x', checked: false },
      false,
    ],
    ['a "142" number', { type: 0, tel: '14212345678', code: '1', pwd: '', checked: true }, false],
    ['ten digits', { type: 0, tel: '1380000000', code: '1', pwd: '', checked: true }, false],
    ['code empty on the code tab', { type: 0, tel: CERTIFIED, code: '', pwd: 'x', checked: true }, false],
    ['password tab with a password', { type: 1, tel: CERTIFIED, code: '', pwd: 'x', checked: true }, true],
    [
      'password empty on the password tab',
      { type: 1, tel: CERTIFIED, code: '1', pwd: '', checked: true },
      false,
    ],
  ])('%s → enabled %s', (_, f, enabled) => {
    // Each disabled row breaks one condition and keeps the others met. With the box unchecked on
    // tab 0, for example, number and code are both fine, so only the box can be the cause. The
    // rows with an empty code or password fill in the other field, to show that it does not count
    // for the open tab.
    const { m } = setup()
    m.loginType.value = f.type
    m.tel.value = f.tel
    m.validcode.value = f.code
    m.pwd.value = f.pwd
    m.checked.value = f.checked
    expect(m.canLogin.value).toBe(enabled)
  })

  it('does nothing while disabled', async () => {
    const { ctx, m } = setup()
    fill(m)
    m.checked.value = false
    // The guard returns before the loading flag is set or a request is built, so this resolves at
    // once.
    await m.login()
    expect(ctx.fake.http.requests).toEqual([])
  })
})

describe('the get-code label', () => {
  it.each([
    ['', '请输入手机号'],
    ['14212345678', '请输入正确的手机号'],
    ['1380000000', '请输入正确的手机号'],
  ])('with %j answers %s and sends nothing', (tel, toast) => {
    const { ctx, m } = setup()
    m.tel.value = tel
    // Both refusals are decided before anything is awaited, so the toast can be read directly
    // after the call. An empty field gets its own text, and a filled but invalid one gets the
    // other.
    m.getCode()
    expect(ctx.fake.ui.toastTexts).toEqual([toast])
    expect(ctx.fake.http.requests).toEqual([])
  })

  it('sends the code at once, and 1000 ms later starts the countdown with its toast', async () => {
    const { ctx, m } = setup()
    m.tel.value = CERTIFIED
    m.getCode()
    expect(ctx.fake.ui.loadingLog[0]).toBe('show:正在获取验证码')
    expect(ctx.fake.http.sent('/account/vcode')[0]?.json).toEqual({ phone: CERTIFIED, smsmode: 3 })
    // 999 and then 1 pin the delay to exactly 1000 ms. The async form of the advance also lets
    // promise callbacks run, which the steps after the reply depend on.
    await vi.advanceTimersByTimeAsync(999)
    expect(m.countdown.running.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.fake.ui.loading).toBeNull()
    // The full 60 shows the countdown has only just begun and has not ticked yet.
    expect(m.countdown.label.value).toBe('60s后重新获取')
    expect(ctx.fake.ui.toastTexts).toEqual(['发送成功，有效期5分钟!'])
  })

  it('refuses a second code while the countdown runs, and again after it ended sends one', async () => {
    const { ctx, m } = setup()
    m.tel.value = CERTIFIED
    m.getCode()
    // This second call falls into the one-second wait, before the countdown runs, and is refused
    // all the same. Its toast therefore comes first in the list below, ahead of the success toast
    // that appears at 1000 ms.
    m.getCode()
    // The delay plus half of the 60-second countdown, so the third call lands in the middle of it.
    await vi.advanceTimersByTimeAsync(1000 + 30000)
    m.getCode()
    expect(ctx.fake.http.sent('/account/vcode')).toHaveLength(1)
    expect(ctx.fake.ui.toastTexts).toEqual([
      '倒计时结束后再发送',
      '发送成功，有效期5分钟!',
      '倒计时结束后再发送',
    ])
    // The other half: 30000 + 30000 completes the 60 seconds and the label accepts a call again.
    await vi.advanceTimersByTimeAsync(30000)
    m.getCode()
    expect(ctx.fake.http.sent('/account/vcode')).toHaveLength(2)
  })

  it('leaving the page stops its countdown', async () => {
    const { m, ctx } = setup()
    m.tel.value = CERTIFIED
    m.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.countdown.running.value).toBe(true)
    ctx.page.unload()
    expect(m.countdown.running.value).toBe(false)
    // A stopped flag alone would not prove that the ticking ended; no pending timer does.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [
      'a refused code shows the platform’s message only',
      { body: { code: 50000, message: '发送太频繁' } },
      ['发送太频繁'],
    ],
    ['no answer says so', { fail: true }, [CODE_FAILED_TEXT]],
  ])('%s; the label stays ready and sends again', async (_, reply, toasts) => {
    const { ctx, m } = setup()
    // Limited to one use, so the second getCode gets the context's ordinary answer, which succeeds
    // and starts the countdown.
    ctx.fake.http.on('/account/vcode', reply, { times: 1 })
    m.tel.value = CERTIFIED
    m.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    // The whole list is compared, so a success text, or a general failure text added to the
    // platform's message, would fail here.
    expect(ctx.fake.ui.toastTexts).toEqual(toasts)
    expect(ctx.fake.ui.loading).toBeNull()
    expect(m.countdown.label.value).toBe('获取验证码')
    m.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.fake.http.sent('/account/vcode')).toHaveLength(2)
    expect(m.countdown.running.value).toBe(true)
  })

  it('the indicator stays its full second when the answer comes sooner, and as long as a slow one', async () => {
    const { ctx, m } = setup()
    // The indicator lasts for the longer of the delay and the reply: a reply after 100 ms still
    // shows it for 1000 ms, while one after 3000 ms keeps it for 3000 ms.
    ctx.fake.http.on('/account/vcode', { body: { code: 10000, message: '', results: null }, delayMs: 100 })
    m.tel.value = CERTIFIED
    m.getCode()
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.fake.ui.loading).toBe('正在获取验证码')
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.fake.ui.loading).toBeNull()
    // Runs the first countdown out; without this the next getCode would be refused and send
    // nothing.
    await vi.advanceTimersByTimeAsync(60000)
    ctx.fake.http.on('/account/vcode', { body: { code: 10000, message: '', results: null }, delayMs: 3000 })
    m.getCode()
    await vi.advanceTimersByTimeAsync(2999)
    expect(ctx.fake.ui.loading).toBe('正在获取验证码')
    expect(m.countdown.running.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.fake.ui.loading).toBeNull()
    expect(m.countdown.running.value).toBe(true)
  })

  it('leaving the page in the second ends the indicator', async () => {
    const { ctx, m } = setup()
    m.tel.value = CERTIFIED
    m.getCode()
    ctx.page.unload()
    // No time has been advanced since getCode, so it is the unload that ends the indicator and not
    // the timer.
    expect(ctx.fake.ui.loading).toBeNull()
  })
})

describe('logging in', () => {
  it.each([
    [0, { validateCode: '654321', password: '', phone: CERTIFIED }],
    [1, { validateCode: '', password: 'driver123', phone: CERTIFIED }],
  ])('tab %i sends %j, keeps the key and asks with it', async (tab, body) => {
    const { ctx, m } = setup()
    server(ctx, { status: 1 }, [{ id: 1 }])
    // Both fields are filled on purpose: the body must carry only the one of the open tab and send
    // the other as an empty string.
    fill(m, { code: '654321', pwd: 'driver123' })
    m.loginType.value = tab
    await m.login()
    expect(ctx.fake.http.sent('/account/login')[0]?.json).toEqual(body)
    expect(ctx.fake.ui.toastTexts).toContain('登录成功')
    expect(ctx.store.text('token')).toBe('key-1')
    const info = ctx.fake.http.sent('/driver/info')[0]!
    // The profile request takes the bare key as its body. login signs in before it sends this
    // request, so the key is also in the header.
    expect(info.body).toBe('key-1')
    expect(info.headers['X-Access-Token']).toBe('key-1')
    expect(ctx.fake.http.sent('/driver/mycars')[0]?.json).toEqual({ pageNo: 1, pageSize: 10, refType: 0 })
  })

  it('a second tap while a login is under way sends no second login', async () => {
    const { ctx, m } = setup()
    server(ctx, { status: 1 }, [{ id: 1 }])
    // Replaces the login reply scripted by server with a slow one, which keeps the first login
    // open while the second tap comes.
    ctx.fake.http.on('/account/login', { body: { code: 10000, results: { apiKey: 'key-1' } }, delayMs: 500 })
    fill(m)
    // Not awaited yet: its reply waits on the faked clock, so awaiting it here would hang the
    // test. The second call returns at once because the loading flag is already set.
    const first = m.login()
    await m.login()
    expect(m.isLoading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    await first
    expect(ctx.fake.http.sent('/account/login')).toHaveLength(1)
    expect(m.isLoading.value).toBe(false)
  })

  it('a refused login leaves the form as typed and asks nothing more', async () => {
    const { ctx, m } = setup()
    ctx.fake.http.reply('/account/login', null, { code: 50000, message: '手机号或密码错误' })
    fill(m)
    await m.login()
    // Exactly one toast: login's own catch adds no text to the platform's message.
    expect(ctx.fake.ui.toastTexts).toEqual(['手机号或密码错误'])
    expect(ctx.fake.http.requests).toHaveLength(1)
    expect(ctx.store.text('token')).toBe('')
    expect(m.tel.value).toBe(CERTIFIED)
    expect(m.isLoading.value).toBe(false)
    expect(ctx.nav.log).toEqual([])
  })

  it('a failed profile request keeps the key and the driver on the login screen', async () => {
    const { ctx, m } = setup()
    ctx.fake.http.reply('/account/login', { apiKey: 'key-1' })
    ctx.fake.http.on('/driver/info', { fail: true })
    fill(m)
    await m.login()
    // The key is stored before the profile is asked for, so a failure there cannot take it back.
    // The error skips the truck request and the routing, and only the loading flag is reset.
    expect(ctx.store.text('token')).toBe('key-1')
    expect(ctx.fake.http.sent('/driver/mycars')).toEqual([])
    expect(ctx.nav.log).toEqual([])
    expect(m.isLoading.value).toBe(false)
  })

  // Missing results, a missing key and an empty key all end at the same check. It comes before the
  // success toast and the sign-in, so neither happens.
  it.each([null, {}, { apiKey: '' }])('a success without a login key (%j) is no login', async (results) => {
    const { ctx, m } = setup()
    ctx.fake.http.reply('/account/login', results)
    fill(m)
    await m.login()
    expect(ctx.fake.ui.toastTexts).toEqual(['登录失败，请重试'])
    expect(ctx.store.text('token')).toBe('')
    expect(ctx.fake.http.requests).toHaveLength(1)
  })
})

describe('where a login leads', () => {
  // Logs in from a stack of a chosen depth and returns the context, so the navigation can be
  // examined. The answer to the truck prompt has to be scripted before login is called, because
  // the routing waits for it.
  async function loginWith(
    driver: { status?: number } | null,
    rows: unknown[] | null,
    opts: {
      url?: string
      store?: Record<string, unknown>
      depth?: number
      answer?: 'confirm' | 'cancel'
    } = {},
  ) {
    const { ctx, m } = setup(opts)
    // the stack with the login screen on top, `depth` pages in all
    const depth = opts.depth ?? 2
    // Depth 1 is the login screen alone, 2 puts a tab page below it, and 3 adds one more page
    // between them. The loop starts at 3 because the tab and the login screen already make two.
    if (depth >= 2) await ctx.nav.switchTab('/pages/index/resource')
    for (let i = 3; i <= depth; i++) await ctx.nav.navigateTo('/pages/other/about')
    await ctx.nav.navigateTo('/pages/other/login')
    // Forgets the moves that built the stack, so the log holds only what the login itself does.
    ctx.nav.log.length = 0
    if (opts.answer) ctx.fake.ui.modalAnswers = [opts.answer]
    server(ctx, driver, rows)
    fill(m)
    await m.login()
    // login starts its navigation without waiting for it, so the stack may settle only after login
    // has resolved.
    await flush()
    return ctx
  }

  it.each([
    [
      'not certified, no truck, shallow stack',
      2,
      'navigateTo /pages/other/uploadCard?from=/pages/index/resource',
    ],
    ['not certified, no truck, deep stack', 3, 'redirectTo /pages/other/uploadCard'],
  ])('%s', async (_, depth, call) => {
    // Routing redirects only when more than two pages are open. Depth 2 therefore navigates and
    // passes `from` on, while depth 3 replaces the login screen and passes none.
    const ctx = await loginWith({ status: -2 }, [], {
      url: '/pages/other/login?from=/pages/index/resource',
      depth,
    })
    expect(ctx.nav.log).toEqual([call])
  })

  it('a new driver opened without a from goes to the quick certification with an empty from', async () => {
    const ctx = await loginWith({ status: -2 }, null, { depth: 1 })
    expect(ctx.nav.log).toEqual(['navigateTo /pages/other/uploadCard?from='])
  })

  it.each([
    ['confirm', 'redirectTo /pages/other/addTruck', 'pages/other/addTruck'],
    ['cancel', 'reLaunch /pages/index/center', 'pages/index/center'],
  ] as const)('certified without a truck: %s of the prompt → %s', async (answer, call, top) => {
    // Status 0 already counts as a driver record, unlike the -2 used for new drivers, so only the
    // missing truck decides here.
    const ctx = await loginWith({ status: 0 }, [], { answer })
    expect(ctx.fake.ui.modals).toEqual([
      { title: '提示', content: '您还没有车辆是否去添加车辆', showCancel: true },
    ])
    expect(ctx.nav.log).toEqual([call])
    expect(ctx.nav.routes().at(-1)).toBe(top)
  })

  it.each([
    [
      'from the re-login, nothing scanned',
      '?from=/pages/index/resource',
      {},
      'reLaunch /pages/index/resource',
    ],
    [
      'a consignor scanned long ago',
      '?from=/pages/index/resource',
      { ownerid: '77', resourceid: '5' },
      'reLaunch /pages/way/owner?rid=77',
    ],
    [
      'a cargo source scanned',
      '?from=/pages/index/index',
      { resourceid: '5' },
      'reLaunch /pages/way/resourceDetail?rid=5',
    ],
    ['no from (logout), a consignor scanned', '', { ownerid: '77' }, 'reLaunch /pages/index/center'],
  ])('certified with a truck, %s (query %j, stored %j) → %s', async (_, query, store, call) => {
    // With a `from`, a stored owner wins over a stored cargo source: 77 and 5 together lead to the
    // owner page. Without a `from`, the stored values are not even read, so the last row ends on
    // the Me tab despite its owner.
    const ctx = await loginWith({ status: 1 }, [{ id: 3, carNo: '沪A12345' }], {
      url: '/pages/other/login' + query,
      store,
    })
    expect(ctx.nav.log).toEqual([call])
  })

  it('after "切换账号" no tab page of the previous driver is kept: the Me tab opens afresh', async () => {
    const { ctx, m } = setup()
    // the previous driver's tabs, then the login screen over the hall
    await ctx.nav.switchTab('/pages/index/wallet')
    await ctx.nav.switchTab('/pages/index/center')
    await ctx.nav.switchTab('/pages/index/resource')
    await ctx.nav.navigateTo('/pages/other/login')
    // Taken before the login, so the entries themselves can be compared afterwards. Route names
    // would not do, as the Me tab is among the old pages and is also where the login leads.
    const before = ctx.nav.mounted.value
    server(ctx, { status: 1 }, [{ id: 3, carNo: '沪A12345' }])
    fill(m)
    await m.login()
    await flush()
    expect(ctx.nav.routes()).toEqual(['pages/index/center'])
    expect(ctx.nav.mounted.value.filter((e) => before.includes(e))).toEqual([])
  })

  it('relaunched on the cargo tab, nothing is left to go back to', async () => {
    const ctx = await loginWith({ status: 1 }, [{ id: 3 }], {
      url: '/pages/other/login?from=/pages/index/resource',
      depth: 3,
    })
    // The hall was already open as a tab at the bottom of the stack, yet the login leaves a single
    // page, with neither the middle page nor the login screen below it.
    expect(ctx.nav.routes()).toEqual(['pages/index/resource'])
  })

  it('a truck but no certification leads to first certification', async () => {
    const ctx = await loginWith({ status: -2 }, [{ id: 3 }])
    // The truck keeps this out of the quick certification, which needs both to be missing, so
    // stack depth and `from` play no part.
    expect(ctx.nav.log).toEqual(['redirectTo /pages/other/firstAuth'])
  })
})
