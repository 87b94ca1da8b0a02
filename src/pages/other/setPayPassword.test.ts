/*
 * Exercises the pay password page in both its modes, setting with an SMS code and changing with
 * the old password, on a fake platform with a hand-driven clock. The cases cover how query and
 * stored wallet choose mode and phone, the timing of the code button, the refusals made before
 * anything is sent, and what a submit leaves in the fields. Successful submits are followed
 * through the delay to the screen they end on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/createTestContext'
import { BACK_DELAY, useSetPayPasswordPage } from './setPayPassword'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * This phone differs from the 13900000009 used in some queries, which makes visible which of the
 * two sources won.
 */
const WALLET = { balance: 10, member: { hasExtractPwd: 1, phone: '13800000001', niceName: '张师傅' } }

/**
 * Puts the page on top of the bindDpay page and the centre tab, so that going back and switching
 * to the tab end in different places. Pass an empty `store` to open it without a wallet.
 */
async function opened(query: string, store: Record<string, unknown> = { userwalk: WALLET }) {
  const url = '/pages/other/setPayPassword' + query
  const ctx = createTestContext({ url, store })
  await ctx.nav.switchTab('/pages/index/center')
  await ctx.nav.navigateTo('/pages/way/bindDpay')
  await ctx.nav.navigateTo(url)
  ctx.nav.log.length = 0
  const m = useSetPayPasswordPage(ctx)
  ctx.page.load()
  ctx.page.show()
  return { ctx, m }
}

describe('the mode and the phone', () => {
  // Of these queries only `type=1` gives change mode; a missing type means set. The first row also
  // shows the stored phone beating the one in the query.
  it.each([
    ['?phone=13900000009&isSelect=2&hasExtractPwd=0', 'set'],
    ['', 'set'],
    ['?type=1&phone=13800000001', 'change'],
    ['?type=0', 'set'],
  ])('%j opens in %s mode, the code going to the stored member’s phone', async (query, mode) => {
    const { m } = await opened(query)
    expect(m.mode.value).toBe(mode)
    expect(m.phone.value).toBe('13800000001')
  })

  it.each(['?type=0', '?type=1'])('%s: every field starts empty', async (query) => {
    const { m } = await opened(query)
    expect([m.validateCode.value, m.payPwd.value, m.oldPwd.value, m.repeatPwd.value]).toEqual([
      '',
      '',
      '',
      '',
    ])
  })

  it('without a stored wallet the phone is the query’s, or empty', async () => {
    expect((await opened('?phone=13900000009', {})).m.phone.value).toBe('13900000009')
    const { ctx, m } = await opened('', {})
    // Phone, code and password are all empty here, and the phone is the one complained about.
    await m.settingPWD()
    expect(ctx.fake.ui.toastTexts).toEqual(['请输入手机号'])
  })
})

describe('the code button', () => {
  it('sends the code at once and, once it is sent, starts the countdown a second later; once only', async () => {
    const { ctx, m } = await opened('?type=0')
    m.getCode()
    expect(ctx.fake.ui.loading).toBe('正在获取验证码')
    expect(ctx.fake.http.sent('/sms/send/code')[0]?.json).toEqual({ phone: '13800000001' })
    // Pressed while the first request's wait is still on: it brings a toast but no second request,
    // although the countdown is not running yet.
    m.getCode()
    // 999 ms and then 1 ms more pin the start of the countdown to exactly one second after the
    // press.
    await vi.advanceTimersByTimeAsync(999)
    expect(m.countdown.running.value).toBe(false)
    expect(ctx.fake.ui.loading).toBe('正在获取验证码')
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.fake.ui.loading).toBeNull()
    expect(m.countdown.label.value).toBe('60s后重新获取')
    m.getCode()
    // The warning comes first because the second press happened before the success text was due.
    expect(ctx.fake.ui.toastTexts).toEqual([
      '倒计时结束后再发送',
      '发送成功，有效期5分钟!',
      '倒计时结束后再发送',
    ])
    expect(ctx.fake.http.sent('/sms/send/code')).toHaveLength(1)
  })

  it('once the countdown has run out a second code can be asked for', async () => {
    const { ctx, m } = await opened('?type=0')
    m.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.countdown.running.value).toBe(true)
    // The countdown began at the 1000 ms mark with 60 s on it, so another 60,000 ms runs it out.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(m.countdown.running.value).toBe(false)
    m.getCode()
    expect(ctx.fake.http.sent('/sms/send/code')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.countdown.label.value).toBe('60s后重新获取')
    expect(ctx.fake.ui.toastTexts).toEqual(['发送成功，有效期5分钟!', '发送成功，有效期5分钟!'])
  })

  it('a refused code shows the platform’s message, no "发送成功", and the button stays ready', async () => {
    const { ctx, m } = await opened('?type=0')
    ctx.fake.http.reply('/sms/send/code', null, { code: 50000, message: '发送过于频繁' })
    m.getCode()
    // Waits out the same second that would start the countdown after a success, to show that a
    // refusal starts none.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.fake.ui.toastTexts).toEqual(['发送过于频繁'])
    expect(ctx.fake.ui.loading).toBeNull()
    expect(m.countdown.label.value).toBe('获取验证码')
    m.getCode()
    expect(ctx.fake.http.sent('/sms/send/code')).toHaveLength(2)
  })

  it.each([
    ['', '请输入手机号'],
    ['12800000001', '请输入正确的手机号'],
  ])('with the phone %j answers %s', async (phone, toast) => {
    // The empty store lets the query's phone through. Eleven digits alone are not enough:
    // 12800000001 is refused.
    const { ctx, m } = await opened('?phone=' + phone, {})
    m.getCode()
    expect(ctx.fake.ui.toastTexts).toEqual([toast])
    expect(ctx.fake.http.requests).toEqual([])
  })
})

