/*
 * Checks the waybill page at two levels. Most cases call `useIndexPage` directly on a test context
 * and fire show, hide, pull-down and reach-bottom through its page handle; the last group mounts
 * the Vue page on the same kind of context and reads the rendered text. Replies are scripted on
 * the fake HTTP layer and the recorded requests are read back from it, so a case can compare what
 * was asked with what the lists then hold. A reply has to be scripted before the event that
 * requests it, and pending work flushed before results are read, because the page's event handlers
 * hand back no promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import { createTestContext, flush } from '@/testing/createTestContext'
import type { Waybill } from '@/domain/waybill/display'
import { priceText } from '@/domain/waybill/display'
import {
  LOGIN_URL,
  badgeCount,
  listStateStyle,
  showsTransferred,
  useIndexPage,
  type IndexPage,
} from './index'
import Page from './index.vue'

const LIST = '/bulletinOrder/myOrderList'

/**
 * `from` lets a later page continue an earlier one: `waybills(2, 11)` gives ids 11 and 12.
 */
const waybills = (n: number, from = 1): Waybill[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, orderNo: 'YD' + (from + i), status: 1 }))

/**
 * Builds the `results` part of a list reply. The page refreshes its badges only when `pageNo` is
 * 1, so a scripted second page passes 2. `total` defaults to the number of rows; a case that needs
 * more pages to follow has to give it.
 */
function page(
  rows: Waybill[],
  opts: { pageNo?: number; total?: number; tabs?: Record<string, string> } = {},
) {
  return {
    orderInfo: { rows, pageTools: { pageNo: opts.pageNo ?? 1 }, total: opts.total ?? rows.length },
    tabs: opts.tabs ?? { processing: '运输中(1)', waitpay: '审核中', completed: '已完成(0)' },
  }
}

/**
 * A stored token makes the driver signed in, so by default a show loads the list; `{}` gives a
 * signed-out one. `sent` reads the record anew on each call and so reflects the moment it is
 * called.
 */
function setup(store: Record<string, unknown> = { token: 'k' }) {
  const ctx = createTestContext({ url: '/pages/index/index', store })
  const m = useIndexPage(ctx)
  const sent = () => ctx.fake.http.sent(LIST).map((r) => r.json as Record<string, number>)
  return { ctx, m, sent }
}

/** Scripts the replies in order, one per request. */
function replies(ctx: ReturnType<typeof setup>['ctx'], ...pages: ReturnType<typeof page>[]) {
  // The reply registered last answers first, so the pages are registered from last to first to
  // come out in the order given.
  for (const p of [...pages].reverse()) ctx.fake.http.reply(LIST, p, { times: 1 })
}

const lengths = (m: IndexPage) => m.orderList.value.map((l) => l.length)

