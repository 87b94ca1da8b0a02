/*
 * Runs the page functions of the feedback list, the new-feedback form and the feedback detail
 * against a fake context, and mounts the list's view where the rendered text matters. Each test
 * prepares replies on `ctx.fake`, fires the page's load and then its show, lets pending work
 * settle, and reads the outcome from the requests sent, the toasts and the navigation log. Replies
 * for a list have to be registered before the show, because the show is what sends the first
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import { createTestContext, flush } from '@/testing/createTestContext'
import FeedbackView from './feedback.vue'
import { useFeedbackPage } from './feedback'
import { useAddFeedbackPage } from './addFeedback'
import { useFeedbackDetailPage } from './feedbackDetail'

// Fake timers outlive the test that installs them, so real ones are put back for the next test.
afterEach(() => vi.useRealTimers())

/**
 * Between them the rows cover three states (0, 2, 1) and three picture cases: no field, a URL and
 * an empty string. The last row also has no creation date.
 */
const ENTRIES = [
  { id: 7, feedbackTypeStr: '改善建议', createDt: '2024-05-06 10:00:00', status: 0, feedbackContent: '未答' },
  {
    id: 8,
    feedbackTypeStr: '软件功能异常',
    createDt: '2024-05-05 10:00:00',
    status: 2,
    feedbackContent: '已答',
    additionalImgUrl: 'http://files/a.jpg',
  },
  { id: 9, feedbackTypeStr: '其他', status: 1, feedbackContent: '也已答', additionalImgUrl: '' },
]

describe('the feedback list', () => {
  it('asks for page 1 of ten with type 1 on every show, and opens an entry and the form', async () => {
    const ctx = createTestContext({ url: '/pages/other/feedback' })
    ctx.fake.http.reply('/system/feedback/history_list', { rows: ENTRIES, total: 3 })
    const m = useFeedbackPage(ctx)
    ctx.page.load()
    ctx.page.show()
    await flush()
    // `sent` is asked with part of the path: the request itself also carries a prefix and the page
    // query.
    const [req] = ctx.fake.http.sent('/system/feedback/history_list')
    expect([req?.method, req?.path, req?.json]).toEqual([
      'POST',
      '/driver//system/feedback/history_list?pageNumber=1&pageSize=10',
      { type: 1 },
    ])
    // Three rows out of a total of 3 complete the list, so the end text shows after the first
    // page.
    expect(m.list.rows.value).toHaveLength(3)
    expect(m.list.footerText.value).toBe('没有更多反馈了')
    // Index 1 is the entry with the numeric id 8, which turns into the query text `id=8` below.
    m.openDetail(m.list.rows.value[1]!)
    m.add()
    await flush(10)
    expect(ctx.nav.log).toEqual([
      'navigateTo /pages/other/feedbackDetail?id=8',
      'navigateTo /pages/other/addFeedback',
    ])
    // Coming back to the list asks the server again instead of trusting the rows already held,
    // hence two requests in total.
    ctx.page.hide()
    ctx.page.show()
    await flush()
    expect(ctx.fake.http.sent('/system/feedback/history_list')).toHaveLength(2)
  })

  it('shows "未回复" for state 0 and "已回复" for any other, 2 included, with the picture only when there is one', async () => {
    const ctx = createTestContext({ url: '/pages/other/feedback' })
    ctx.fake.http.reply('/system/feedback/history_list', { rows: ENTRIES, total: 3 })
    const wrapper = mount(FeedbackView, {
      global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } },
    })
    ctx.page.load()
    ctx.page.show()
    await flushPromises()
    const entries = wrapper.findAll('[data-test="feedback-entry"]')
    // In the order of ENTRIES the states are 0, 2 and 1, so only the first is unanswered; the
    // empty picture URL of the third counts as no picture.
    expect(entries.map((e) => e.find('.tag').text())).toEqual(['未回复', '已回复', '已回复'])
    expect(entries.map((e) => e.findAll('.picture').length)).toEqual([0, 1, 0])
    expect(wrapper.text()).toContain('没有更多反馈了')
    expect(wrapper.text()).not.toContain('暂无意见反馈')
  })

  it('says "暂无意见反馈" once an empty page came, and never while loading', async () => {
    // Only the timeout functions are faked: the delayed reply then waits for the test to advance
    // the clock, while other schedulers keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const ctx = createTestContext({ url: '/pages/other/feedback' })
    ctx.fake.http.on('/system/feedback/history_list', {
      body: { code: 10000, results: { rows: [], total: 0 } },
      delayMs: 10,
    })
    const wrapper = mount(FeedbackView, {
      global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } },
    })
    ctx.page.load()
    ctx.page.show()
    await flushPromises()
    // The list has no rows at this point either, so the empty text must depend on the page having
    // arrived and not on the row count alone.
    expect(wrapper.text()).not.toContain('暂无意见反馈')
    expect(wrapper.text()).toContain('正在加载中...')
    // Exactly the reply's delay passes; the flush after it lets the view render the new state.
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    expect(wrapper.text()).toContain('暂无意见反馈')
    expect(wrapper.text()).not.toContain('没有更多反馈了')
  })
})

