import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launch } from './launch'
import { createAppObject } from './appObject'
import type { OsName, RuntimePort } from '@/platform/types'
import { globalClock as clock } from '@/testing/fakePlatform'

function setup(os: OsName) {
  const calls: string[] = []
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
  const pluginsPort = { get: <T extends object>(name: string) => (plugins[name] as T) ?? null }
  const runtime = {
    os,
    badgeSupported: true,
    setBadge: (n: number) => calls.push(`badge ${n}`),
  } as unknown as RuntimePort
  const app = createAppObject({ plugins: pluginsPort })
  const reports: unknown[][] = []
  app.attachReporter((id, type) => void reports.push([id, type]))
  const navigateTo = vi.fn(async (_url: string) => undefined)
  const updateCheck = vi.fn()
  const stop = launch({ clock, runtime, plugins: pluginsPort, nav: { navigateTo }, app, updateCheck })
  return { calls, reports, navigateTo, updateCheck, stop, push: () => pushListener?.({}), app }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it('checks for updates after 4300 ms, clears the badge and ticks the location report every 10 s', () => {
    const s = setup('ios')
    expect(s.calls).toEqual(['badge 0'])
    vi.advanceTimersByTime(4299)
    expect(s.updateCheck).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(s.updateCheck).toHaveBeenCalledTimes(1)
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
    expect(s.calls).toEqual(['badge 0', 'zjxl.init', 'jpush.initJpush', 'jpush.receiveMsg'])
    s.push()
    expect(s.navigateTo).toHaveBeenCalledWith('/pages/other/msg')
    s.stop()
  })

  it('elsewhere touches no plugin, and the location timer still runs', () => {
    const s = setup('web')
    expect(s.calls).toEqual(['badge 0'])
    vi.advanceTimersByTime(10000)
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
