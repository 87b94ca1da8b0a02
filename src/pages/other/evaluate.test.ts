/*
 * Tests the evaluation list with its three tabs and the form that evaluates one waybill. For the
 * list, `open` registers the replies through `serve` and shows the page; the tests then follow how
 * each tab loads, counts its entries and decides on its end or empty text. The form tests run on
 * fake timers, because going back waits a moment after success. Their helper `form` builds the
 * page stack, clears the navigation log and opens the form, so the log records just what the page
 * itself does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '@/testing/createTestContext'
import { useEvaluatePage } from './evaluate'
import { useAddEvaluatePage } from './addEvaluate'

/**
 * The start tag deliberately contains "&id=1" and the end tag is null: the first checks that query
 * values are encoded, the second that a missing value becomes empty text.
 */
const waybills = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    id: 100 + from + i,
    orderNo: `YD${from + i}`,
    status: 5,
    startTag: 'A&id=1',
    startArea: { fullAddress: '上海市 上海市 宝山区' },
    endTag: null,
    endArea: { fullAddress: '江苏省 苏州市 吴中区' },
  }))

/** Waiting waybills ten to a page (`total` deliberately the platform's count), and the two evaluation lists. */
function serve(ctx: TestContext, awaiting: number) {
  // Page 2 of 15 waybills holds the last 5, while page 2 of 10 holds none and is marked `empty`.
  // The tests rely on both cases.
  ctx.fake.http.on('/bulletinOrder/myOrderList', (req) => {
    const n = Number(new URL(req.url).searchParams.get('pageNumber'))
    const rows = waybills(awaiting).slice((n - 1) * 10, n * 10)
    return {
      body: { code: 10000, results: { orderInfo: { rows, total: awaiting, empty: rows.length === 0 } } },
    }
  })
  // One row is served with a total of 9, so a count taken from the platform would show up as 9
  // instead of 1.
  ctx.fake.http.reply('/evaluate/publishList', {
    rows: [{ id: 1, ownerName: '山东鲁运物流有限公司', ownerPhone: '15305310001', content: '好' }],
    total: 9,
    empty: false,
  })
  ctx.fake.http.reply('/evaluate/list', { rows: [], total: 0, empty: true })
}

/**
 * The page is returned before its first reply arrives. Tests flush when they need rows and skip it
 * when they do not.
 */
function open(awaiting = 3) {
  const ctx = createTestContext({ url: '/pages/other/evaluate' })
  serve(ctx, awaiting)
  const m = useEvaluatePage(ctx)
  ctx.page.load()
  ctx.page.show()
  return { ctx, m }
}

