/*
 * Checks the location reporter: when a report is due, what it carries, what follows an accepted or
 * refused one, and how trip events survive a lost network. The stored `latestLocationTime` links
 * most cases, as the report, the trajectory service's answer and the tests all move it while the
 * fake clock supplies the time. The first groups build the reporter directly from fakes and give
 * it no place to keep events. The last group uses a whole test context, whose outbox sends the
 * kept events again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createFakeStorage,
  FakeHttp,
  FakeLocation,
  FakePlugins,
  FakeUi,
  globalClock,
} from '@/testing/fakePlatform'
import type { GlobalData } from './context'
import { createLocationReporter } from './location'
import { createSession } from './session'
import { createLocalStore } from './store'
import { createTestContext } from '@/testing/createTestContext'

const BASE_API = 'https://api.example.cn/driver/'
const REPORT_URL = BASE_API + '/bulletinOrder/sdkLocation'

/** A time of day on a fixed date, in ms. */
const at = (h: number, m: number, s = 0) => new Date(2024, 4, 6, h, m, s).getTime()

/**
 * Entries in `opts.store` replace the defaults, so `token: ''` gives a driver who is not logged
 * in. Without `zjxl: false` a trajectory service is registered.
 */
function setup(opts: { store?: Record<string, unknown>; zjxl?: boolean } = {}) {
  const storage = createFakeStorage({ token: 'k1', regId: 'reg-1', ...opts.store })
  const http = new FakeHttp()
  const ui = new FakeUi()
  const location = new FakeLocation()
  location.fix = { latitude: 31.23, longitude: 121.47 }
  const plugins = new FakePlugins()
  // The service never answers by itself: a test calls the recorded `answer` when it wants one, so
  // until then the stored time is the report's own.
  const actions: { record: unknown; answer: (json: string) => void }[] = []
  if (opts.zjxl ?? true) {
    plugins.registry.ZjxlEngine = {
      sdkAction: (record: unknown, answer: (json: string) => void) => actions.push({ record, answer }),
    }
  }
  // The reporter writes new positions into this same object, so tests can read them here or set a
  // last known one beforehand.
  const globalData: GlobalData = { coordinate: { latitude: 0, longitude: 0 } }
  const initKeep = vi.fn()
  const store = createLocalStore(storage)
  const sdkLocation = createLocationReporter({
    store,
    session: createSession(store),
    http,
    settings: { BASE_API },
    globalData,
    clock: globalClock,
    ui,
    location,
    plugins,
    initKeep,
  })
  // Read from the storage itself and at call time, so a handler can look at it in the middle of a
  // request.
  const stored = () => storage.data.get('latestLocationTime')
  return { storage, http, ui, location, actions, globalData, initKeep, sdkLocation, stored }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(at(9, 0))
})
afterEach(() => vi.useRealTimers())

describe('when a report goes', () => {
  it.each([1, 2, 3] as const)(
    'not logged in, type %i sends nothing and leaves the stored time alone',
    async (type) => {
      // The stored 08:00 is already past at 09:00, so a type 2 check would be due; only the
      // missing login holds it back.
      const s = setup({ store: { token: '', latestLocationTime: at(8, 0) } })
      await s.sdkLocation('', type)
      expect(s.http.requests).toEqual([])
      expect(s.stored()).toBe(at(8, 0))
    },
  )

  it('a periodic check waits for the stored time, then moves it 7 minutes ahead before sending', async () => {
    // Due five seconds from now: at 09:00:00 the check returns early, and at 09:00:10 it goes.
    const s = setup({ store: { latestLocationTime: at(9, 0, 5) } })
    await s.sdkLocation('', 2)
    expect(s.http.requests).toEqual([])

    vi.setSystemTime(at(9, 0, 10))
    let storedWhenSent: unknown
    s.http.on('/sdkLocation', () => {
      // Looked up while the request is being handled, which proves the time moved first. If it
      // moved only after the reply, timer ticks during a slow request would send again.
      storedWhenSent = s.stored()
      return { body: { code: 10000, results: {} } }
    })
    await s.sdkLocation('', 2)
    expect(s.http.requests).toHaveLength(1)
    expect(storedWhenSent).toBe(at(9, 7, 10))
  })

  it('an absent stored time counts as 0: the first check sends', async () => {
    const s = setup()
    await s.sdkLocation('', 2)
    expect(s.http.requests).toHaveLength(1)
    // 09:00 plus the interval of 420000 ms.
    expect(s.stored()).toBe(at(9, 7))
  })

  // Types 1 and 3 ignore the due time but only ever push it later. At 09:03 the next due time
  // would be 09:10: that replaces 09:07:10, but not 09:30.
  it.each([
    [
      'an order taken at 09:03:00 goes at once and pushes the next check',
      1,
      at(9, 3),
      at(9, 7, 10),
      at(9, 10),
    ],
    ['a trip end keeps a later stored time', 3, at(9, 3), at(9, 30), at(9, 30)],
  ] as const)('%s', async (_, type, now, before, after) => {
    const s = setup({ store: { latestLocationTime: before } })
    vi.setSystemTime(now)
    await s.sdkLocation('WB1', type)
    expect(s.http.requests).toHaveLength(1)
    expect(s.stored()).toBe(after)
  })
})

