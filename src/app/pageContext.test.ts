/*
 * Runs the page-bound context and the single-flight wrapper against the fake requests, toasts and
 * navigator of a test context. The page tests start a request or navigation, unload the page at a
 * chosen moment, then look at what still got through: loads are given up, writes finish, and later
 * navigation depends on how the page left. The last suite drives `bindNavigator` directly, because
 * there the page leaves through its own call.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { createTestContext, flush } from '@/testing/createTestContext'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { bindNavigator } from './pageContext'

const REPORT = {
  address: '上海',
  lat: '31',
  lon: '121',
  orderId: '1',
  receiptPhoto: '',
  unloadingPhoto: '',
  commitScore: 5,
  commitContent: '',
  realWeight: 1,
  weight: 1,
  receiptPath: '',
}

describe('a page-bound context', () => {
  it('a load in flight when the page unloads is given up: nothing updates, the indicator ends', async () => {
    const ctx = createTestContext({ url: '/pages/way/waybillDetail?id=1' })
    ctx.fake.http.on('/bulletinOrder/orderDetail', { body: { code: 10000, results: { id: 1 } }, delayMs: 30 })
    const shown = ref<unknown>('before')
    ctx.page.load()
    // The second handler swallows the rejection, so `await load` ends either way and `shown` alone
    // tells whether the reply got through.
    const load = ctx.http.api.getOrderDetail({ orderId: '1' }).then(
      (r) => (shown.value = r.results),
      () => undefined,
    )
    // Unloading comes before the 30 ms reply, so the page's signal aborts the read while it is
    // still pending.
    ctx.page.unload()
    await load
    expect(shown.value).toBe('before')
    expect(ctx.fake.ui.loadingLog.at(-1)).toBe('hide')
  })

  it('a write in flight still ends and tells its result after its page is gone; its navigation is dropped', async () => {
    const ctx = createTestContext({ url: '/pages/way/delivery?id=1' })
    await ctx.nav.reLaunch('/pages/index/index')
    // Two entries on the stack make a `navigateBack` that got through visible: only the index page
    // would be left.
    await ctx.nav.navigateTo('/pages/way/delivery?id=1')
    ctx.fake.http.on('/bulletinOrder/acceptance', { body: { code: 10000, results: null }, delayMs: 20 })
    const sent = ctx.http.api.doServedGoods(REPORT).then(async () => {
      ctx.ui.toast('提交成功')
      await ctx.nav.navigateBack()
    })
    ctx.page.unload()
    await sent
    expect(ctx.fake.ui.toasts.map((t) => t.text)).toEqual(['提交成功'])
    expect(ctx.nav.routes()).toEqual(['pages/index/index', 'pages/way/delivery'])
  })

  it('clean-ups run once on unload, also one registered afterwards', () => {
    const ctx = createTestContext()
    const ran: string[] = []
    ctx.page.onCleanup(() => ran.push('a'))
    ctx.page.unload()
    ctx.page.unload()
    // The page is already unloaded here, so the callback has to run during registration itself; no
    // later unload would call it.
    ctx.page.onCleanup(() => ran.push('late'))
    expect(ran).toEqual(['a', 'late'])
    expect(ctx.page.signal.aborted).toBe(true)
  })
})

describe('single flight', () => {
  it('three quick taps send one request; the busy mark ends on failure and the next tap runs again', async () => {
    let runs = 0
    let fail = true
    const submit = useSingleFlight(async () => {
      runs++
      // Holds the first run open, so the second and third taps arrive while it is busy.
      await flush()
      if (fail) throw new Error('refused')
      return 'ok'
    })
    const taps = [submit(), submit(), submit()]
    expect(submit.busy.value).toBe(true)
    // The run rejects with "refused"; `Promise.all` would throw here and end the test before the
    // counts are checked.
    await Promise.allSettled(taps)
    expect(runs).toBe(1)
    expect(submit.busy.value).toBe(false)
    fail = false
    expect(await submit()).toBe('ok')
    expect(runs).toBe(2)
  })
})

describe('a page that leaves by its own navigation', () => {
  it('goes on with its flow: a switch to a tab, then a screen opened above it', async () => {
    const ctx = createTestContext()
    await ctx.nav.reLaunch('/pages/index/resource')
    await ctx.nav.navigateTo('/pages/other/profile')
    // the handle of the page on top of the real stack stands in for the profile's own
    const nav = bindNavigator(ctx.nav, ctx.nav.top()!.handle)
    // The tab switch removes the profile while its own call is still counted, so `bindNavigator`
    // lets the following `navigateTo` pass. Were it dropped, the stack would hold the resource tab
    // alone.
    await nav.switchTab('/pages/index/resource').then(() => nav.navigateTo('/pages/other/login'))
    expect(ctx.nav.routes()).toEqual(['pages/index/resource', 'pages/other/login'])
  })
})
