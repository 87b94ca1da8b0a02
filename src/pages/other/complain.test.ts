/*
 * Drives three complaint screens against a fake platform: the tabbed list, the rating form and the
 * appeal form. The list tests go through `open`, which registers the replies with `serve`, then
 * fires load and show; requests are recorded in `asked` in the order they arrive, and a test has
 * to flush before it looks at rows. Tab switches, scrolling and returning to the page are then
 * judged by which pages were requested and which rows remain. One test mounts the real view to
 * check the markup. The form tests compare the sent body, the toast and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import { createTestContext, flush, type TestContext } from '@/testing/createTestContext'
import ComplainView from './complain.vue'
import { useComplainPage } from './complain'
import { useAddComplaintStartPage } from './addComplaintStart'
import { useAddComplaintRepPage } from './addComplaintRep'

interface Served {
  type: string
  pageNo: string
}

/** Tab 0 holds `made` complaints, tab 1 `received`, served ten to a page from `result`. */
function serve(ctx: TestContext, made: number, received: number): Served[] {
  // The same array is handed back and filled later by the handler, so a test reads it after
  // flushing to see the requests made so far.
  const asked: Served[] = []
  ctx.fake.http.on('/order/wlOrderComplain/list', (req) => {
    const q = new URL(req.url).searchParams
    const type = q.get('type') ?? ''
    const n = Number(q.get('pageNo'))
    asked.push({ type, pageNo: String(n) })
    const count = type === '1' ? received : made
    // Ids and statuses follow from the index: made complaints count from 700, received ones from
    // 800, and the status cycles 0, 1, 2. Made complaint 701 therefore has status 1 and received
    // complaint 800 has status 0, the two that the action test opens.
    const records = Array.from({ length: count }, (_, i) => ({
      id: (type === '1' ? 800 : 700) + i,
      status: i % 3,
      content: `${type === '1' ? '被投诉' : '投诉'}${i + 1}`,
      posterUid_dictText: '山东鲁运物流有限公司',
      userSatisfy: i === 0 ? 4 : null,
    })).slice((n - 1) * 10, n * 10)
    return { body: { code: 10000, result: { records, total: count } } }
  })
  return asked
}

/**
 * The replies have to be registered before load and show, because showing the page starts the
 * first request. It returns without flushing, so a test can act while page 1 is still on its way.
 * `endInSight` stands for a screen too tall for its entries and is off by default, which keeps
 * loading under the control of the test.
 */
function open(made = 12, received = 2, endInSight = false) {
  const ctx = createTestContext({ url: '/pages/other/complain' })
  ctx.page.endInSight = endInSight
  const asked = serve(ctx, made, received)
  const m = useComplainPage(ctx)
  ctx.page.load()
  ctx.page.show()
  // Reads the rows at the moment of the call, so the same helper shows a list before and after a
  // reload.
  const contents = (tab: number) => m.lists[tab]!.rows.value.map((r) => r.content)
  return { ctx, m, asked, contents }
}