describe('the report', () => {
  // The order id stays a number in the body, while the coordinates travel as text in the headers.
  it('carries the key, the push id, the position (0/0 before the first fix) and the order id', async () => {
    const s = setup()
    await s.sdkLocation(42, 1)
    expect(
      s.http.requests.map(({ method, url, headers, body, timeoutMs }) => ({
        method,
        url,
        headers,
        body,
        timeoutMs,
      })),
    ).toEqual([
      {
        method: 'POST',
        url: REPORT_URL,
        headers: {
          'content-type': 'application/json',
          'api-key': 'k1',
          longitude: '0',
          latitude: '0',
          registId: 'reg-1',
        },
        body: '{"orderId":42}',
        timeoutMs: 60000,
      },
    ])
  })

  it('once accepted, hands the record with its type to the trajectory service and stores a fresh fix for the next report', async () => {
    const s = setup()
    // The code comes as text and still counts as accepted. The `type: 9` in the results must lose
    // to the report's own type, which is added last.
    s.http.on('/sdkLocation', { body: { code: '10000', results: { appId: 'a1', type: 9 } } })
    await s.sdkLocation('', 2)
    expect(s.actions.map((a) => a.record)).toEqual([{ appId: 'a1', type: 2 }])
    expect(s.location.asked).toEqual([{}])
    expect(s.globalData.coordinate).toEqual({ latitude: 31.23, longitude: 121.47 })

    // The first report left the next due time at 09:07, but a trip end does not wait for it, so
    // the new position shows up in a header at once.
    await s.sdkLocation('WB7', 3)
    expect(s.http.requests[1]?.headers).toMatchObject({ longitude: '121.47', latitude: '31.23' })
  })

  it.each([
    ['a missing results', { code: 10000 }],
    ['results that are no record', { code: 10000, results: 'ok' }],
  ])('hands over just the type for %s', async (_, body) => {
    // The type is spread over an empty record when the results are not one, so the service still
    // gets its call.
    const s = setup()
    s.http.on('/sdkLocation', { body })
    await s.sdkLocation('', 2)
    expect(s.actions.map((a) => a.record)).toEqual([{ type: 2 }])
  })

  it('without a trajectory service (the web) only takes the fix', async () => {
    // No reply is set up, so this relies on the fake's default being an accepted one. Keep-alive
    // starts only from the service's answer, so without a service it never does.
    const s = setup({ zjxl: false })
    await s.sdkLocation('', 2)
    expect(s.globalData.coordinate).toEqual({ latitude: 31.23, longitude: 121.47 })
    expect(s.initKeep).not.toHaveBeenCalled()
  })

  it('a failing fix keeps the last position', async () => {
    const s = setup()
    s.location.failing = true
    await expect(s.sdkLocation('', 2)).resolves.toBeUndefined()
    // The record is handed over before the position is asked for, so a failing fix cannot hold it
    // back.
    expect(s.actions).toHaveLength(1)
    expect(s.globalData.coordinate).toEqual({ latitude: 0, longitude: 0 })
  })

  // Latitude and longitude are replaced together or not at all; a half-updated pair would be a
  // place the truck never was.
  it.each([
    ['no longitude', { latitude: 30.5 }],
    ['no latitude', { longitude: 120.5 }],
    ['a latitude that is no number', { latitude: 'north', longitude: 120.5 }],
  ])('a fix with %s keeps the last good position', async (_, fix) => {
    const s = setup()
    s.globalData.coordinate = { latitude: 31.23, longitude: 121.47 }
    s.location.fix = fix as unknown as typeof s.location.fix
    await s.sdkLocation('', 2)
    // Shows that the position was asked for and then discarded, rather than never requested.
    expect(s.location.asked).toEqual([{}])
    expect(s.globalData.coordinate).toEqual({ latitude: 31.23, longitude: 121.47 })
  })

  // Only a non-empty text is shown, so these refusals pass silently, and nothing reaches the
  // trajectory service.
  it.each([
    ['without a message', { code: 500 }],
    ['with an empty message', { code: 500, message: '' }],
    ['with a message that is no text', { code: 500, message: { text: 'x' } }],
  ])('a refused report %s shows no toast', async (_, body) => {
    const s = setup()
    s.http.on('/sdkLocation', { body })
    await s.sdkLocation('', 2)
    expect(s.ui.toasts).toEqual([])
    expect(s.actions).toEqual([])
  })

  it('a refused report toasts its message once per attempt and takes no fix; the stored time stays ahead', async () => {
    const s = setup()
    s.http.on('/sdkLocation', { body: { code: 500, message: '车辆未在途' } })
    await s.sdkLocation('', 2)
    // Ten seconds on, the due time is still 09:07, so this check sends nothing and the driver does
    // not see the same message again on each tick.
    vi.setSystemTime(at(9, 0, 10))
    await s.sdkLocation('', 2)
    expect(s.http.requests).toHaveLength(1)
    expect(s.ui.toastTexts).toEqual(['车辆未在途'])
    expect(s.location.asked).toEqual([])
    expect(s.actions).toEqual([])
    expect(s.stored()).toBe(at(9, 7))
  })

  // The promise has to resolve here as well, because callers do not wait for it. The next periodic
  // attempt comes when the stored time is reached, not sooner.
  it.each([
    ['no reply at all', { fail: true }],
    ['a reply that is not JSON', { body: '<html>502</html>' }],
  ])('%s shows nothing and leaves the stored time ahead', async (_, reply) => {
    const s = setup()
    s.http.on('/sdkLocation', reply)
    await expect(s.sdkLocation('', 2)).resolves.toBeUndefined()
    expect(s.ui.toasts).toEqual([])
    expect(s.actions).toEqual([])
    expect(s.stored()).toBe(at(9, 7))
  })
})

