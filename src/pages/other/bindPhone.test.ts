/*
 * Checks how a WeChat login is bound to a phone number: asking for the code, sending the binding
 * and landing on the next page. All tests run on fake timers, because the one-second indicator and
 * the 500 ms before landing are part of what is checked. `setup` takes the stored data, since the
 * WeChat record and the user status come from the store and not from the form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/testing/createTestContext'
import { useBindPhonePage } from './bindPhone'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PARAMS = { openId: 'o1', unionId: 'u1', wxAvatar: 'http://a/1.png', wxNickname: '老王', sex: 1 }

/**
 * The argument replaces the default store as a whole, so `setup({})` means that no WeChat record
 * was kept.
 */
function setup(store: Record<string, unknown> = { loginParams: PARAMS }) {
  const ctx = createTestContext({ url: '/pages/other/bindPhone', store })
  const m = useBindPhonePage(ctx)
  ctx.page.load()
  ctx.page.show()
  return { ctx, m }
}

describe('the get-code label', () => {
  it.each([
    ['', '请输入手机号'],
    ['14212345678', '请输入正确的手机号'],
  ])('with %j answers %s', (tel, toast) => {
    const { ctx, m } = setup()
    m.tel.value = tel
    m.getCode()
    expect(ctx.fake.ui.toastTexts).toEqual([toast])
    // Both numbers are stopped on the device, before a request is made.
    expect(ctx.fake.http.requests).toEqual([])
  })

  it('sends the number without an SMS mode and starts the countdown a second later', async () => {
    const { ctx, m } = setup()
    ctx.fake.http.on('/account/vcode', { body: { code: 10000, message: '', results: null }, delayMs: 200 })
    m.tel.value = '13900000009'
    m.getCode()
    expect(ctx.fake.http.sent('/account/vcode')[0]?.json).toEqual({ phone: '13900000009' })
    // the answer came at 200 ms: the indicator stays its second, so no second tap slips in
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.fake.ui.loading).toBe('正在获取验证码')
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.fake.ui.loading).toBeNull()
    expect(ctx.fake.ui.toastTexts).toEqual(['验证码已发送!'])
    m.getCode()
    // The countdown is running, so a second tap only raises a toast and the request count stays at
    // one.
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('倒计时结束后再发送')
    expect(ctx.fake.http.sent('/account/vcode')).toHaveLength(1)
  })
})

describe('binding', () => {
  it.each([
    ['', '1234', '请输入手机号'],
    ['13900000009', '', '请输入验证码'],
  ])('number %j, code %j → %s and nothing sent', async (tel, code, toast) => {
    const { ctx, m } = setup()
    m.tel.value = tel
    m.validcode.value = code
    await m.bind()
    expect(ctx.fake.ui.toastTexts).toEqual([toast])
    expect(ctx.fake.http.requests).toEqual([])
  })

  // '142' would be refused when asking for a code, but binding checks only for blank fields and
  // leaves the format to the server.
  it('sends an ill-formed number all the same, with the WeChat record around it', async () => {
    const { ctx, m } = setup()
    ctx.fake.http.reply('/account/login', { apiKey: 'bound-key' })
    m.tel.value = '142'
    m.validcode.value = '1234'
    await m.bind()
    expect(ctx.fake.http.sent('/account/login')[0]?.json).toEqual({
      ...PARAMS,
      phone: '142',
      validateCode: '1234',
      password: '',
    })
    expect(ctx.store.text('token')).toBe('bound-key')
  })

  // Only a stored status of 0 leads to certification. Another status, or no stored user at all,
  // leads to the Me tab.
  it.each([
    ['a WeChat account under review', { userinfo: { status: 0 } }, 'reLaunch /pages/other/firstAuth'],
    ['a WeChat account with another status', { userinfo: { status: 1 } }, 'reLaunch /pages/index/center'],
    ['no "userinfo" stored', {}, 'reLaunch /pages/index/center'],
  ])('%s lands 500 ms later: %s', async (_, store, call) => {
    const { ctx, m } = setup({ loginParams: PARAMS, ...store })
    ctx.fake.http.reply('/account/login', { apiKey: 'bound-key' })
    m.tel.value = '13900000009'
    m.validcode.value = '1234'
    await m.bind()
    // Nothing may happen at 499 ms; one more millisecond completes the 500 and the page changes.
    await vi.advanceTimersByTimeAsync(499)
    expect(ctx.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.log).toEqual([call])
  })

  it('a refused binding stays, and without a stored record sends the phone and code alone', async () => {
    const { ctx, m } = setup({})
    ctx.fake.http.reply('/account/login', null, { code: 50000, message: '验证码错误或已过期' })
    m.tel.value = '13900000009'
    m.validcode.value = '1234'
    await m.bind()
    // Waiting well past the 500 ms proves that no landing was scheduled after the refusal.
    await vi.advanceTimersByTimeAsync(1000)
    // The WeChat fields are undefined without a record, and JSON leaves undefined fields out, so
    // three remain.
    expect(ctx.fake.http.sent('/account/login')[0]?.json).toEqual({
      phone: '13900000009',
      validateCode: '1234',
      password: '',
    })
    expect(ctx.fake.ui.toastTexts).toEqual(['验证码错误或已过期'])
    expect(ctx.store.text('token')).toBe('')
    expect(ctx.nav.log).toEqual([])
    expect(m.isLoading.value).toBe(false)
  })
})
