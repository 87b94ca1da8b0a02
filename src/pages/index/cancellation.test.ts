/*
 * Runs the account-cancellation page logic against a test context, with a fake clock so that the
 * delay before going back can be measured to the millisecond. Each test gets its own context from
 * `setup`, taps through the returned model, then reads the recorded toasts, requests, calls and
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/testing/createTestContext'
import { useCancellationPage } from './cancellation'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function setup(store: Record<string, unknown> = {}) {
  const ctx = createTestContext({ url: '/pages/index/cancellation?phone=138****0001', store })
  // The Me tab lies under the page, so going back has somewhere to land.
  await ctx.nav.switchTab('/pages/index/center')
  await ctx.nav.navigateTo('/pages/index/cancellation?phone=138****0001')
  // Emptied so that the tests see only the navigation the page itself starts.
  ctx.nav.log.length = 0
  // The page logic registers its load and show hooks here, so it must exist before `load()` and
  // `show()` fire them.
  const m = useCancellationPage(ctx)
  ctx.page.load()
  ctx.page.show()
  return { ctx, m }
}

describe('account cancellation', () => {
  it('shows the masked number it was given', async () => {
    const { m } = await setup()
    expect(m.phone.value).toBe('138****0001')
  })

  it('records the request on the phone only, then goes back 1200 ms later', async () => {
    const { ctx, m } = await setup()
    m.submit()
    expect(ctx.store.get('zhuxiao')).toBe(true)
    expect(ctx.fake.ui.toastTexts).toEqual(['注销申请已经提交！'])
    expect(ctx.fake.http.requests).toEqual([])
    // 1199 ms is one short of `BACK_DELAY`, so the timer must not have fired yet.
    await vi.advanceTimersByTimeAsync(1199)
    expect(ctx.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.log).toEqual(['navigateBack 1'])
    expect(ctx.nav.routes()).toEqual(['pages/index/center'])
  })

  it('a second tap answers "请勿重复提交！" and stays', async () => {
    const { ctx, m } = await setup()
    m.submit()
    m.submit()
    expect(ctx.fake.ui.toastTexts).toEqual(['注销申请已经提交！', '请勿重复提交！'])
    await vi.advanceTimersByTimeAsync(1200)
    // One entry, not two: the refused tap returns before it sets a timer.
    expect(ctx.nav.log).toEqual(['navigateBack 1'])
  })

  it('a request made before (another account, after a logout) is refused on every later visit', async () => {
    const { ctx, m } = await setup({ zhuxiao: true })
    m.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.fake.ui.toastTexts).toEqual(['请勿重复提交！'])
    expect(ctx.nav.log).toEqual([])
  })

  it('"联系客服" calls the customer-service number after asking', async () => {
    const { ctx, m } = await setup()
    m.callService()
    // Advancing by 0 ms moves no time but lets the pending promises settle, so the question is
    // answered and the call made.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.fake.ui.modals[0]?.content).toBe('是否呼叫400-000-0000')
    expect(ctx.fake.phone.dialed).toEqual(['400-000-0000'])
  })
})
