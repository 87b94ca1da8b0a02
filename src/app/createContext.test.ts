/*
 * Checks the wired services together over fake ports: a request passes the hooks and is read back
 * at the HTTP port, a 40001 reply drives the navigation, and a location report fills the shared
 * position. Timers are faked, so a test that waits for work nobody awaits has to advance them and
 * flush the promises itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/createTestContext'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the wired context', () => {
  it('sends an operation with the app-wide headers to the joined URL', async () => {
    const ctx = createTestContext({ store: { token: 'k1', regId: 'r1' } })
    ctx.app.setGlobalData('coordinate', { latitude: 31.2, longitude: 121.5 })
    ctx.fake.http.reply('/driver/info', { status: 1 })
    const reply = await ctx.http.api.getDriverInfo('k1')
    expect(reply.results).toEqual({ status: 1 })
    const [req] = ctx.fake.http.requests
    expect(req?.url).toBe('https://api.test/driver//driver/info')
    expect(req?.headers).toMatchObject({
      deviceType: 'ANDROID',
      'X-Access-Token': 'k1',
      'api-key': 'k1',
      latitude: '31.2',
      longitude: '121.5',
      'X-Regist-Id': 'r1',
    })
  })

  it('a first start with nothing stored sends empty key headers and position 0, 0', async () => {
    const ctx = createTestContext({ os: 'ios' })
    // Just the headers the request left with matter here, so a rejection is swallowed.
    await ctx.http.api.getGoodsTypeCode().catch(() => undefined)
    expect(ctx.fake.http.requests[0]?.headers).toMatchObject({
      deviceType: 'IOS',
      'X-Access-Token': '',
      latitude: '0',
      longitude: '0',
    })
    // Without a login the request hook returns before it reaches the push id: the header is
    // absent, not empty.
    expect(ctx.fake.http.requests[0]?.headers['X-Regist-Id']).toBeUndefined()
  })

  it('a 40001 reply switches to the cargo tab and opens the login page with the noted route', async () => {
    const ctx = createTestContext({ store: { token: 'old' } })
    await ctx.nav.reLaunch('/pages/index/index')
    ctx.fake.http.on('/bulletinOrder/orderDetail', { body: { code: 40001, message: 'expired' } })
    await expect(ctx.http.api.getOrderDetail({ orderId: '1' })).rejects.toBeTruthy()
    // The hook starts the tab switch without waiting for it; the toast and the redirect follow
    // once it settles, which may be after the rejection above.
    await vi.advanceTimersByTimeAsync(0)
    await flush()
    expect(ctx.nav.log).toEqual([
      'reLaunch /pages/index/index',
      'switchTab /pages/index/resource',
      'redirectTo /pages/other/login?from=/pages/index/index',
    ])
    // the login page replaced the cargo tab it was opened from
    expect(ctx.nav.routes()).toEqual(['pages/other/login'])
    // The route is read before the switch, so it names the index page and not the cargo tab.
    expect(ctx.nav.top()?.query).toEqual({ from: '/pages/index/index' })
    expect(ctx.fake.ui.toastTexts).toEqual(['验证失败，请重新登录'])
    expect(ctx.store.text('token')).toBe('old')
  })

  it('the location report goes out with its own headers and the fix lands in GlobalData', async () => {
    const ctx = createTestContext({ store: { token: 'k1' } })
    ctx.fake.http.reply('/bulletinOrder/sdkLocation', { orderId: '9' })
    ctx.app.sdkLocation('9', 1)
    // sdkLocation returns nothing to await, so the report's chain of promises is run to its end
    // here.
    await vi.advanceTimersByTimeAsync(0)
    await flush(10)
    const [req] = ctx.fake.http.sent('/bulletinOrder/sdkLocation')
    expect(req?.url).toBe('https://api.test/driver//bulletinOrder/sdkLocation')
    expect(req?.json).toEqual({ orderId: '9' })
    expect(req?.headers['api-key']).toBe('k1')
    expect(ctx.fake.locationCalls).toEqual([['9', 1]])
    expect(ctx.app.globalData.coordinate).toEqual({ latitude: 31.2304, longitude: 121.4737 })
  })
})
