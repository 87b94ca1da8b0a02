/*
 * Checks the bill list, the withdrawal history and the entry detail they both open. `serve` plays
 * a paging server over generated entries, and `shown` opens a page on top of the wallet tab and
 * runs its lifecycle until the first answers are in. An entry travels from a list row to the
 * detail as JSON text in the query, and the tests follow it along that way. The last block mounts
 * the real views, because the retry button exists only on screen.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import { createTestContext, flush } from '@/testing/createTestContext'
import type { ScriptedReply } from '@/testing/fakePlatform'
import { listAmount } from '@/domain/wallet/ledger'
import { useBillPage } from './bill'
import { useBillDetailPage } from './billDetail'
import { useTixianlistPage } from './tixianlist'
import BillView from './bill.vue'
import TixianlistView from './tixianlist.vue'

type Ctx = ReturnType<typeof createTestContext>

/**
 * Odd entries are income of 100 times their number and even ones are -50, so entry 1 is 100 and
 * entry 2 is -50. Entry 3 has no payment number, so a null passes through the list as well.
 */
const bill = (i: number) => ({
  remark: i % 2 ? '运费收入' : '提现',
  payNo: i === 3 ? null : 'YF' + String(i).padStart(4, '0'),
  createDt: '2024-05-06 10:00:00',
  count: i % 2 ? 100 * i : -50,
})

/** Answers the list's pages out of `count` entries, as the platform pages them. */
function serve(ctx: Ctx, path: string, count: number, make = bill) {
  // Builds all entries on each request and cuts out the page asked for. With 25 entries, page 3 is
  // slice(20, 30) and holds the last 5; a page past the end comes back empty. The cut is fixed at
  // ten, whatever page size the request names.
  ctx.fake.http.on(path, (req) => {
    const url = new URL(req.url)
    const n = Number(url.searchParams.get('pageNumber'))
    const rows = Array.from({ length: count }, (_, i) => make(i + 1)).slice((n - 1) * 10, n * 10)
    return { body: { code: 10000, message: '', results: { rows, total: count, empty: count === 0 } } }
  })
}

/**
 * `prepare` runs before the model and its load and show, since the first fetch starts there and
 * needs an answer ready. The navigation log is emptied after the stack is built, so it holds only
 * what the page does itself.
 */
async function shown<M>(url: string, use: (ctx: Ctx) => M, prepare: (ctx: Ctx) => void) {
  const ctx = createTestContext({ url })
  await ctx.nav.switchTab('/pages/index/wallet')
  await ctx.nav.navigateTo(url)
  ctx.nav.log.length = 0
  prepare(ctx)
  const m = use(ctx)
  ctx.page.load()
  ctx.page.show()
  await flush()
  return { ctx, m }
}

/**
 * Page numbers come out of the address as text, so expectations compare with '1', not 1.
 */
const pagesAsked = (ctx: Ctx, path: string) =>
  ctx.fake.http.sent(path).map((r) => new URL(r.url).searchParams.get('pageNumber'))

describe('the bill list', () => {
  it('asks for page 1 with an empty body, then 2 and 3 at the end of the scroll, then says it has all', async () => {
    const { ctx, m } = await shown('/pages/other/bill', useBillPage, (c) => serve(c, '/account/list', 25))
    const [first] = ctx.fake.http.sent('/account/list')
    expect(first?.method).toBe('POST')
    // The double slash belongs to the expected path.
    expect(first?.path).toBe('/driver//account/list?pageNumber=1&pageSize=10')
    expect(first?.body).toBeUndefined()
    // Ten of 25 entries are shown, so the closing line must not appear yet.
    expect(m.list.footerText.value).toBe('')
    ctx.page.reachBottom()
    await flush()
    ctx.page.reachBottom()
    await flush()
    expect(pagesAsked(ctx, '/account/list')).toEqual(['1', '2', '3'])
    expect(m.list.rows.value).toHaveLength(25)
    expect(m.list.footerText.value).toBe('没有更多账单明细了')
  })

  it('starts again at page 1 on every show, and a failed page keeps what is shown', async () => {
    const { ctx, m } = await shown('/pages/other/bill', useBillPage, (c) => serve(c, '/account/list', 12))
    ctx.page.reachBottom()
    await flush()
    // From here on the list is refused, so the reload on the next show fails after 12 entries were
    // loaded in two pages.
    ctx.fake.http.reply('/account/list', null, { code: 50000, message: '系统繁忙' })
    ctx.page.hide()
    ctx.page.show()
    await flush()
    // The third request is for page 1, not page 3: a new show starts over. The old rows may
    // therefore go only once a new first page has come, or this failure would leave the list
    // blank.
    expect(pagesAsked(ctx, '/account/list')).toEqual(['1', '2', '1'])
    expect(m.list.rows.value).toHaveLength(12)
    expect(m.list.isEmpty.value).toBe(false)
  })

  it('an empty account says so only after its page came', async () => {
    const { m } = await shown('/pages/other/bill', useBillPage, (c) => serve(c, '/account/list', 0))
    expect(m.list.isEmpty.value).toBe(true)
    // An empty list has its own message, so the footer stays blank and does not speak of no "more"
    // entries.
    expect(m.list.footerText.value).toBe('')
  })

  it('an entry of -50 is -50.00 in the list and -50 in its detail', async () => {
    const { ctx, m } = await shown('/pages/other/bill', useBillPage, (c) => serve(c, '/account/list', 2))
    // Index 1 is entry 2, the one with -50.
    const entry = m.list.rows.value[1]!
    expect(listAmount(entry.count)).toBe('-50.00')
    m.open(entry)
    await flush()
    const top = ctx.nav.top()
    expect(top?.record.path).toBe('pages/other/billDetail')
    // The query of the opened page is already decoded, so the text is encoded again to build the
    // address for a second context.
    const detail = await shown(
      `/pages/other/billDetail?data=${encodeURIComponent(top!.query.data!)}`,
      useBillDetailPage,
      () => undefined,
    )
    expect(detail.m.amount.value).toBe('-50')
    expect(detail.m.incoming.value).toBe(false)
    // The whole entry survives the trip through JSON and the address, not only the fields the
    // detail shows.
    expect(detail.m.entry.value).toEqual(bill(2))
  })
})