describe('the trajectory service answer', () => {
  // Leaves a report from 09:20:00 waiting for the service, with the clock at 09:20:02. The two
  // seconds tell a time counted from the answer from one counted from the report.
  async function reportAt920() {
    const s = setup()
    vi.setSystemTime(at(9, 20))
    await s.sdkLocation('', 2)
    expect(s.stored()).toBe(at(9, 27))
    vi.setSystemTime(at(9, 20, 2))
    const answer = s.actions[0]?.answer
    if (!answer) throw new Error('no record handed to the service')
    return { ...s, answer }
  }

  it('with code 0 sets the next check to the answer time plus its time, and starts keep-alive', async () => {
    const s = await reportAt920()
    s.answer('{"code":0,"time":60000}')
    // 09:20:02 plus 60000 ms. This is earlier than the stored 09:27, so the service may bring the
    // next report forward, which a report itself never does.
    expect(s.stored()).toBe(at(9, 21, 2))
    expect(s.initKeep).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['as numbers', '{"code":0,"time":60000}'],
    ['as texts', '{"code":"0","time":"60000"}'],
  ])('with code and time %s is honoured', async (_, answer) => {
    const s = await reportAt920()
    s.answer(answer)
    expect(s.stored()).toBe(at(9, 21, 2))
  })

  // Keep-alive is started before the answer is read, so even unreadable text starts it, while the
  // due time needs both code 0 and a usable time.
  it.each([
    ['another code', '{"code":1,"time":60000}'],
    ['no time', '{"code":0}'],
    ['a text that is not JSON', 'not json'],
    ['JSON that is no record', '[0]'],
  ])('with %s changes nothing but still starts keep-alive', async (_, answer) => {
    const s = await reportAt920()
    expect(() => s.answer(answer)).not.toThrow()
    expect(s.stored()).toBe(at(9, 27))
    expect(s.initKeep).toHaveBeenCalledTimes(1)
  })
})

