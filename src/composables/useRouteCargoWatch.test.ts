/*
 * Runs the route watch against a fake HTTP backend and fake timers, so that each look happens when
 * a test advances the clock. A test publishes ids into the in-memory market, moves on by one
 * interval and reads the count, the requests sent or the notifications. The first look after the
 * page loads only records what each route already holds, so tests let it finish before publishing;
 * an id published earlier would be taken as already seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '@/testing/createTestContext'
import { useRouteCargoWatch } from './useRouteCargoWatch'

const EVERY = 20000
const SHANGHAI_SUZHOU = {
  id: 1,
  startArea: 310115,
  endArea: 320505,
  startAreaStr: '上海市 上海市 浦东新区',
  endAreaStr: '江苏省 苏州市 虎丘区',
}
const SUZHOU_WUXI = {
  id: 2,
  startArea: 320505,
  endArea: 320214,
  startAreaStr: '江苏省 苏州市 虎丘区',
  endAreaStr: '江苏省 无锡市 新吴区',
}

/** A small market: the sources on each route, newest first, as the list answers them. */
function market(ctx: TestContext, routes = [SHANGHAI_SUZHOU, SUZHOU_WUXI]) {
  // Ids stand newest first. Neither route shares an id at the start, so a test makes an overlap by
  // publishing the same id on both.
  const onRoute: Record<string, number[]> = { '310115-320505': [3, 2], '320505-320214': [9] }
  // the route list answers in `result`, the older form
  ctx.fake.http.on('/wlDriverRoute/list', {
    body: { code: 10000, message: 'ok', result: { records: routes } },
  })
  ctx.fake.http.on('/bulletinOrder/list', (req) => {
    const body = JSON.parse(req.body ?? '{}') as { startArea: number; endArea: number }
    const ids = onRoute[`${body.startArea}-${body.endArea}`] ?? []
    return {
      body: { code: 10000, message: 'ok', results: { rows: ids.map((id) => ({ id })), total: ids.length } },
    }
  })
  return {
    // The route must be one of the two keys above; any other has no array to add to and throws.
    publish: (route: string, id: number) => onRoute[route]!.unshift(id),
  }
}

function setup(opts: { signedIn?: boolean } = {}) {
  const ctx = createTestContext({
    url: '/pages/index/resource',
    store: opts.signedIn === false ? {} : { token: 'k' },
    settings: { routeCargoCheckMs: EVERY },
  })
  const m = market(ctx)
  const watch = useRouteCargoWatch(ctx)
  // The watch registers its load hook when it is created, so the page may load only after that,
  // and after the market can answer.
  ctx.page.load()
  return { ctx, watch, ...m }
}

const nextLook = () => vi.advanceTimersByTimeAsync(EVERY)

