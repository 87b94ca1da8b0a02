/*
 * Runs `launch` against recorded fakes under fake timers, checking which services start on which
 * operating system, when the timers fire and where the first position comes from. `setup` builds
 * the fakes, launches at once and hands back the recordings plus ways to fire a push or a
 * notification tap. Badge and plugin calls share one list, so its order is the order of the
 * launch. A test may still change the fake location after `setup`, because the launch asks for a
 * position only after an awaited step, once the test lets pending promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launch } from './launch'
import { createAppObject } from './appObject'
import type { LocationAuthorization, OsName, RuntimePort } from '@/platform/types'
import { FakeLocation, globalClock as clock } from '@/testing/fakePlatform'
import { LAUNCH_FIX_TIMEOUT } from './location'

/**
 * The default `prompt` keeps the launch from asking for a position, so tests about timers or
 * plugins need not supply one.
 */
function setup(os: OsName, auth: LocationAuthorization = 'prompt') {
  const calls: string[] = []
  const location = new FakeLocation()
  location.authState = auth
  // Filled by `receiveMsg` so that `push` can fire it later; where the launch registers no
  // listener, `push` does nothing.
  let pushListener: ((m: unknown) => void) | null = null
  const plugins: Record<string, object> = {
    ZjxlEngine: { init: () => calls.push('zjxl.init') },
    JPushEngine: {
      initJpush: () => calls.push('jpush.initJpush'),
      receiveMsg: (cb: (m: unknown) => void) => {
        calls.push('jpush.receiveMsg')
        pushListener = cb
      },
    },
    KeepEngine: { start: () => calls.push('keep.start') },
  }
  // The app object and the launch get this same port, so a keep-alive start lands in the same
  // `calls` list as the launch's own plugin calls.
  const pluginsPort = { get: <T extends object>(name: string) => (plugins[name] as T) ?? null }
  // Listeners really are removed by the function handed back, which lets a test see that stopping
  // the launch ends its subscription.
  const opens = new Set<(url: string) => void>()
  // Holds just the members `launch` reads, hence the cast through `unknown`.
  const runtime = {
    os,
    badgeSupported: true,
    setBadge: (n: number) => calls.push(`badge ${n}`),
    onNotificationOpen: (l: (url: string) => void) => {
      opens.add(l)
      return () => opens.delete(l)
    },
  } as unknown as RuntimePort
  const app = createAppObject({ plugins: pluginsPort })
  const reports: unknown[][] = []
  // Stands in for the real reporter: a tick of the launch timer is recorded here as its order id
  // and type, and no request is sent.
  app.attachReporter((id, type) => void reports.push([id, type]))
  // Both navigation fakes must return promises, since the launch calls `.catch` on what they
  // answer.
  const navigateTo = vi.fn(async (_url: string) => undefined)
  const reLaunch = vi.fn(async (_url: string) => undefined)
  const updateCheck = vi.fn()
  const stop = launch({
    clock,
    runtime,
    plugins: pluginsPort,
    location,
    nav: { navigateTo, reLaunch },
    app,
    updateCheck,
  })
  const tapNotification = (url: string) => opens.forEach((l) => l(url))
  return {
    calls,
    reports,
    navigateTo,
    reLaunch,
    tapNotification,
    updateCheck,
    stop,
    push: () => pushListener?.({}),
    app,
    location,
  }
}