describe('the new-feedback form', () => {
  beforeEach(() => vi.useFakeTimers())

  // Opens the form on top of the feedback list, so that going back has a screen to land on.
  async function form() {
    const ctx = createTestContext({ url: '/pages/other/addFeedback', store: { token: 'k' } })
    await ctx.nav.reLaunch('/pages/other/feedback')
    await ctx.nav.navigateTo('/pages/other/addFeedback')
    // Empties the log in place, leaving only what the form itself does for the tests to compare.
    ctx.nav.log.length = 0
    const m = useAddFeedbackPage(ctx)
    ctx.page.load()
    ctx.page.show()
    return { ctx, m }
  }

  it('refuses an empty text and sends nothing', async () => {
    const { ctx, m } = await form()
    await m.submit()
    expect(ctx.fake.ui.toastTexts).toEqual(['反馈内容不能为空！'])
    expect(ctx.fake.http.sent('/system/feedback/add')).toEqual([])
  })

  it('sends a text of spaces as typed, with type 0 and no picture as ""; "添加成功", back 300 ms later', async () => {
    const { ctx, m } = await form()
    // Three spaces are not an empty text: nothing is trimmed before the check or before sending.
    m.feedbackContent.value = '   '
    await m.submit()
    expect(ctx.fake.http.sent('/system/feedback/add')[0]?.json).toEqual({
      feedbackContent: '   ',
      feebackType: 0,
      additionalImg: '',
    })
    expect(ctx.fake.ui.toastTexts).toEqual(['添加成功'])
    // The two steps pin the delay from both sides: nothing at 299 ms, the return at 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(ctx.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.log).toEqual(['navigateBack 1'])
    expect(ctx.nav.routes()).toEqual(['pages/other/feedback'])
  })

  it('sends the chosen type and the stored picture; a double tap or a tap before leaving sends once', async () => {
    const { ctx, m } = await form()
    m.feebackType.value = -1
    m.feedbackContent.value = '扫码后无反应'
    // The upload's two values part ways: the URL is shown on the form, the id is sent as
    // `additionalImg`.
    m.uploaded({ id: 'a'.repeat(32), url: 'http://files/a.jpg' })
    expect(m.pictureUrl.value).toBe('http://files/a.jpg')
    // The second call starts while the first is running. The third comes after success but before
    // the screen closes, as the fake clock has not moved, and it must not send either.
    await Promise.all([m.submit(), m.submit()])
    await m.submit()
    const sent = ctx.fake.http.sent('/system/feedback/add')
    expect(sent).toHaveLength(1)
    expect(sent[0]?.json).toEqual({
      feedbackContent: '扫码后无反应',
      feebackType: -1,
      additionalImg: 'a'.repeat(32),
    })
  })

  it('a refused feedback keeps the form open with its text', async () => {
    const { ctx, m } = await form()
    // A code other than success makes the server's message the toast.
    ctx.fake.http.reply('/system/feedback/add', null, { code: 40000, message: '反馈内容不能超过200字' })
    m.feedbackContent.value = '内容'
    await m.submit()
    // Well past the 300 ms after which a successful form would have left.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.fake.ui.toastTexts).toEqual(['反馈内容不能超过200字'])
    expect(ctx.nav.log).toEqual([])
    expect(m.feedbackContent.value).toBe('内容')
    expect(m.busy.value).toBe(false)
  })
})