describe('trip events without an answer', () => {
  const REPORT = '/bulletinOrder/sdkLocation'
  const bodies = (ctx: ReturnType<typeof createTestContext>) =>
    ctx.fake.http.sent(REPORT).map((r) => r.json as { orderId: unknown; eventTime?: number })

  // Leaves three failed requests behind: a trip end at 09:00, a periodic report at 09:01 and an
  // order taken at 09:02. Only the two trip events are kept, each with the position known at that
  // moment. The tests below skip or count these three when they look at what was sent.
  async function offlineEvents() {
    vi.useFakeTimers({ now: at(9, 0) })
    const ctx = createTestContext({ store: { token: 'k1' } })
    // Covers exactly the three reports below, so a later resend meets whatever reply the test sets
    // up.
    ctx.fake.http.on(REPORT, { fail: true }, { times: 3 })
    ctx.app.setGlobalData('coordinate', { latitude: 30.1, longitude: 120.2 })
    await vi.advanceTimersByTimeAsync(0)
    ctx.app.sdkLocation('31', 3)
    // Besides moving the clock to 09:01, this lets the failed request settle and the event be
    // stored.
    await vi.advanceTimersByTimeAsync(60_000)
    // a periodic report due now fails too
    ctx.store.set('latestLocationTime', 0)
    ctx.app.sdkLocation('', 2)
    // Changed between the two trip events, so a resend that used the current position for both
    // would be noticed.
    ctx.app.setGlobalData('coordinate', { latitude: 30.9, longitude: 120.8 })
    await vi.advanceTimersByTimeAsync(60_000)
    ctx.app.sdkLocation(32, 1)
    await vi.advanceTimersByTimeAsync(0)
    return ctx
  }

  afterEach(() => {
    vi.useRealTimers()
  })

  it('types 1 and 3 are kept and go with their own time and position when the network is back; type 2 is not', async () => {
    const ctx = await offlineEvents()
    // An hour passes before the network is back, yet the events must still carry 09:00 and 09:02
    // as their times.
    await vi.advanceTimersByTimeAsync(3_600_000)
    ctx.fake.http.reply(REPORT, {})
    await ctx.outbox.send()
    // The id keeps its kind through storage: `'31'` stays text and `32` a number.
    expect(bodies(ctx).slice(3)).toEqual([
      { orderId: '31', eventTime: at(9, 0) },
      { orderId: 32, eventTime: at(9, 2) },
    ])
    const resent = ctx.fake.http.sent(REPORT).slice(3)
    expect(resent.map((r) => [r.headers.latitude, r.headers.longitude])).toEqual([
      ['30.1', '120.2'],
      ['30.9', '120.8'],
    ])
    // sent once: the next run has nothing left
    await ctx.outbox.send()
    // Three failed requests plus two resends; the second run adds none because an answered event
    // is removed.
    expect(bodies(ctx)).toHaveLength(5)
  })

  it('a resend without an answer keeps the rest in order; a refused one is dropped, not retried', async () => {
    const ctx = await offlineEvents()
    // The first resend gets no answer, so the run stops there with both events still kept: four
    // requests, not five.
    ctx.fake.http.on(REPORT, { fail: true }, { times: 1 })
    await ctx.outbox.send()
    expect(bodies(ctx)).toHaveLength(4)
    // The refusal answers `'31'`, which is removed, and the same run goes on to `32`. The run
    // after that finds nothing, so the ids end as `'31'`, `'31'`, `32`.
    ctx.fake.http.reply(REPORT, null, { code: 10001, message: '运单不存在', times: 1 })
    await ctx.outbox.send()
    await ctx.outbox.send()
    expect(
      bodies(ctx)
        .slice(3)
        .map((b) => b.orderId),
    ).toEqual(['31', '31', 32])
  })

  it('an event accepted when sent again goes to the trajectory service with its own type', async () => {
    const ctx = await offlineEvents()
    const actions: unknown[] = []
    // Registered only now, since the service is looked up at each handover and not when the
    // reporter is created.
    ctx.fake.plugins.registry.ZjxlEngine = { sdkAction: (record: unknown) => actions.push(record) }
    ctx.fake.http.reply(REPORT, { orderId: 'W', orderNo: 'YD' })
    await ctx.outbox.send()
    // Oldest first: the trip end from 09:00, then the order from 09:02. Both get the same results,
    // so only the kept type tells them apart.
    expect(actions).toEqual([
      { orderId: 'W', orderNo: 'YD', type: 3 },
      { orderId: 'W', orderNo: 'YD', type: 1 },
    ])
  })

  it("another account's events wait for their own login", async () => {
    const ctx = await offlineEvents()
    // Kept events are stored under the account that made them, so a run for this login lists none,
    // and the count stays at the three failed requests.
    ctx.session.signIn('k2')
    await ctx.outbox.send()
    expect(bodies(ctx)).toHaveLength(3)
  })
})