// The fake clock has to be in place before `setup` loads the page, because the interval is started
// there.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe("new cargo on the driver's routes", () => {
  it("waits for the screen's own first list before its first look, and looks once it ended, failed or not", async () => {
    for (const outcome of ['landed', 'failed'] as const) {
      const ctx = createTestContext({
        url: '/pages/index/resource',
        store: { token: 'k' },
        settings: { routeCargoCheckMs: EVERY },
      })
      market(ctx)
      // The promise executor runs synchronously and replaces this placeholder, so `end` already
      // settles `firstList` when it is called below.
      let end: (ok: boolean) => void = () => undefined
      const firstList = new Promise<void>(
        (ok, fail) => (end = (v) => (v ? ok() : fail(new Error('no list')))),
      )
      useRouteCargoWatch(ctx, { ready: () => firstList })
      ctx.page.load()
      await flush(30)
      expect(ctx.fake.http.sent('/wlDriverRoute/list')).toHaveLength(0)
      end(outcome === 'landed')
      await flush(30)
      // One request per route shows that exactly one look ran, after a rejected first list just as
      // after a resolved one.
      expect(ctx.fake.http.sent('/bulletinOrder/list')).toHaveLength(2)
    }
  })

  it('the first look only learns the routes; later looks count what is new, a source on two routes once', async () => {
    const { ctx, watch, publish } = setup()
    await flush(30)
    expect(watch.count.value).toBe(0)
    const sent = ctx.fake.http.sent('/bulletinOrder/list')
    expect(sent.map((r) => JSON.parse(r.body!) as object)).toEqual([
      expect.objectContaining({ startArea: 310115, endArea: 320505, sortRule: '0', reqType: 1 }),
      expect.objectContaining({ startArea: 320505, endArea: 320214 }),
    ])
    expect(sent[0]!.url).toContain('pageNumber=1')

    publish('310115-320505', 4)
    await nextLook()
    expect(watch.count.value).toBe(1)
    await nextLook()
    expect(watch.count.value).toBe(1)

    publish('310115-320505', 5)
    publish('320505-320214', 5)
    publish('320505-320214', 6)
    await nextLook()
    // Source 5 is new on both routes but adds one, and source 6 adds one, so the count goes from 1
    // to 3.
    expect(watch.count.value).toBe(3)

    watch.clear()
    expect(watch.count.value).toBe(0)
    await nextLook()
    // Clearing resets only the number. The ids stay remembered, so sources 4, 5 and 6 are not
    // counted again.
    expect(watch.count.value).toBe(0)
    // nothing of this is the driver's to wait for or to read
    expect(ctx.fake.ui.loadingLog).toEqual([])
    expect(ctx.fake.ui.toasts).toEqual([])
  })

  it.each<[string, boolean, 'granted' | 'denied' | 'default', boolean]>([
    ['in the background with permission', true, 'granted', true],
    ['in front', false, 'granted', false],
    ['without permission', true, 'denied', false],
    ['not asked yet', true, 'default', false],
  ])('a look with new sources %s: notification %s', async (_name, background, permission, shown) => {
    const { ctx, publish } = setup()
    ctx.fake.runtime.background = background
    ctx.fake.runtime.permission = permission
    await flush(30)
    publish('310115-320505', 4)
    publish('320505-320214', 7)
    // The first route gains one source and the second gains two: the text gives the sum, 3, while
    // the link opens the second route.
    publish('320505-320214', 8)
    await nextLook()
    expect(ctx.fake.runtime.notifications).toEqual(
      shown
        ? [
            {
              title: '司机端',
              body: '您的线路有3条新货源',
              // the route with the most of them
              url: '/pages/index/resource?startArea=320505&endArea=320214&startAreaStr=江苏省 苏州市 虎丘区&endAreaStr=江苏省 无锡市 新吴区&isarea=1',
              tag: 'route-cargo',
            },
          ]
        : [],
    )
    await nextLook()
    // A look that finds nothing new returns before notifying, so the earlier notification is not
    // repeated.
    expect(ctx.fake.runtime.notifications).toHaveLength(shown ? 1 : 0)
  })

  it('a failed look shows nothing and counts nothing; the next one counts what came meanwhile', async () => {
    const { ctx, watch, publish } = setup()
    await flush(30)
    // Both failures hit the route list, before any route's sources are read. Source 4 therefore
    // stays unseen until the third look, which counts it.
    ctx.fake.http.reply('/wlDriverRoute/list', null, { code: 50000, message: '系统繁忙', times: 1 })
    publish('310115-320505', 4)
    await nextLook()
    expect(watch.count.value).toBe(0)
    ctx.fake.http.on('/wlDriverRoute/list', { status: 500, body: 'down' }, { times: 1 })
    await nextLook()
    expect(ctx.fake.ui.toasts).toEqual([])
    await nextLook()
    expect(watch.count.value).toBe(1)
  })

  it('looks at nothing while signed out, and stops with the hall', async () => {
    const signedOut = setup({ signedIn: false })
    await nextLook()
    expect(signedOut.ctx.fake.http.requests).toEqual([])

    const { ctx } = setup()
    await flush(30)
    const before = ctx.fake.http.requests.length
    // Unloading must end the page's interval; a timer still running would send requests during the
    // next period and raise the total.
    ctx.page.unload()
    await nextLook()
    expect(ctx.fake.http.requests.length).toBe(before)
  })
})