describe('the feedback detail', () => {
  // `from` shifts the numbering so pages do not overlap: `replies(1, 20)` is the single reply with
  // id 21.
  const replies = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => ({ id: from + i + 1, replyContent: `回复${from + i + 1}` }))

  // The body carries different content under `results` and `result`, so reading the wrong key
  // would show. The load is left to the tests, which first register their own list of replies.
  function open() {
    const ctx = createTestContext({ url: '/pages/other/feedbackDetail?id=8' })
    ctx.fake.http.on('/wlFeedback/queryById', {
      body: {
        code: 10000,
        results: { feedbackContent: 'not this' },
        result: { feedbackContent: '已答', additionalImg: 'http://files/a.jpg', createTime: '2024-05-05' },
      },
    })
    const m = useFeedbackDetailPage(ctx)
    return { ctx, m }
  }

  it('reads the feedback and a page of its replies from `result`, asked with its id', async () => {
    const { ctx, m } = open()
    ctx.fake.http.on('/wlFeedbackReply/list', {
      body: { code: 10000, result: { records: replies(2), total: 2 } },
    })
    ctx.page.load()
    ctx.page.show()
    await flush()
    expect(ctx.fake.http.sent('/wlFeedback/queryById')[0]?.path).toBe(
      '/driver//wuliu-trans/feedback/wlFeedback/queryById?id=8',
    )
    expect(ctx.fake.http.sent('/wlFeedbackReply/list')[0]?.path).toBe(
      '/driver//wuliu-trans/feedback/wlFeedbackReply/list?feedbackId=8&pageSize=10&pageNo=1',
    )
    expect(m.detail.value?.feedbackContent).toBe('已答')
    expect(m.replies.rows.value.map((r) => r.replyContent)).toEqual(['回复1', '回复2'])
    expect(m.replies.footerText.value).toBe('没有更多回复了')
    m.preview(m.detail.value?.additionalImg)
    // An empty URL opens nothing, so one preview is recorded for the two calls.
    m.preview('')
    expect(ctx.fake.ui.previews).toEqual([{ urls: ['http://files/a.jpg'], index: 0 }])
  })

  it('each show and the end of the screen ask for the replies not loaded yet; those shown stay', async () => {
    const { ctx, m } = open()
    // Answers by the page asked for: ten rows for pages 1 and 2, one for page 3, which adds up to
    // the total of 21.
    ctx.fake.http.on('/wlFeedbackReply/list', (req) => {
      const n = Number(new URL(req.url).searchParams.get('pageNo'))
      return {
        body: { code: 10000, result: { records: replies(n === 3 ? 1 : 10, (n - 1) * 10), total: 21 } },
      }
    })
    ctx.page.load()
    ctx.page.show()
    await flush()
    ctx.page.hide()
    // The second show fetches page 2 and appends it: 20 of 21 rows, so the end text is still
    // missing.
    ctx.page.show()
    await flush()
    expect(m.replies.rows.value).toHaveLength(20)
    expect(m.replies.footerText.value).toBe('')
    ctx.page.reachBottom()
    await flush()
    expect(m.replies.rows.value).toHaveLength(21)
    expect(m.replies.footerText.value).toBe('没有更多回复了')
    // With all 21 rows loaded, another show asks for nothing, and the page numbers stay 1, 2, 3.
    ctx.page.show()
    await flush()
    expect(
      ctx.fake.http.sent('/wlFeedbackReply/list').map((r) => new URL(r.url).searchParams.get('pageNo')),
    ).toEqual(['1', '2', '3'])
    // The feedback itself is requested by the load alone, however often the screen is shown.
    expect(ctx.fake.http.sent('/wlFeedback/queryById')).toHaveLength(1)
  })
})
