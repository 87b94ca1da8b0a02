/*
 * Tests the paged message list and the message centre against a faked platform. For the list,
 * serveMessages cuts pages out of a chosen number of messages and open shows the page; the tests
 * then scroll, come back or retry, and compare the pages asked for with the rows and footer text.
 * A flag on the page fake says whether the end of the list is in sight, which makes the list load
 * on without a scroll.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, type TestContext } from '@/testing/createTestContext'
import { useMessagePage } from './message'
import { useMsgPage } from './msg'

/** A kind holding `count` messages, served five to a page as the platform pages them. */
function serveMessages(ctx: TestContext, count: number): void {
  // Pages are numbered from 1. With six messages, page 2 of size 5 is the slice from 5 to 10,
  // which holds one row, while `total` remains 6 on both pages. The list can tell from that
  // whether more is to come.
  ctx.fake.http.on('/message/list', (req) => {
    const url = new URL(req.url)
    const n = Number(url.searchParams.get('pageNumber'))
    const size = Number(url.searchParams.get('pageSize'))
    const rows = Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      createDt: `2024-05-0${(i % 9) + 1} 10:00:00`,
      title: `消息${i + 1}`,
      content: '内容',
    })).slice((n - 1) * size, n * size)
    return { body: { code: 10000, message: '', results: { rows, total: count } } }
  })
}

function open(count: number, { type = 'm2', failFirst = false, endInSight = false } = {}) {
  const ctx = createTestContext({ url: `/pages/other/message?type=${type}` })
  ctx.page.endInSight = endInSight
  serveMessages(ctx, count)
  // Added after the normal route, so it answers first, but only once; the next request gets real
  // rows.
  if (failFirst) ctx.fake.http.on('/message/list', { fail: true }, { times: 1 })
  const m = useMessagePage(ctx)
  ctx.page.load()
  ctx.page.show()
  // `titles` is a function, so each call reads the rows as they are then and not as they were at
  // opening.
  return { ctx, m, titles: () => m.list.rows.value.map((r) => r.title) }
}