describe('the complaint lists', () => {
  it('open on page 1 of "投诉" with one request, ten to a page, the count being the platform\'s total', async () => {
    const { ctx, m, asked, contents } = open()
    await flush()
    expect(ctx.fake.http.sent('/wlOrderComplain/list')[0]?.path).toBe(
      '/driver//order/wlOrderComplain/list?pageNo=1&pageSize=10&type=0',
    )
    expect(asked).toEqual([{ type: '0', pageNo: '1' }])
    expect(contents(0)).toHaveLength(10)
    // The received tab would report 2, but it has not been asked yet, so its count is still 0. The
    // 12 is the total from the reply, although 10 rows are loaded.
    expect(m.counts.value).toEqual([12, 0])
    ctx.page.reachBottom()
    await flush()
    expect(asked.at(-1)).toEqual({ type: '0', pageNo: '2' })
    expect(contents(0)).toHaveLength(12)
    expect(m.lists[0]!.footerText.value).toBe('没有更多投诉了')
  })

  it('switching tabs starts each at page 1; twice returns to page 1 of the first, not to what it showed', async () => {
    const { m, asked, contents } = open()
    await flush()
    void m.more()
    await flush()
    expect(contents(0)).toHaveLength(12)
    m.select(1)
    expect(m.current.value).toBe(1)
    await flush()
    expect(contents(1)).toEqual(['被投诉1', '被投诉2'])
    expect(m.counts.value).toEqual([12, 2])
    m.select(0)
    // No flush precedes this: selecting a tab empties its list at once, before the reply for page
    // 1 arrives.
    expect(contents(0)).toEqual([])
    await flush()
    expect(contents(0)).toHaveLength(10)
    // Four requests for three visits: the extra one is page 2, loaded through `more`. The last
    // entry asks for page 1, so the twelve rows seen earlier are fetched from the start again.
    expect(asked).toEqual([
      { type: '0', pageNo: '1' },
      { type: '0', pageNo: '2' },
      { type: '1', pageNo: '1' },
      { type: '0', pageNo: '1' },
    ])
  })

  it('a tap on a new tab, which the kit reports as a change and a tap, asks once; a tap on the selected tab again reloads', async () => {
    const { m, asked } = open()
    await flush()
    // Nothing is flushed between these two calls, so the second finds page 1 still on its way and
    // adds no request. The call after the flush finds the tab loaded and asks again, which makes
    // two in total.
    m.select(1)
    m.select(1)
    await flush()
    m.select(1)
    await flush()
    expect(asked.filter((a) => a.type === '1')).toEqual([
      { type: '1', pageNo: '1' },
      { type: '1', pageNo: '1' },
    ])
  })

  it('on a screen the entries do not fill, the shown tab loads on to its end; a tab left behind does not', async () => {
    // With 25 made complaints the pages hold 10, 10 and 5, so three requests follow one another
    // without a scroll. The 12 received ones would need a second page, which is what lets the test
    // notice a left tab that goes on loading.
    const { ctx, m, asked, contents } = open(25, 12, true)
    await flush(20)
    expect(contents(0)).toHaveLength(25)
    expect(m.lists[0]!.footerText.value).toBe('没有更多投诉了')
    // page 1 of "被投诉" on its way, and the driver goes back to "投诉": the late page asks for no more
    m.select(1)
    m.select(0)
    await flush(20)
    expect(asked).toEqual([
      { type: '0', pageNo: '1' },
      { type: '0', pageNo: '2' },
      { type: '0', pageNo: '3' },
      { type: '1', pageNo: '1' },
      { type: '0', pageNo: '1' },
      { type: '0', pageNo: '2' },
      { type: '0', pageNo: '3' },
    ])
    // The late page is still kept by the list that asked for it: ten received entries are there,
    // though the tab was left before they came.
    expect(contents(1)).toHaveLength(10)
    // only the shown tab's pages with more to come looked for the end: pages 1 and 2 of "投诉", twice
    expect(ctx.page.endChecks).toBe(4)
  })

  it('a switch while a page is on its way: the late page never lands in the new tab', async () => {
    const { ctx, m, contents } = open()
    await flush()
    // Scrolling starts page 2 of the first tab, and the switch follows before its reply. Flushing
    // between the two lines would let that page finish first and the overlap would no longer be
    // tested.
    ctx.page.reachBottom()
    m.select(1)
    await flush()
    expect(contents(1)).toEqual(['被投诉1', '被投诉2'])
  })

  it('coming back shows page 1 of the selected tab afresh (a rating or an appeal shows)', async () => {
    const { ctx, m, asked } = open()
    await flush()
    m.select(1)
    await flush()
    // Hide and show imitate opening another screen and returning. The selected tab has to survive
    // this, so the request that follows is for type 1 and not for the first tab.
    ctx.page.hide()
    ctx.page.show()
    await flush()
    expect(asked.at(-1)).toEqual({ type: '1', pageNo: '1' })
    expect(m.current.value).toBe(1)
  })

  it('"评分" on a handled complaint made, "申诉" on an open one received, none otherwise; each opens its screen', async () => {
    // Three complaints per tab give one entry for each of the statuses 0, 1 and 2.
    const { ctx, m } = open(3, 3)
    await flush()
    const made = m.lists[0]!.rows.value
    expect(made.map((e) => [e.status, m.actionOf(0, e)?.label ?? null])).toEqual([
      [0, null],
      [1, '评分'],
      [2, null],
    ])
    m.act(0, made[1]!)
    // This entry has status 0, for which the made tab offers no action, so the call must leave no
    // trace in the navigation log checked below.
    m.act(0, made[0]!)
    m.select(1)
    await flush()
    const received = m.lists[1]!.rows.value
    expect(received.map((e) => [e.status, m.actionOf(1, e)?.label ?? null])).toEqual([
      [0, '申诉'],
      [1, null],
      [2, null],
    ])
    m.act(1, received[0]!)
    await flush(10)
    expect(ctx.nav.log).toEqual([
      'navigateTo /pages/other/addComplaintStart?id=701',
      'navigateTo /pages/other/addComplaintRep?id=800',
    ])
  })

  it("renders each tab's empty text, the rating stars only for a rated complaint, and the handling result", async () => {
    const ctx = createTestContext({ url: '/pages/other/complain' })
    // The records are written out here because the view depends on fields `serve` does not supply,
    // such as `dealRemark`, and because the second tab has to be empty.
    ctx.fake.http.on('/order/wlOrderComplain/list', (req) =>
      new URL(req.url).searchParams.get('type') === '1'
        ? { body: { code: 10000, result: { records: [], total: 0 } } }
        : {
            body: {
              code: 10000,
              result: {
                records: [
                  { id: 1, status: 2, content: '甲', dealRemark: '已协调', userSatisfy: 3 },
                  { id: 2, status: 0, content: '乙', dealRemark: null, userSatisfy: 0 },
                ],
                total: 2,
              },
            },
          },
    )
    const wrapper = mount(ComplainView, {
      global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } },
    })
    ctx.page.load()
    ctx.page.show()
    await flushPromises()
    const cards = wrapper.findAll('[data-test="complaint"]')
    expect(cards.map((c) => c.text().includes('处理结果:'))).toEqual([true, false])
    // The second complaint has `userSatisfy: 0`, which counts as not rated: no star widget
    // appears, rather than one with zero stars.
    expect(cards.map((c) => c.findAll('.van-rate').length)).toEqual([1, 0])
    expect(cards[0]!.findAll('.van-rate__icon--full')).toHaveLength(3)
    expect(wrapper.text()).toContain('没有更多投诉了')
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无被投诉记录')
    expect(
      ctx.fake.http.sent('/wlOrderComplain/list').map((r) => new URL(r.url).searchParams.get('type')),
    ).toEqual(['0', '1'])
  })
})