describe('评价管理', () => {
  it('starts on "待评价": the finished waybills of group 96, ten to a page, with the shared headers', async () => {
    const { ctx, m } = open()
    await flush()
    const [req] = ctx.fake.http.sent('/bulletinOrder/myOrderList')
    expect([req?.method, req?.path, req?.json]).toEqual([
      'POST',
      '/driver//bulletinOrder/myOrderList?pageSize=10&pageNumber=1',
      { pageSize: 10, status: 96 },
    ])
    expect(req?.headers.deviceType).toBe('ANDROID')
    expect(m.lists[0]!.rows.value).toHaveLength(3)
  })

  it('with 10 waybills loaded the end text shows at once and the count reads 10; scrolling still loads page 2', async () => {
    const { ctx, m } = open(15)
    await flush()
    // Five waybills are still to come, yet the end text shows, because these lists measure
    // themselves by what is loaded. It must not stop scrolling: the next step still has to fetch
    // page 2.
    expect(m.lists[0]!.footerText.value).toBe('没有更多待评价运单了')
    expect(m.counts.value[0]).toBe(10)
    ctx.page.reachBottom()
    await flush()
    expect(ctx.fake.http.sent('/bulletinOrder/myOrderList')[1]?.path).toContain('pageNumber=2')
    expect(m.lists[0]!.rows.value).toHaveLength(15)
    expect(m.counts.value[0]).toBe(15)
  })

  it("a tab's count is the number of entries it holds, not the platform's total", async () => {
    const { ctx, m } = open()
    await flush()
    m.select(1)
    await flush()
    const [req] = ctx.fake.http.sent('/evaluate/publishList')
    expect([req?.path, req?.json]).toEqual([
      '/driver//evaluate/publishList?pageSize=10&pageNumber=1',
      { pageSize: 10, status: 2 },
    ])
    // Rows arrive wrapped with a `kind`, which tells an evaluation apart from a waiting waybill in
    // lists that share one row type.
    expect(m.lists[1]!.rows.value).toEqual([
      {
        kind: 'evaluation',
        entry: expect.objectContaining({ ownerName: '山东鲁运物流有限公司', ownerPhone: '15305310001' }),
      },
    ])
    // The third tab has not been selected, so it stands at 0 without having been asked.
    expect(m.counts.value).toEqual([3, 1, 0])
    expect(m.lists[1]!.footerText.value).toBe('没有更多评价了')
  })

  it('a first page marked empty shows the empty text; a later page marked empty changes nothing', async () => {
    // Exactly ten waybills fill page 1, so the scroll further down asks for a page 2 that comes
    // back empty.
    const { ctx, m } = open(10)
    await flush()
    m.select(2)
    await flush()
    expect(ctx.fake.http.sent('/evaluate/list')[0]?.json).toEqual({ pageSize: 10, status: 1 })
    expect(m.lists[2]!.isEmpty.value).toBe(true)
    m.select(0)
    await flush()
    ctx.page.reachBottom()
    await flush()
    // The empty second page leaves the ten rows and their count alone; the empty text belongs to
    // an empty first page.
    expect(m.lists[0]!.rows.value).toHaveLength(10)
    expect(m.counts.value[0]).toBe(10)
  })

  it('a tab that came back empty (its last waybill evaluated) counts 0, and keeps its count while loading', async () => {
    const { ctx, m } = open(3)
    await flush()
    expect(m.counts.value[0]).toBe(3)
    // From here on the platform answers with no waiting waybills, as it would after the last one
    // was evaluated.
    serve(ctx, 0)
    ctx.page.hide()
    ctx.page.show()
    // Checked before flushing, while the new request is on its way: the rows are already gone, but
    // the count stays at 3 so that the tab does not flicker to 0.
    expect(m.lists[0]!.rows.value).toEqual([])
    expect(m.counts.value[0]).toBe(3)
    await flush()
    expect(m.lists[0]!.isEmpty.value).toBe(true)
    expect(m.counts.value[0]).toBe(0)
  })

  it('shows the phone masked, and no phone line for an empty one', () => {
    const { m } = open()
    // The first three and last four digits stay and the four between them are hidden.
    expect(m.phoneOf({ ownerPhone: '15305310001' })).toBe('153****0001')
    expect(m.phoneOf({ ownerPhone: '' })).toBe('')
    expect(m.phoneOf({})).toBe('')
  })

  it('"评 价" opens the form with the id and the route, every value encoded; coming back reloads that tab', async () => {
    const { ctx, m } = open()
    await flush()
    const first = m.lists[0]!.rows.value[0]
    expect(first?.kind).toBe('awaiting')
    // The check on `kind` narrows the row type so that `waybill` can be read; the expectation
    // above makes the test fail if the row is of the other kind.
    if (first?.kind === 'awaiting') m.evaluate(first.waybill)
    await flush(10)
    // The "&id=1" inside the start tag must arrive as A%26id%3D1. Unencoded, it would add a second
    // `id` to the query next to 100.
    expect(ctx.nav.log).toEqual([
      'navigateTo /pages/other/addEvaluate?id=100&startTag=A%26id%3D1&startArea=' +
        encodeURIComponent('上海市 上海市 宝山区') +
        '&endTag=&endArea=' +
        encodeURIComponent('江苏省 苏州市 吴中区'),
    ])
    ctx.page.hide()
    ctx.page.show()
    expect(m.lists[0]!.rows.value).toEqual([])
    await flush()
    // One request from opening the page and one from returning to it.
    expect(ctx.fake.http.sent('/bulletinOrder/myOrderList')).toHaveLength(2)
  })
})