describe('the message list', () => {
  it('asks for page 1 of its kind, five to a page, with the kind in the body', async () => {
    const { ctx } = open(3)
    await flush()
    const [req] = ctx.fake.http.sent('/message/list')
    expect(req?.method).toBe('POST')
    expect(req?.path).toBe('/driver//message/list?pageNumber=1&pageSize=5')
    expect(req?.json).toEqual({ infoType: 'm2' })
  })

  it('five messages: one page, and the end text at once', async () => {
    const { m, titles } = open(5)
    await flush()
    expect(titles()).toHaveLength(5)
    // Five rows of a total of five are complete, so the end text needs no empty second page to
    // appear.
    expect(m.list.footerText.value).toBe('没有更多消息了')
  })

  it('six messages: five without the end text, the sixth at the end of the list, then the end text', async () => {
    const { ctx, m, titles } = open(6)
    await flush()
    expect(titles()).toEqual(['消息1', '消息2', '消息3', '消息4', '消息5'])
    expect(m.list.footerText.value).toBe('')
    ctx.page.reachBottom()
    // Read without a wait: the loading text is there as soon as the bottom is reached, before the
    // reply.
    expect(m.list.footerText.value).toBe('正在加载中...')
    await flush()
    expect(ctx.fake.http.sent('/message/list')[1]?.path).toContain('pageNumber=2&pageSize=5')
    expect(titles()).toHaveLength(6)
    expect(m.list.footerText.value).toBe('没有更多消息了')
    // every message is here: scrolling on asks for nothing more
    ctx.page.reachBottom()
    await flush()
    expect(ctx.fake.http.sent('/message/list')).toHaveLength(2)
  })

  const pagesAsked = (ctx: TestContext) =>
    ctx.fake.http.sent('/message/list').map((r) => new URL(r.url).searchParams.get('pageNumber'))

  it.each([
    { count: 6, endInSight: true, pages: ['1', '2'], shown: 6 },
    { count: 12, endInSight: true, pages: ['1', '2', '3'], shown: 12 },
    { count: 5, endInSight: true, pages: ['1'], shown: 5 },
    { count: 12, endInSight: false, pages: ['1'], shown: 5 },
  ])(
    '$count messages, end in sight $endInSight: pages $pages come without a scroll',
    async ({ count, endInSight, pages, shown }) => {
      const { ctx, m, titles } = open(count, { endInSight })
      // Pages follow one another, each started by the reply before it, so this takes more rounds
      // than a single load. Twelve messages need three pages: 5, 5 and 2.
      await flush(20)
      expect(pagesAsked(ctx)).toEqual(pages)
      expect(titles()).toHaveLength(shown)
      // The end text belongs to a complete list only; 5 shown of 12 leaves the footer blank.
      expect(m.list.footerText.value).toBe(shown === count ? '没有更多消息了' : '')
    },
  )

  it('a page that brings nothing, or fails, is not asked for again and again while the end is in sight', async () => {
    const ctx = createTestContext({ url: '/pages/other/message?type=m1' })
    // It stays true for the whole test, so only the list's own rules can stop it from asking on.
    ctx.page.endInSight = true
    const rows = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, title: `消息${i + 1}` }))
    // the latest route answers first: page 1 with five, then an empty page, then failures
    ctx.fake.http.on('/message/list', { fail: true })
    // The total of 20 says more messages exist although this page is empty, so the total alone
    // would keep the list asking.
    ctx.fake.http.on(
      '/message/list',
      { body: { code: 10000, message: '', results: { rows: [], total: 20 } } },
      { times: 1 },
    )
    ctx.fake.http.on(
      '/message/list',
      { body: { code: 10000, message: '', results: { rows, total: 20 } } },
      { times: 1 },
    )
    const m = useMessagePage(ctx)
    ctx.page.load()
    ctx.page.show()
    await flush(20)
    // page 1 came and the end was in sight: page 2 was asked for; it came empty, so nothing more
    expect(pagesAsked(ctx)).toEqual(['1', '2'])
    // a retry that fails ends there too
    await m.more()
    await flush(20)
    // Page 2 is asked for again and not page 3, because the empty page did not count as loaded.
    expect(pagesAsked(ctx)).toEqual(['1', '2', '2'])
    expect(m.list.state.value).toBe('error')
    // The end was looked for once, after page 1. Neither the empty page nor the failed one led to
    // another look.
    expect(ctx.page.endChecks).toBe(1)
  })

  it('a kind without messages says "暂无消息" and shows no end text', async () => {
    const { m } = open(0)
    // Before the first reply nothing is known yet, so the list must not call itself empty.
    expect(m.list.isEmpty.value).toBe(false)
    await flush()
    expect(m.list.isEmpty.value).toBe(true)
    expect(m.list.footerText.value).toBe('')
  })

  it('coming back to the list loads it afresh from page 1', async () => {
    const { ctx, titles } = open(6)
    await flush()
    ctx.page.reachBottom()
    await flush()
    ctx.page.hide()
    ctx.page.show()
    // The old rows are gone at once on showing, before the new page 1 arrives.
    expect(titles()).toEqual([])
    await flush()
    expect(titles()).toHaveLength(5)
    expect(
      ctx.fake.http.sent('/message/list').map((r) => new URL(r.url).searchParams.get('pageNumber')),
    ).toEqual(['1', '2', '1'])
  })

  it('a failed page ends the loading state and claims no emptiness; the next try loads it', async () => {
    const { m, titles } = open(2, { failFirst: true })
    await flush()
    expect(m.list.state.value).toBe('error')
    // No rows after a failure does not mean no messages, so neither the empty text nor the end
    // text may show.
    expect(m.list.isEmpty.value).toBe(false)
    expect(m.list.footerText.value).toBe('')
    // The failing route was good for one answer, so this retry gets both messages.
    await m.more()
    expect(titles()).toEqual(['消息1', '消息2'])
  })
})

describe('the message centre', () => {
  it('asks for the first messages on every show and opens each kind and customer service', async () => {
    const ctx = createTestContext({ url: '/pages/other/msg' })
    const m = useMsgPage(ctx)
    ctx.page.load()
    ctx.page.show()
    ctx.page.hide()
    // The second show must send its own request, which makes two equal ones in the list below.
    ctx.page.show()
    await flush()
    const asked = ctx.fake.http.sent('/userMsg/wlUserMessage/list')
    expect(asked.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/driver//userMsg/wlUserMessage/list?pageNo=1&pageSize=5'],
      ['GET', '/driver//userMsg/wlUserMessage/list?pageNo=1&pageSize=5'],
    ])
    // The entries come in nested groups; flattening keeps their order, and the expected navigation
    // follows it.
    for (const entry of m.groups.flat()) m.open(entry)
    // Several navigations were started without waiting for one another, so more rounds are needed
    // until the log is complete.
    await flush(10)
    expect(ctx.nav.log).toEqual([
      'navigateTo /pages/other/message?type=m1',
      'navigateTo /pages/other/message?type=m2',
      'navigateTo /pages/other/message?type=m3',
      'navigateTo /pages/other/about',
    ])
    expect(m.groups.flat().map((e) => [e.name, m.iconUrl(e)])).toEqual([
      ['运单状态', 'https://res.test/resources/wechatImages/driver/svg/icon_circle_router.svg'],
      ['入账中心', 'https://res.test/resources/wechatImages/driver/svg/icon_circle_check.svg'],
      ['通知中心', 'https://res.test/resources/wechatImages/driver/svg/icon_circle_notice.svg'],
      ['联系客服', 'https://res.test/resources/wechatImages/driver/svg/icon_circle_service.svg'],
    ])
  })
})