// Has to come before `setup`, which already starts the launch timers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it('a tapped notification relaunches the app on the page it names, until the launch is stopped', () => {
    const s = setup('ios')
    const url = '/pages/index/resource?startArea=310115&endArea=320505&startAreaStr=a&endAreaStr=b&isarea=1'
    s.tapNotification(url)
    expect(s.reLaunch.mock.calls).toEqual([[url]])
    s.stop()
    // Stopping emptied the listener set, so this tap reaches nobody and the count stays at 1.
    s.tapNotification(url)
    expect(s.reLaunch).toHaveBeenCalledTimes(1)
  })

  it('checks for updates after 4300 ms, clears the badge and ticks the location report every 10 s', () => {
    const s = setup('ios')
    expect(s.calls).toEqual(['badge 0'])
    // One millisecond short of the delay, so that the next step pins the check to exactly 4300 ms.
    vi.advanceTimersByTime(4299)
    expect(s.updateCheck).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(s.updateCheck).toHaveBeenCalledTimes(1)
    // Brings the total to 30000 ms, so the ticks at 10000, 20000 and 30000 give three reports,
    // each with an empty order id and type 2.
    vi.advanceTimersByTime(30000 - 4300)
    expect(s.reports).toEqual([
      ['', 2],
      ['', 2],
      ['', 2],
    ])
    s.stop()
  })

  it('on Android starts the trajectory service, then push, and a push opens the message screen', () => {
    const s = setup('android')
    // `keep.start` is absent although its plugin is registered: the launch leaves keep-alive to
    // `app.initKeep`.
    expect(s.calls).toEqual(['badge 0', 'zjxl.init', 'jpush.initJpush', 'jpush.receiveMsg'])
    s.push()
    expect(s.navigateTo).toHaveBeenCalledWith('/pages/other/msg')
    s.stop()
  })

  it('elsewhere touches no plugin, and the location timer still runs', () => {
    // The plugins are registered here too, so it is the operating system check that keeps them
    // untouched.
    const s = setup('web')
    expect(s.calls).toEqual(['badge 0'])
    vi.advanceTimersByTime(10000)
    expect(s.reports).toEqual([['', 2]])
    s.stop()
  })

  it('with location already allowed, takes one fix in the default system within the start page’s time', async () => {
    const s = setup('web', 'granted')
    s.location.fix = { latitude: 31.2304, longitude: 121.4737 }
    // Moves no time; it only lets the awaited authorisation and position settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.location.asked).toEqual([{ timeoutMs: LAUNCH_FIX_TIMEOUT }])
    expect(s.app.globalData.coordinate).toEqual({ latitude: 31.2304, longitude: 121.4737 })
    // Three ticks pass without a second question, because the launch takes its position once and
    // the ticks only call the reporter.
    await vi.advanceTimersByTimeAsync(30000)
    expect(s.location.asked).toHaveLength(1)
    s.stop()
  })

  // `unknown` here is the platform's own answer, which is final: anything but `granted` ends the
  // launch's attempt.
  it.each(['prompt', 'denied', 'unknown'] as const)(
    'with the authorisation %s, asks for no fix and keeps 0/0',
    async (auth) => {
      const s = setup('android', auth)
      await vi.advanceTimersByTimeAsync(0)
      expect(s.location.asked).toEqual([])
      expect(s.app.globalData.coordinate).toEqual({ latitude: 0, longitude: 0 })
      s.stop()
    },
  )

  // Differs from the early fix in the first row, so the resulting coordinate tells which of the
  // two was used.
  const OWN_FIX = { latitude: 31.2304, longitude: 121.4737 }
  it.each([
    {
      early: { fix: { latitude: 30.57, longitude: 104.07 }, authorization: 'granted' as const },
      asked: 0,
      coordinate: { latitude: 30.57, longitude: 104.07 },
    },
    // allowed, but the page's wait ran out: the launch takes its own
    { early: { fix: null, authorization: 'granted' as const }, asked: 1, coordinate: OWN_FIX },
    // the page could not tell the permission (no permissions API): the launch asks the platform
    { early: { fix: null, authorization: 'unknown' as const }, asked: 1, coordinate: OWN_FIX },
    // the page found location not allowed a moment ago: the launch waits for nothing
    {
      early: { fix: null, authorization: 'prompt' as const },
      asked: 0,
      coordinate: { latitude: 0, longitude: 0 },
    },
    {
      early: { fix: null, authorization: 'denied' as const },
      asked: 0,
      coordinate: { latitude: 0, longitude: 0 },
    },
  ])(
    'a fix the page took while loading ($early.authorization, $early.fix) is taken over; else it asks ($asked)',
    async ({ early, asked, coordinate }) => {
      const location = new FakeLocation()
      location.fix = OWN_FIX
      let handedOver = 0
      const withEarly = Object.assign(location, {
        // Hands the early result over once and answers null afterwards, so a second taker would
        // find nothing.
        earlyFix: () => (handedOver++ === 0 ? Promise.resolve(early) : null),
      })
      const app = createAppObject({ plugins: { get: () => null } })
      const stop = launch({
        clock,
        runtime: {
          os: 'web',
          badgeSupported: false,
          onNotificationOpen: () => () => undefined,
        } as unknown as RuntimePort,
        plugins: { get: () => null },
        location: withEarly,
        nav: { navigateTo: async () => undefined, reLaunch: async () => undefined },
        app,
        updateCheck: () => undefined,
      })
      let settled = false
      // `launchFix` has to end in the rows without a position as well, since the cargo hall waits
      // on it for its first list.
      void app.launchFix.then(() => (settled = true))
      await vi.advanceTimersByTimeAsync(0)
      expect(settled).toBe(true)
      // The rows expecting one question rely on the fake's default authorisation being granted, as
      // the launch consults it after an early `granted` or `unknown` without a fix.
      expect(location.asked).toHaveLength(asked)
      expect(app.globalData.coordinate).toEqual(coordinate)
      stop()
    },
  )

  it('a failed launch fix keeps 0/0 and stops nothing else', async () => {
    const s = setup('ios', 'granted')
    s.location.failing = true
    await vi.advanceTimersByTimeAsync(10000)
    expect(s.location.asked).toHaveLength(1)
    expect(s.app.globalData.coordinate).toEqual({ latitude: 0, longitude: 0 })
    // The tick at 10000 ms still reports, so the failure stayed inside the launch fix.
    expect(s.reports).toEqual([['', 2]])
    s.stop()
  })

  it('starts the keep-alive service once per process', () => {
    const s = setup('android')
    s.app.initKeep()
    s.app.initKeep()
    expect(s.calls.filter((c) => c === 'keep.start')).toHaveLength(1)
    s.stop()
  })
})
