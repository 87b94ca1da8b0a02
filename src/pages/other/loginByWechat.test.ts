/*
 * Runs the WeChat login page against a faked WeChat and HTTP layer, and checks the stored login
 * data, the toasts and the navigation. setup shows the page once, which already fetches a sign-in
 * code; the tests then script the replies of one or both login steps and tap the button. Besides
 * the ways a login can end, they check that the button is unlocked again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/createTestContext'
import { NEEDS_APP_TEXT, useLoginByWechatPage } from './loginByWechat'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function setup(opts: { supported?: boolean } = {}) {
  const ctx = createTestContext({ url: '/pages/other/loginByWechat' })
  // Set before the page is built, because the page reads it once at that point and keeps the
  // value.
  ctx.fake.wechat.isSupported = opts.supported ?? true
  const m = useLoginByWechatPage(ctx)
  ctx.page.load()
  ctx.page.show()
  // Showing the page fetches the code through a promise; without this wait the code would still be
  // empty.
  await flush()
  return { ctx, m }
}

describe('WeChat login', () => {
  it('with the box unchecked asks to agree, sends nothing and leaves the button usable', async () => {
    const { ctx, m } = await setup()
    await m.wechatLogin()
    expect(ctx.fake.ui.toastTexts).toEqual(['请阅读并同意协议'])
    expect(ctx.fake.http.requests).toEqual([])
    expect(m.isLock.value).toBe(false)
  })

  it('holds the sign-in code of each showing', async () => {
    const { ctx, m } = await setup()
    expect(m.code.value).toBe('wx-code')
    ctx.fake.wechat.result = { code: 'wx-code-2', encryptedData: 'e', iv: 'i' }
    ctx.page.hide()
    // Only a new showing fetches a code again; changing the fake's answer does not alter the one
    // already held.
    ctx.page.show()
    await flush()
    expect(m.code.value).toBe('wx-code-2')
  })

  it('a known account is signed in and lands on the cargo tab 500 ms later', async () => {
    const { ctx, m } = await setup()
    // The question mark keeps this pattern to the first step, since the second step's address has
    // a 2 in that place.
    ctx.fake.http.reply(/wxMpLogin\?/, { apiKey: 'wx-key', status: 1 })
    m.checked.value = true
    await m.wechatLogin()
    const sent = ctx.fake.http.sent('/account/wxMpLogin')[0]!
    expect(sent.method).toBe('GET')
    expect(sent.path).toBe('/driver//account/wxMpLogin?code=wx-code')
    expect(ctx.store.text('token')).toBe('wx-key')
    expect(ctx.store.get('userinfo')).toEqual({ apiKey: 'wx-key', status: 1 })
    // The button is free before the jump to the cargo tab, which waits on its own timer.
    expect(m.isLock.value).toBe(false)
    await vi.advanceTimersByTimeAsync(499)
    expect(ctx.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.log).toEqual(['switchTab /pages/index/resource'])
  })

  it('signed in through the second step lands on the Me tab', async () => {
    const { ctx, m } = await setup()
    // Changed after the showing, so the tap sees another code than the page holds. The held one
    // must be sent, and `late-code` would serve only if none were held.
    ctx.fake.wechat.result = { code: 'late-code', encryptedData: 'enc+/=', iv: 'iv==' }
    ctx.fake.http.reply('/account/wxMpLogin2', JSON.stringify({ token: 'wx-token' }))
    ctx.fake.http.reply(/wxMpLogin\?/, 'session-key')
    m.checked.value = true
    await m.wechatLogin()
    await flush()
    // the code of the showing, the profile's data unchanged
    expect(ctx.fake.http.sent('/account/wxMpLogin?')[0]?.url).toContain('code=wx-code')
    // Parsing the address decodes it. An unescaped plus sign would come back as a space, so the
    // equal values prove the data was escaped.
    const second = new URL(ctx.fake.http.sent('/account/wxMpLogin2')[0]!.url)
    expect(Object.fromEntries(second.searchParams)).toEqual({
      sessionKey: 'session-key',
      encryptedData: 'enc+/=',
      iv: 'iv==',
    })
    expect(ctx.store.text('token')).toBe('wx-token')
    expect(ctx.nav.log).toEqual(['reLaunch /pages/index/center'])
  })

  it('an account without a phone hands its sign-in record to the binding page', async () => {
    const { ctx, m } = await setup()
    // It has no token, and that alone sends the flow to the binding page instead of signing in.
    const record = { openId: 'o1', unionId: 'u1', wxAvatar: 'http://a/1.png', wxNickname: '老王' }
    ctx.fake.http.reply('/account/wxMpLogin2', JSON.stringify(record))
    ctx.fake.http.reply(/wxMpLogin\?/, 'session-key')
    m.checked.value = true
    await m.wechatLogin()
    await flush()
    expect(ctx.store.get('loginParams')).toEqual(record)
    expect(ctx.store.text('token')).toBe('')
    expect(ctx.nav.log).toEqual(['redirectTo /pages/other/bindPhone'])
  })

  it.each([
    ['the first step refused', '/account/wxMpLogin', { code: 40010, message: '暂不支持微信登录' }],
    ['the second step refused', '/account/wxMpLogin2', { code: 40010, message: '暂不支持微信登录' }],
  ])('%s: the message, no login, the button usable again', async (_, path, refusal) => {
    const { ctx, m } = await setup()
    ctx.fake.http.reply(/wxMpLogin\?/, 'session-key')
    // The route added last answers first. In the first case it replaces the session key above; in
    // the second that reply stands, so the flow gets as far as step two.
    ctx.fake.http.on(path === '/account/wxMpLogin' ? /wxMpLogin\?/ : path, {
      body: { ...refusal, results: null },
    })
    m.checked.value = true
    await m.wechatLogin()
    expect(ctx.fake.ui.toastTexts).toEqual(['暂不支持微信登录'])
    expect(ctx.store.text('token')).toBe('')
    expect(m.isLock.value).toBe(false)
    expect(ctx.nav.log).toEqual([])
  })

  it('a cancelled profile stops quietly', async () => {
    const { ctx, m } = await setup()
    // WeChat answering null stands for a cancel, and the flow ends before its first request.
    ctx.fake.wechat.result = null
    m.checked.value = true
    await m.wechatLogin()
    expect(ctx.fake.http.requests).toEqual([])
    expect(ctx.fake.ui.toastTexts).toEqual([])
    expect(m.isLock.value).toBe(false)
  })

  it('where WeChat is missing (the web) says it needs the app and sends nothing', async () => {
    const { ctx, m } = await setup({ supported: false })
    expect(m.supported).toBe(false)
    // The box is tested before the platform, so unchecked it would bring the agreement toast
    // instead.
    m.checked.value = true
    await m.wechatLogin()
    expect(ctx.fake.ui.toastTexts).toEqual([NEEDS_APP_TEXT])
    expect(ctx.fake.http.requests).toEqual([])
    m.toPhoneLogin()
    await flush()
    expect(ctx.nav.log).toEqual(['navigateTo /pages/other/login'])
  })
})
