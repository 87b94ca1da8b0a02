/*
 * Exercises the change-number model against a fake platform and a fake clock, first the sending of
 * the code, then the submission. Each case gets its own context with the page on top of two
 * others, so that going back has somewhere to land. The cases set the refs, call the methods, and
 * compare the toasts, requests and navigation the context has recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/testing/createTestContext'
import { useUpdatePhonePage } from './updatePhone'

// The delayed reply, the countdown and the way back all hang on timers, so the cases move time by
// hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function setup() {
  const ctx = createTestContext({ url: '/pages/other/updatePhone', store: { token: 'k' } })
  await ctx.nav.switchTab('/pages/index/center')
  await ctx.nav.navigateTo('/pages/other/profile')
  await ctx.nav.navigateTo('/pages/other/updatePhone')
  // Emptied once the pages are stacked, so the log holds only the moves the model makes itself.
  ctx.nav.log.length = 0
  const m = useUpdatePhonePage(ctx)
  ctx.page.load()
  return { ctx, m }
}

describe('the get-code label', () => {
  it.each([
    ['', '请输入新手机号'],
    ['14212345678', '请输入正确的手机号'],
  ])('with %j answers %s and sends nothing', async (phone, toast) => {
    const { ctx, m } = await setup()
    m.phone.value = phone
    m.getCode()
    expect(ctx.fake.ui.toastTexts).toEqual([toast])
    expect(ctx.fake.http.requests).toEqual([])
  })

  it('sends the new number; the countdown and "验证码已发送!" come once the code is sent', async () => {
    const { ctx, m } = await setup()
    ctx.fake.http.on('/account/vcode', { body: { code: 10000, results: null }, delayMs: 2000 })
    m.phone.value = '13900000009'
    m.getCode()
    expect(ctx.fake.ui.loading).toBe('正在获取验证码')
    expect(ctx.fake.http.sent('/account/vcode')[0]?.json).toEqual({ phone: '13900000009' })
    // a second tap while the first is under way sends nothing
    m.getCode()
    // The refusal speaks of a countdown although none runs yet: the first reply is still 2000 ms
    // away.
    expect(ctx.fake.ui.toastTexts).toEqual(['倒计时结束后再发送'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.fake.ui.loading).toBeNull()
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('验证码已发送!')
    expect(m.countdown.label.value).toBe('60s后重新获取')
    expect(ctx.fake.http.sent('/account/vcode')).toHaveLength(1)
  })

  it.each([
    [
      'refused',
      { body: { code: 50000, message: '今日验证码发送次数已达上限，请明天再试' } },
      '今日验证码发送次数已达上限，请明天再试',
    ],
    ['unanswered', { fail: true }, '验证码发送失败，请稍后再试'],
  ] as const)(
    'a code %s: no countdown, no "验证码已发送!", the label stays ready',
    async (_, reply, told) => {
      const { ctx, m } = await setup()
      ctx.fake.http.on('/account/vcode', reply)
      m.phone.value = '13900000009'
      m.getCode()
      await vi.advanceTimersByTimeAsync(1000)
      // The whole list is compared, so a failure told twice would fail here too.
      expect(ctx.fake.ui.toastTexts).toEqual([told])
      expect(m.countdown.running.value).toBe(false)
      expect(ctx.fake.ui.loading).toBeNull()
    },
  )
})

describe('changing the number', () => {
  it('sends an empty code too, and on success goes back 300 ms later with the login kept', async () => {
    const { ctx, m } = await setup()
    m.phone.value = '13900000009'
    await m.submit()
    expect(ctx.fake.http.sent('/account/updatephone')[0]?.json).toEqual({
      validateCode: '',
      phone: '13900000009',
    })
    expect(ctx.fake.ui.toastTexts).toEqual(['修改成功'])
    // One millisecond short of the 300 nothing has moved; the next one takes the top page off.
    await vi.advanceTimersByTimeAsync(299)
    expect(ctx.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.routes()).toEqual(['pages/index/center', 'pages/other/profile'])
    expect(ctx.store.text('token')).toBe('k')
  })

  it('a refusal stays on the page', async () => {
    const { ctx, m } = await setup()
    ctx.fake.http.reply('/account/updatephone', null, { code: 50000, message: '验证码错误或已过期' })
    await m.submit()
    // Well past the 300 ms delay, so a return scheduled after a refusal would show in the log.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.fake.ui.toastTexts).toEqual(['验证码错误或已过期'])
    expect(ctx.nav.log).toEqual([])
  })
})