describe('the bill detail', () => {
  // Text that cannot be read as an entry falls back to an empty one, and an entry without a count
  // has a blank amount rather than a zero.
  it.each([
    ['a strange text', 'not json'],
    ['nothing', ''],
  ])('shows an empty entry for %s', async (_, data) => {
    const { m } = await shown(
      `/pages/other/billDetail?data=${encodeURIComponent(data)}`,
      useBillDetailPage,
      () => undefined,
    )
    expect(m.entry.value).toEqual({})
    expect(m.amount.value).toBe('')
  })

  it('shows an amount written as text as it came', async () => {
    const data = JSON.stringify({ remark: '运费收入', payNo: 'YF1', createDt: 'x', count: '1200.5' })
    const { m } = await shown(
      `/pages/other/billDetail?data=${encodeURIComponent(data)}`,
      useBillDetailPage,
      () => undefined,
    )
    // An amount sent as text is not reformatted: '1200.5' does not become '1200.50'. It still
    // counts as incoming.
    expect(m.amount.value).toBe('1200.5')
    expect(m.incoming.value).toBe(true)
  })
})

describe('the withdrawal history', () => {
  // Only the first withdrawal has a payment number, and the status runs 1, 2, 0 and round again.
  const withdrawal = (i: number) => ({
    remark: '提现',
    blankId: `1,中国工商银行(6789),TX${i}`,
    payNo: i === 1 ? 'BK1' : null,
    createDt: '2024-05-06 10:00:00',
    count: -100,
    status: i % 3,
  })

  it('ten entries are all there after page 1; the end of the scroll asks page 2 and changes nothing', async () => {
    const { ctx, m } = await shown('/pages/other/tixianlist', useTixianlistPage, (c) =>
      serve(c, '/pay/myWithdraw', 10, withdrawal),
    )
    const [first] = ctx.fake.http.sent('/pay/myWithdraw')
    expect(first?.path).toBe('/driver//pay/myWithdraw?pageNumber=1&pageSize=10')
    expect(first?.body).toBeUndefined()
    // Exactly one full page: the total of 10 is reached, so the closing line shows at once.
    expect(m.list.footerText.value).toBe('没有更多账单明细了')
    ctx.page.reachBottom()
    await flush()
    // The end of the scroll still asks for page 2, which comes back empty. It must neither add
    // rows nor repeat the first ten.
    expect(pagesAsked(ctx, '/pay/myWithdraw')).toEqual(['1', '2'])
    expect(m.list.rows.value).toHaveLength(10)
    expect(m.list.rows.value[0]).toEqual(withdrawal(1))
  })

  it('opens an entry in the bill detail too', async () => {
    const { ctx, m } = await shown('/pages/other/tixianlist', useTixianlistPage, (c) =>
      serve(c, '/pay/myWithdraw', 1, withdrawal),
    )
    m.open(m.list.rows.value[0]!)
    await flush()
    expect(JSON.parse(ctx.nav.top()!.query.data!)).toEqual(withdrawal(1))
  })
})

describe('a first load that fails', () => {
  // One case is refused by the platform and the other gets no answer at all; both must end in the
  // same retry button.
  it.each<[string, string, Component, string, ScriptedReply]>([
    [
      'the bill list refused',
      '/pages/other/bill',
      BillView,
      '/account/list',
      { body: { code: 50000, message: '系统繁忙' } },
    ],
    [
      'the withdrawal history without a connection',
      '/pages/other/tixianlist',
      TixianlistView,
      '/pay/myWithdraw',
      { fail: true },
    ],
  ])('%s: "加载失败，点击重试", and a tap loads page 1 again', async (_, url, View, path, failure) => {
    const ctx = createTestContext({ url })
    await ctx.nav.switchTab('/pages/index/wallet')
    await ctx.nav.navigateTo(url)
    serve(ctx, path, 3)
    // Registered after `serve` and for one request only, so the first load fails and the retry
    // reaches the normal answers.
    ctx.fake.http.on(path, failure, { times: 1 })
    // The view takes its context and page handle by injection, so both are provided under the
    // app's own keys.
    const w = mount(View, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    ctx.page.load()
    ctx.page.show()
    await flushPromises()
    const retry = w.find('button.load-retry')
    // If the button is missing, this compares false with the text and fails plainly, instead of
    // throwing on `text()`.
    expect(retry.exists() && retry.text()).toBe('加载失败，点击重试')
    expect(w.findAll('[data-test="ledger-row"]')).toHaveLength(0)
    await retry.trigger('click')
    await flushPromises()
    // Both requests name page 1: the failed load did not count as a page.
    expect(pagesAsked(ctx, path)).toEqual(['1', '1'])
    expect(w.findAll('[data-test="ledger-row"]')).toHaveLength(3)
    expect(w.find('.load-retry').exists()).toBe(false)
    w.unmount()
  })
})
