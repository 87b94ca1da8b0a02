/*
 * Follows background positions from the location report that starts them to the answer that ends
 * them. The first suite goes through the whole test context: a report leads to a question for
 * waybills under way, and the answer starts or stops the watcher. The second builds the tracking
 * from hand-made parts to count its questions and to make one fail. Both move the clock by hand,
 * since reports and questions depend on elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Coordinate } from '@/platform/types'
import { createTestContext } from '@/testing/createTestContext'
import { REPORT_INTERVAL } from './location'
import { createTripTracking } from './tripTracking'

/** The background positions of a shell: the test hands them out. */
function backgroundPositions() {
  const watching: ((fix: Coordinate) => void)[] = []
  let stopped = 0
  return {
    watchInBackground(listener: (fix: Coordinate) => void) {
      watching.push(listener)
      return () => {
        // Counted apart from the list, because an empty list alone cannot tell a stopped watcher
        // from one that never started.
        stopped++
        watching.splice(watching.indexOf(listener), 1)
      }
    },
    move: (fix: Coordinate) => watching.forEach((l) => l(fix)),
    // A getter, so a test reads the current count after each step; a plain property would keep the
    // zero from creation.
    get watchers() {
      return watching.length
    },
    get stopped() {
      return stopped
    },
  }
}

const underWay = (rows: unknown[]) => ({ orderInfo: { rows, total: rows.length }, tabs: {} })

/** Every pending reply and its follow-ups. */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Only `Date` is faked. `settle` waits on a real `setTimeout` and would hang if timers were
  // faked as well.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 4, 6, 9, 0))
})
afterEach(() => vi.useRealTimers())

describe('background positions while a waybill is under way', () => {
  function setup(rows: unknown[] = [{ id: 71, status: 1 }]) {
    const ctx = createTestContext({ store: { token: 'k1' } })
    const positions = backgroundPositions()
    // Gives the fake platform its background positions. The web test further down skips `setup`
    // and so runs without them.
    Object.assign(ctx.fake.location, { watchInBackground: positions.watchInBackground })
    ctx.fake.http.reply('/bulletinOrder/myOrderList', underWay(rows))
    ctx.fake.http.reply('/bulletinOrder/sdkLocation', {})
    // Filters the request log anew on each call, so the count includes reports sent since the last
    // look.
    const reports = () => ctx.fake.http.requests.filter((r) => r.url.includes('/sdkLocation'))
    return { ctx, positions, reports }
  }

  it('start with a waybill under way and reach the location report when it is due', async () => {
    const { ctx, positions, reports } = setup()
    ctx.app.sdkLocation('', 2)
    await settle()
    expect(reports()).toHaveLength(1)
    expect(positions.watchers).toBe(1)
    const list = ctx.fake.http.requests.find((r) => r.url.includes('/myOrderList'))
    // One row is enough to know whether a waybill is under way, hence the page size of 1.
    expect(list?.json).toEqual({ pageSize: 1, pageNumber: 1, status: 1 })

    // a position before the report is due: carried by the requests, no report
    positions.move({ latitude: 30.59, longitude: 114.3 })
    await settle()
    expect(ctx.app.globalData.coordinate).toEqual({ latitude: 30.59, longitude: 114.3 })
    expect(reports()).toHaveLength(1)

    // the app in the background for seven minutes: the next position sends the periodic report
    vi.setSystemTime(Date.now() + REPORT_INTERVAL)
    positions.move({ latitude: 30.6, longitude: 114.31 })
    await settle()
    expect(reports()).toHaveLength(2)
    // The report already carries the position that triggered it, so the coordinate has to be
    // stored before the request is built.
    expect(reports()[1]?.headers).toMatchObject({ latitude: '30.6', longitude: '114.31', 'api-key': 'k1' })
  })

  it('end when the trip ends and no waybill is under way any more', async () => {
    const { ctx, positions } = setup()
    ctx.app.sdkLocation('', 2)
    await settle()
    expect(positions.watchers).toBe(1)
    // The answer must change before the trip event, as that event makes the tracking ask again and
    // act on what it hears.
    ctx.fake.http.reply('/bulletinOrder/myOrderList', underWay([]))
    ctx.app.sdkLocation(71, 3)
    await settle()
    expect(positions.watchers).toBe(0)
    expect(positions.stopped).toBe(1)
  })

  it('do not start without a waybill under way, nor for a guest', async () => {
    const none = setup([])
    none.ctx.app.sdkLocation('', 2)
    await settle()
    expect(none.positions.watchers).toBe(0)

    const guest = setup()
    // This setup still has a waybill under way, so the missing login is the only thing that can
    // keep the watcher from starting.
    guest.ctx.session.signOut()
    guest.ctx.app.sdkLocation('', 1)
    await settle()
    expect(guest.positions.watchers).toBe(0)
  })

  it('ask nothing on a platform without background positions (the web)', async () => {
    const ctx = createTestContext({ store: { token: 'k1' } })
    ctx.fake.http.reply('/bulletinOrder/sdkLocation', {})
    // A periodic report and a trip event are both tried, as the two take different paths to the
    // question.
    ctx.app.sdkLocation('', 2)
    ctx.app.sdkLocation(5, 1)
    await settle()
    expect(ctx.fake.http.requests.filter((r) => r.url.includes('/myOrderList'))).toEqual([])
  })
})

describe('how often the tracking asks', () => {
  it('trip events ask at once, periodic reports once per report interval, one question at a time', async () => {
    const asked = vi.fn(() => Promise.resolve(true))
    const tracking = createTripTracking({
      location: { watchInBackground: () => () => undefined },
      globalData: { coordinate: { latitude: 0, longitude: 0 } },
      clock: { now: () => Date.now() },
      report: () => undefined,
      underWay: asked,
      signedIn: () => true,
    })
    tracking.afterReport(2)
    // Comes before the first question is answered, so it must not start a second one.
    tracking.afterReport(2)
    await settle()
    expect(asked).toHaveBeenCalledTimes(1)
    // The first question is answered by now, but the clock has not moved, so the interval still
    // holds this one back.
    tracking.afterReport(2)
    await settle()
    expect(asked).toHaveBeenCalledTimes(1)
    // Code 1 is a trip event and asks although no time has passed; the periodic code 2 above did
    // not.
    tracking.afterReport(1)
    await settle()
    expect(asked).toHaveBeenCalledTimes(2)
    // A full interval after the last question, a periodic report may ask again, which makes three.
    vi.setSystemTime(Date.now() + REPORT_INTERVAL)
    tracking.afterReport(2)
    await settle()
    expect(asked).toHaveBeenCalledTimes(3)
    expect(tracking.running).toBe(true)
  })

  it('a question without an answer leaves the positions as they were', async () => {
    let answer: () => Promise<boolean> = () => Promise.resolve(true)
    const tracking = createTripTracking({
      location: { watchInBackground: () => () => undefined },
      globalData: { coordinate: { latitude: 0, longitude: 0 } },
      clock: { now: () => Date.now() },
      report: () => undefined,
      // Wrapped in a function so that reassigning `answer` later takes effect; passing `answer`
      // itself would fix the first one.
      underWay: () => answer(),
      signedIn: () => true,
    })
    await tracking.check()
    answer = () => Promise.reject(new Error('offline'))
    // The rejection must stay inside `check`: if it came through, this await would throw before
    // the state is looked at.
    await tracking.check()
    expect(tracking.running).toBe(true)
  })
})