describe('评价', () => {
  // The form goes back after a delay, so the clock is faked to step over it exactly. Real timers
  // are restored after each test, so the fake clock does not leak into others.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const DETAIL = { id: 100, order: { id: 100, orderNo: 'YD0', distance: { distance: 52500 } } }

  async function form(detail: unknown = DETAIL) {
    const ctx = createTestContext({ url: '/pages/other/addEvaluate?id=100&startTag=x' })
    await ctx.nav.reLaunch('/pages/other/evaluate')
    await ctx.nav.navigateTo('/pages/other/addEvaluate?id=100&startTag=x')
    // Drops the two navigations made for the setup, so an empty log later means that the page did
    // not navigate.
    ctx.nav.log.length = 0
    ctx.fake.http.reply('/bulletinOrder/orderDetail', detail)
    const m = useAddEvaluatePage(ctx)
    ctx.page.load()
    ctx.page.show()
    return { ctx, m }
  }

  it('shows nothing before the detail came; then five stars "非常满意", three "满意", two "不满意"', async () => {
    const { ctx, m } = await form()
    // The request has been started by showing the page, but its reply is not in before the flush.
    expect(m.detail.value).toBeNull()
    await flush()
    expect(ctx.fake.http.sent('/bulletinOrder/orderDetail')[0]?.json).toEqual({ orderId: '100' })
    expect(m.detail.value?.order?.orderNo).toBe('YD0')
    expect(m.rateText.value).toBe('非常满意')
    m.rateValue.value = 3
    expect(m.rateText.value).toBe('满意')
    m.rateValue.value = 2
    expect(m.rateText.value).toBe('不满意')
  })

  it('sends the stars and the text, also an empty one; "评价成功" and back 300 ms later', async () => {
    const { ctx, m } = await form()
    await flush()
    m.rateValue.value = 4
    await m.submit()
    // The text was left untouched and goes out as "". The order id is the text "100" from the
    // page's query, not the number in the detail.
    expect(ctx.fake.http.sent('/evaluate/add')[0]?.json).toEqual({ orderId: '100', content: '', level: 4 })
    expect(ctx.fake.ui.toastTexts).toEqual(['评价成功'])
    // Fake time has to be moved by hand: without this step the return to the list would not
    // happen.
    await vi.advanceTimersByTimeAsync(300)
    expect(ctx.nav.routes()).toEqual(['pages/other/evaluate'])
  })

  it('a refused evaluation keeps the screen with its stars and text', async () => {
    const { ctx, m } = await form()
    ctx.fake.http.reply('/evaluate/add', null, { code: 40000, message: '该运单已评价' })
    await flush()
    m.rateValue.value = 1
    m.evalContent.value = '装货慢'
    await m.submit()
    // One second is well past the 300 ms after which a successful evaluation goes back, so a
    // return that was merely delayed would be caught too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.fake.ui.toastTexts).toEqual(['该运单已评价'])
    expect(ctx.nav.log).toEqual([])
    expect([m.rateValue.value, m.evalContent.value]).toEqual([1, '装货慢'])
  })

  it('asks for the detail on every show and keeps the one shown until another comes', async () => {
    const { ctx, m } = await form()
    await flush()
    // The second show gets a refusal with no detail in it. The count of two requests proves that
    // it was asked, and the order number that the earlier detail was not cleared.
    ctx.fake.http.reply('/bulletinOrder/orderDetail', null, { code: 50000, message: '系统繁忙' })
    ctx.page.hide()
    ctx.page.show()
    await flush()
    expect(ctx.fake.http.sent('/bulletinOrder/orderDetail')).toHaveLength(2)
    expect(m.detail.value?.order?.orderNo).toBe('YD0')
  })
})