describe('"设置" in set mode', () => {
  // The last row has six characters but only five digits: '12345 ' must not pass on its length,
  // whether or not it is trimmed first.
  it.each([
    ['', '654321', '验证码不能为空'],
    ['1234', '', '请输入六位数字密码'],
    ['1234', '65432', '请输入六位数字密码'],
    ['1234', '12a456', '请输入六位数字密码'],
    ['1234', '12345 ', '请输入六位数字密码'],
  ])('code %j and password %j: %s, nothing sent', async (code, password, toast) => {
    const { ctx, m } = await opened('?type=0')
    m.validateCode.value = code
    m.payPwd.value = password
    await m.settingPWD()
    expect(ctx.fake.ui.toastTexts).toEqual([toast])
    expect(ctx.fake.http.requests).toEqual([])
  })

  it('sends the code and the password, forgets the password, and goes back 300 ms later', async () => {
    // With this query the page returns to where it was opened from; `?type=0` in the next test
    // leads to the tab instead.
    const { ctx, m } = await opened('?phone=13800000001&isSelect=2&hasExtractPwd=0')
    m.validateCode.value = '4321'
    m.payPwd.value = '654321'
    await m.settingPWD()
    expect(ctx.fake.http.sent('/pay/create/payPwd')[0]?.json).toEqual({
      validateCode: '4321',
      payPwd: '654321',
    })
    expect(m.payPwd.value).toBe('')
    expect(ctx.fake.ui.toastTexts).toEqual(['支付密码设置成功'])
    // A press during the delay before leaving must not submit again: the model remembers its
    // success and returns at once.
    await m.settingPWD()
    expect(ctx.fake.http.sent('/pay/create/payPwd')).toHaveLength(1)
    // 299 ms after the success nothing has moved; the next millisecond triggers the navigation,
    // and the flush lets it settle.
    await vi.advanceTimersByTimeAsync(BACK_DELAY - 1)
    expect(ctx.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(ctx.nav.routes()).toEqual(['pages/index/center', 'pages/way/bindDpay'])
  })

  it('opened from the Me tab it ends on the Me tab', async () => {
    const { ctx, m } = await opened('?type=0')
    m.validateCode.value = '4321'
    m.payPwd.value = '654321'
    await m.settingPWD()
    await vi.advanceTimersByTimeAsync(BACK_DELAY)
    await flush()
    expect(ctx.nav.log).toEqual(['switchTab /pages/index/center'])
  })

  it('a refused code keeps the phone and the code, and forgets the password', async () => {
    const { ctx, m } = await opened('?type=0')
    ctx.fake.http.reply('/pay/create/payPwd', null, { code: 40000, message: '验证码错误或已过期' })
    m.validateCode.value = '0000'
    m.payPwd.value = '654321'
    await m.settingPWD()
    // Well past the 300 ms delay, so an empty log means that no navigation was scheduled.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.fake.ui.toastTexts).toEqual(['验证码错误或已过期'])
    expect([m.phone.value, m.validateCode.value, m.payPwd.value]).toEqual(['13800000001', '0000', ''])
    expect(ctx.nav.log).toEqual([])
  })
})

describe('"设置" in change mode', () => {
  // Each row breaks one rule. In the fourth, new and repeat are equal and six characters long, so
  // only the blank inside can cause the refusal; in the third, just the last digit differs.
  it.each([
    ['123456', '65432', '65432', '请输入六位数字密码'],
    ['12345', '654321', '654321', '原密码为六位数字密码'],
    ['123456', '654321', '654322', '两次密码不一致！'],
    ['123456', '65 321', '65 321', '请输入六位数字密码'],
    ['12a456', '654321', '654321', '原密码为六位数字密码'],
  ])('old %j, new %j, repeated %j: %s', async (oldPwd, newPwd, repeat, toast) => {
    const { ctx, m } = await opened('?type=1&phone=13800000001')
    m.oldPwd.value = oldPwd
    m.payPwd.value = newPwd
    m.repeatPwd.value = repeat
    await m.settingPWD()
    expect(ctx.fake.ui.toastTexts).toEqual([toast])
    expect(ctx.fake.http.requests).toEqual([])
  })

  it('a repeat differing by a trailing blank passes; the blank is not sent; every field is emptied', async () => {
    const { ctx, m } = await opened('?type=1&phone=13800000001')
    m.oldPwd.value = '123456'
    m.payPwd.value = '654321'
    m.repeatPwd.value = '654321 '
    await m.settingPWD()
    // The repeat is only compared on the page and never sent.
    expect(ctx.fake.http.sent('/user/payPwd/save')[0]?.json).toEqual({ newPwd: '654321', oldPwd: '123456' })
    expect([m.oldPwd.value, m.payPwd.value, m.repeatPwd.value]).toEqual(['', '', ''])
    await vi.advanceTimersByTimeAsync(BACK_DELAY)
    await flush()
    expect(ctx.nav.log).toEqual(['switchTab /pages/index/center'])
  })

  it('leaving the screen empties the password fields', async () => {
    const { ctx, m } = await opened('?type=1')
    m.oldPwd.value = '123456'
    m.payPwd.value = '65'
    ctx.page.hide()
    expect([m.oldPwd.value, m.payPwd.value]).toEqual(['', ''])
    // Searches everything in the fake storage, so the old password would be found under any key.
    expect(JSON.stringify([...ctx.fake.storage.data])).not.toContain('123456')
  })
})