describe('waybill list: requests and paging', () => {
  it('shows the tab on show: page 1 of the group in the query and the body, badges from the labels', async () => {
    const { ctx, m, sent } = setup()
    replies(
      ctx,
      page(waybills(3), { tabs: { processing: '运输中(12)', waitpay: '审核中', completed: '已完成(3)' } }),
    )
    ctx.page.show()
    // The request is under way as soon as `show` returns, so the busy state is readable before
    // anything is flushed.
    expect(m.isLoading.value).toBe(true)
    await flush()
    expect(ctx.fake.http.sent(LIST)[0]!.path).toMatch(
      /\/bulletinOrder\/myOrderList\?pageSize=10&pageNumber=1$/,
    )
    expect(sent()).toEqual([{ pageSize: 10, pageNumber: 1, status: 1 }])
    // A count cut from the label stays text, "12", while a label without parentheses gives the
    // number 0.
    expect(m.tabList.value).toEqual([
      { name: '运输中', count: '12' },
      { name: '审核中', count: 0 },
      { name: '已完成', count: '3' },
    ])
    expect(lengths(m)).toEqual([3, 0, 0])
    expect(m.isLoading.value).toBe(false)
    // Three rows of a total of three finish the first tab; the other two have asked for nothing
    // and stay blank.
    expect(m.footerText.value).toEqual(['没有更多运单了', '', ''])
  })

  it('a group of exactly 10: the end text after page 1, then page 2 comes back empty and changes nothing', async () => {
    const { ctx, m, sent } = setup()
    // Ten rows of ten already finish the list, yet reaching the bottom still asks for page 2.
    // Without rows the fetch reports only `empty`, so the total of 0 in that reply is not taken
    // over.
    replies(ctx, page(waybills(10)), page([], { pageNo: 2, total: 0 }))
    ctx.page.show()
    await flush()
    expect(m.footerText.value[0]).toBe('没有更多运单了')
    ctx.page.reachBottom()
    await flush()
    expect(sent().map((b) => b.pageNumber)).toEqual([1, 2])
    expect(lengths(m)).toEqual([10, 0, 0])
    expect(m.total.value).toBe(10)
    expect(m.footerText.value[0]).toBe('没有更多运单了')
  })

  // The next page number follows the pages received, not the rows held: a tab with only 3 rows
  // also asks for page 2, gets nothing and keeps its 3.
  it.each([
    [10, 2, 12],
    [3, 2, 3],
  ])('re-selecting a tab holding %i asks for page %i and ends with %i', async (held, next, after) => {
    const { ctx, m, sent } = setup()
    replies(
      ctx,
      page(waybills(held), { total: 12 }),
      page(held === 10 ? waybills(2, 11) : [], { pageNo: 2, total: 12 }),
    )
    ctx.page.show()
    await flush()
    m.tapTab(0)
    await flush()
    expect(sent().map((b) => b.pageNumber)).toEqual([1, next])
    expect(m.orderList.value[0]!.map((w) => w.id)).toEqual(waybills(after).map((w) => w.id))
  })

  it('one request at a time for the whole page: the tab selected meanwhile is asked for once it is in', async () => {
    const { ctx, m, sent } = setup()
    ctx.fake.http.on(LIST, { body: { code: 10000, results: page(waybills(2)) }, delayMs: 50 })
    vi.useFakeTimers()
    try {
      ctx.page.show()
      m.tapTab(1)
      ctx.page.reachBottom()
      m.swipeTo(2)
      // Three more triggers arrive during the first request. The tap and the reach-bottom both
      // note tab 1 as waiting, then the swipe overwrites that with tab 2. There is one waiting
      // slot and no queue, so tab 1 is not asked for afterwards.
      expect(sent()).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(50)
      // the first tab got its reply; then the tab selected now, and only that one
      expect(m.current.value).toBe(2)
      expect(sent().map((b) => b.status)).toEqual([1, 351])
      await vi.advanceTimersByTimeAsync(50)
      expect(lengths(m)).toEqual([2, 0, 2])
      m.swipeTo(1)
      expect(sent().map((b) => b.status)).toEqual([1, 351, 24])
      await vi.advanceTimersByTimeAsync(50)
      // `kindPara` is set when a group's fetch starts, so it names the group requested last.
      expect(m.kindPara.value).toBe(24)
      expect(sent()).toHaveLength(3)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a first load that fails offers a retry, never "暂无运单"; the retry loads the tab', async () => {
    const { ctx, m } = setup()
    ctx.fake.http.on(LIST, { status: 500, body: 'Internal Server Error' }, { times: 1 })
    ctx.page.show()
    await flush()
    expect(m.loadFailed.value[0]).toBe(true)
    // `isEmpty` needs a page that came through; a failed request must not pass for a group without
    // waybills.
    expect(m.isEmpty.value[0]).toBe(false)
    ctx.fake.http.reply(LIST, page(waybills(3)))
    await m.loadData(0)
    expect(lengths(m)).toEqual([3, 0, 0])
    expect(m.loadFailed.value[0]).toBe(false)
  })

  it('a refused reply changes nothing and clears the mark; an empty page keeps the total', async () => {
    const { ctx, m } = setup()
    replies(ctx, page(waybills(4), { total: 4 }))
    // Registered after the four-row reply and therefore used first: the show gets the refusal, the
    // tap after it gets the four waybills.
    ctx.fake.http.reply(LIST, null, { code: 500, message: '系统繁忙', times: 1 })
    ctx.page.show()
    await flush()
    expect(ctx.fake.ui.toastTexts).toEqual(['系统繁忙'])
    expect(m.isLoading.value).toBe(false)
    m.tapTab(0)
    await flush()
    expect(lengths(m)).toEqual([4, 0, 0])
    // `rows: null` is read as a page without rows, so its total of 0 is dropped and 4 stays.
    ctx.fake.http.reply(LIST, { orderInfo: { rows: null, total: 0 } }, { times: 1 })
    m.tapTab(0)
    await flush()
    expect(m.total.value).toBe(4)
    expect(lengths(m)).toEqual([4, 0, 0])
  })

  it('switches the automatic loading indicator off after the first page with waybills only', async () => {
    const { ctx, m } = setup()
    replies(ctx, page([]))
    ctx.page.show()
    await flush()
    // An empty page returns before the switch is reached, so the indicator is still on here; one
    // waybill in the next page turns it off.
    expect(ctx.http.config.showLoading).toBe(true)
    replies(ctx, page(waybills(1)))
    m.tapTab(0)
    await flush()
    expect(ctx.http.config.showLoading).toBe(false)
  })

  it('pull-down empties only the current tab, reloads it and ends the indicator 100 ms after the pull', async () => {
    vi.useFakeTimers()
    try {
      const { ctx, m, sent } = setup()
      replies(ctx, page(waybills(3)), page(waybills(2)), page(waybills(5)))
      ctx.page.show()
      // With faked timers, advancing by 0 ms lets replies without a delay arrive.
      await vi.advanceTimersByTimeAsync(0)
      m.tapTab(1)
      await vi.advanceTimersByTimeAsync(0)
      expect(lengths(m)).toEqual([3, 2, 0])
      ctx.fake.http.on(LIST, { body: { code: 10000, results: page(waybills(5)) }, delayMs: 1000 })
      ctx.page.pullDownRefresh()
      // The list is emptied within the pull itself, before any reply. Tab 0 keeps its 3 rows
      // because a pull reloads the current list alone, unlike `reloadData`.
      expect(lengths(m)).toEqual([3, 0, 0])
      // The reply takes 1000 ms, so an indicator that ends at 100 ms is tied to the pull and not
      // to the load.
      await vi.advanceTimersByTimeAsync(99)
      expect(ctx.page.refreshStops).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(ctx.page.refreshStops).toBe(1)
      await vi.advanceTimersByTimeAsync(1000)
      expect(lengths(m)).toEqual([3, 5, 0])
      expect(sent().at(-1)).toEqual({ pageSize: 10, pageNumber: 1, status: 24 })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('waybill list: on show', () => {
  it('without a token relaunches at the login screen and sends nothing', async () => {
    const { ctx, sent } = setup({})
    ctx.page.show()
    await flush()
    // The show handler returns right after the relaunch, so neither the list nor the "order" flag
    // is touched.
    expect(ctx.nav.log).toEqual(['reLaunch ' + LOGIN_URL])
    expect(sent()).toEqual([])
  })

  it('with "gps" set neither tests the token nor reloads, but the "order" flag still reloads', async () => {
    // There is no token here: a non-empty "gps" skips the sign-in test, which leaves the flag as
    // the sole reason to reload.
    const { ctx, sent } = setup({ gps: '1', order: 'order' })
    ctx.page.show()
    await flush()
    expect(ctx.nav.log).toEqual([])
    expect(sent()).toHaveLength(1)
    expect(ctx.store.text('order')).toBe('')
  })

  it('the "order" flag reloads once and goes; the next show reloads all the same, emptying every tab', async () => {
    const { ctx, m, sent } = setup({ token: 'k', order: 'order' })
    replies(ctx, page(waybills(2)), page(waybills(3)), page(waybills(1)))
    ctx.page.show()
    await flush()
    // Being signed in and having the flag set are two reasons to reload, but they share one
    // request.
    expect(sent()).toHaveLength(1)
    expect(ctx.store.text('order')).toBe('')
    m.tapTab(1)
    await flush()
    expect(lengths(m)).toEqual([2, 3, 0])
    ctx.page.hide()
    ctx.page.show()
    await flush()
    expect(sent()).toHaveLength(3)
    // The second show clears the three lists and reloads just the current tab: tab 0 goes from 2
    // to 0 and tab 1 from 3 to the 1 new row.
    expect(lengths(m)).toEqual([0, 1, 0])
  })
})

describe('waybill list: a reload while a page is on its way', () => {
  it('gives the late page up: it never lands on the emptied list, and page 1 fills it', async () => {
    // "gps" keeps a show from reloading by itself. The first page therefore comes from the tap,
    // and the second show reloads only because of the flag.
    const { ctx, m, sent } = setup({ token: 'k', gps: '1' })
    replies(ctx, page(waybills(10), { total: 14 }))
    ctx.page.show()
    m.tapTab(0)
    await flush()
    expect(lengths(m)).toEqual([10, 0, 0])
    // page 2 is slow; a new waybill is taken meanwhile and the list reloads
    ctx.fake.http.on(
      LIST,
      {
        body: { code: 10000, results: page(waybills(4, 11), { pageNo: 2, total: 14 }) },
        delayMs: 30,
      },
      { times: 1 },
    )
    // Left unawaited so that page 2 is still on its way when the reload begins.
    const late = m.loadData(0)
    // Has to follow the request for page 2, which would otherwise take this newer reply.
    replies(ctx, page(waybills(2, 100), { total: 2 }))
    ctx.store.set('order', 'order')
    ctx.page.hide()
    ctx.page.show()
    await late
    // Outlasts the 30 ms delay of page 2, so a late page able to land would have landed before the
    // check.
    await new Promise((r) => setTimeout(r, 40))
    await flush()
    expect(m.orderList.value[0]?.map((w) => w.id)).toEqual([100, 101])
    expect(sent().map((b) => b.pageNumber)).toEqual([1, 2, 1])
    expect(m.footerText.value[0]).toBe('没有更多运单了')
  })
})

describe('waybill list: cards', () => {
  // The text runs from the first "(" to the last ")", so "a(b(1))" keeps its inner pair and gives
  // "b(1)".
  it.each([
    ['运输中(12)', '12'],
    ['审核中', 0],
    ['已完成(0)', '0'],
    ['a(b(1))', 'b(1)'],
    [null, 0],
  ])('badge of %j is %j', (label, count) => {
    expect(badgeCount(label)).toBe(count)
  })

  it.each([
    [1, 'info'],
    [5, 'success'],
    [2, 'warning'],
    [4, 'warning'],
    [22, 'warning'],
    [3, 'error'],
    [0, 'plain'],
    [null, 'plain'],
  ] as const)('state %j has the %s style', (status, style) => {
    expect(listStateStyle(status)).toBe(style)
  })

  // A price that is not above zero reads "面议" even when `visiblePrice` is "1"; the mask "**"
  // replaces only a real figure.
  it.each<[Waybill, string]>([
    [{ unitPrice: 120, specs: '吨' }, '￥120元/吨'],
    [{ unitPrice: '85.5', specs: '车', visiblePrice: '1' }, '**元/车'],
    [{ unitPrice: 0, visiblePrice: '1', specs: '吨' }, '面议'],
    [{ visiblePrice: '1' }, '面议'],
    [{ unitPrice: -3 }, '面议'],
  ])('price of %j is %s', (w, text) => {
    expect(priceText(w)).toBe(text)
  })

  // Three conditions must hold together: the second row fails on status 5, the third on the empty
  // number, the fourth on the missing member id.
  it.each<[Waybill, boolean]>([
    [{ status: 2, payeeMemberId: 'm', brokerToDriverSno: 's' }, true],
    [{ status: 5, payeeMemberId: 'm', brokerToDriverSno: 's' }, false],
    [{ status: 2, payeeMemberId: 'm', brokerToDriverSno: '' }, false],
    [{ status: 2, brokerToDriverSno: 's' }, false],
  ])('"已转账" for %j: %s', (w, shown) => {
    expect(showsTransferred(w)).toBe(shown)
  })

  it('"再来一单" follows the group requested last, not the tab of the card', async () => {
    const { ctx, m } = setup()
    // The card qualifies by its own fields from the start. What changes is `kindPara`: 1 after the
    // show, 351 after the tap on the third tab.
    const again = { id: 9, status: 5, onceMore: 1, bulletinId: 77 }
    replies(ctx, page([again]), page([]))
    ctx.page.show()
    await flush()
    expect(m.canOrderAgain(again)).toBe(false)
    m.tapTab(2)
    await flush()
    expect(m.canOrderAgain(again)).toBe(true)
    expect(m.canOrderAgain({ ...again, onceMore: 0 })).toBe(false)
    m.orderAgain(again)
    m.openDetail(again)
    await flush()
    // The two targets take different ids: ordering again uses `bulletinId` 77, the detail uses the
    // waybill's own `id` 9.
    expect(ctx.nav.log).toEqual([
      'navigateTo /pages/way/resourceDetail?id=77&fromScan=1',
      'navigateTo /pages/way/waybillDetail?id=9',
    ])
  })
})

describe('waybill list: what the driver sees', () => {
  async function mounted(rows: Waybill[], total = rows.length) {
    const ctx = createTestContext({ url: '/pages/index/index', store: { token: 'k' } })
    ctx.fake.http.reply(
      LIST,
      page(rows, { total, tabs: { processing: '运输中(12)', waitpay: '审核中(0)', completed: '已完成' } }),
    )
    // Mounting comes before the show, because the handler that loads the list must be registered
    // when the event fires.
    const wrapper = mount(Page, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    ctx.page.show()
    await flushPromises()
    const pane = () => wrapper.findAll('.pane')[0]!
    return { ctx, wrapper, pane }
  }

  it('an empty group shows "暂无运单" and no end text; the badge of "运输中(12)" reads 12', async () => {
    const { wrapper, pane } = await mounted([])
    expect(pane().text()).toContain('暂无运单')
    expect(pane().text()).not.toContain('没有更多运单了')
    // One badge in all: "审核中(0)" counts "0" and "已完成" counts 0, and neither is drawn.
    expect(wrapper.findAll('.van-badge').map((b) => b.text())).toEqual(['12'])
  })

  it('a first load without an answer shows "加载失败，点击重试", not "暂无运单"', async () => {
    const ctx = createTestContext({ url: '/pages/index/index', store: { token: 'k' } })
    ctx.fake.http.on(LIST, { fail: true })
    const wrapper = mount(Page, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    ctx.page.show()
    await flushPromises()
    const pane = wrapper.findAll('.pane')[0]!
    expect(pane.text()).toContain('加载失败，点击重试')
    expect(pane.text()).not.toContain('暂无运单')
  })

  it('a card: state label, transferred badge, price, and a tap opens the detail', async () => {
    const { ctx, pane } = await mounted([
      {
        id: 5,
        orderNo: 'YD5',
        status: 3,
        statusStr: '已打回',
        rejectRemark: '回单模糊',
        payeeMemberId: 'm',
        brokerToDriverSno: 's',
        startTag: null,
        endTag: '苏州',
        distance: { distance: 117500 },
        goodsName: '钢材',
        driverCarNo: '沪A12345',
        createDt: '2026-12-22 08:00',
        unitPrice: 0,
      },
    ])
    const card = pane().get('.waybill-card')
    // With a reject remark the state tag shows "回单模糊" in place of "已打回".
    expect(card.findAll('.van-tag').map((t) => t.text())).toEqual(['已转账', '回单模糊'])
    expect(card.get('.state .van-tag').classes()).toContain('van-tag--danger')
    expect(card.text()).toContain('--')
    // 117500 m is 117.5 km and is rounded up to 118.
    expect(card.text()).toContain('约118km')
    expect(card.text()).toContain('钢材 | 由沪A123452026-12-22 08:00接单')
    expect(card.text()).toContain('运费：面议')
    expect(card.find('.again').exists()).toBe(false)
    expect(pane().text()).toContain('没有更多运单了')
    await card.trigger('click')
    await flush()
    expect(ctx.nav.log).toEqual(['navigateTo /pages/way/waybillDetail?id=5'])
  })
})