describe('rating the handling', () => {
  it.each([
    [1, '不满意'],
    [2, '不满意'],
    [3, '满意'],
    [4, '非常满意'],
    [5, '非常满意'],
  ])('%i stars read %s', (stars, text) => {
    // No load or request is needed here, as the text follows from the star value alone.
    const ctx = createTestContext({ url: '/pages/other/addComplaintStart?id=701' })
    const m = useAddComplaintStartPage(ctx)
    m.stars.value = stars
    expect(m.text.value).toBe(text)
  })

  it('starts at five stars, sends the stars chosen, "评价成功" and back at once', async () => {
    const ctx = createTestContext({ url: '/pages/other/addComplaintStart?id=701' })
    // The list is put beneath the form first, so that going back has a page to land on and the
    // remaining stack can be compared.
    await ctx.nav.reLaunch('/pages/other/complain')
    await ctx.nav.navigateTo('/pages/other/addComplaintStart?id=701')
    const m = useAddComplaintStartPage(ctx)
    ctx.page.load()
    expect([m.stars.value, m.text.value]).toEqual([5, '非常满意'])
    m.stars.value = 2
    await m.submit()
    await flush()
    // The id is text because it comes from the page's query, unlike the numeric ids in the list
    // replies.
    expect(ctx.fake.http.sent('/order/wlOrderComplain/satify')[0]?.json).toEqual({ id: '701', satisfy: 2 })
    expect(ctx.fake.ui.toastTexts).toEqual(['评价成功'])
    expect(ctx.nav.routes()).toEqual(['pages/other/complain'])
  })

  it('a refused rating keeps the screen open', async () => {
    const ctx = createTestContext({ url: '/pages/other/addComplaintStart?id=701' })
    await ctx.nav.reLaunch('/pages/other/addComplaintStart?id=701')
    ctx.fake.http.reply('/satify', null, { code: 40000, message: '该投诉已评分' })
    const m = useAddComplaintStartPage(ctx)
    ctx.page.load()
    await m.submit()
    await flush()
    expect(ctx.fake.ui.toastTexts).toEqual(['该投诉已评分'])
    // The log holds just the test's own first step, which shows that the refusal led to no
    // navigation.
    expect(ctx.nav.log).toEqual(['reLaunch /pages/other/addComplaintStart?id=701'])
  })
})

describe('appealing', () => {
  // The second case leaves the text empty: it is sent as "" and does not stop the submission.
  it.each([
    ['当天高速封路，已提前告知', '当天高速封路，已提前告知'],
    ['', ''],
  ])(
    'sends %j with the complaint id as orderId and five stars, then "评价成功" and back',
    async (typed, content) => {
      const ctx = createTestContext({ url: '/pages/other/addComplaintRep?id=800' })
      await ctx.nav.reLaunch('/pages/other/complain')
      await ctx.nav.navigateTo('/pages/other/addComplaintRep?id=800')
      const m = useAddComplaintRepPage(ctx)
      ctx.page.load()
      m.content.value = typed
      await m.submit()
      await flush()
      // The test sets no stars, so the level of 5 comes from the page itself. The complaint id
      // from the query travels under the key `orderId`.
      expect(ctx.fake.http.sent('/evaluate/add')[0]?.json).toEqual({ orderId: '800', content, level: 5 })
      expect(ctx.fake.ui.toastTexts).toEqual(['评价成功'])
      expect(ctx.nav.routes()).toEqual(['pages/other/complain'])
    },
  )
})
