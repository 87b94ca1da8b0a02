/*
 * Checks createNativeLocation against a fake position plugin and a fake background watcher. The
 * setup decides what the permission check answers, from which both the authorisation and the state
 * of the location service are read. For background watches it keeps the callback given to the
 * plugin, so a test can deliver fixes by hand, even after the watch has ended.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Coordinate } from '../types'
import { createNativeLocation, type BackgroundGeolocationApi, type GeolocationApi } from './location'

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

/**
 * An Error in place of the states makes checkPermissions throw, as the plugin does when the
 * phone's location service is off.
 */
function setup(
  states: { location: State; coarseLocation: State } | Error = {
    location: 'granted',
    coarseLocation: 'granted',
  },
) {
  const geolocation: GeolocationApi = {
    getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 31.2304, longitude: 121.4737 } })),
    checkPermissions: async () => {
      if (states instanceof Error) throw states
      return states
    },
  }
  // Empty until addWatcher is called, so a delivery before that does nothing.
  let deliver: ((p?: { latitude: number; longitude: number }) => void) | null = null
  const background = {
    addWatcher: vi.fn<BackgroundGeolocationApi['addWatcher']>(async (_o, cb) => {
      deliver = cb
      return 'w1'
    }),
    removeWatcher: vi.fn<BackgroundGeolocationApi['removeWatcher']>(async () => undefined),
  }
  const port = createNativeLocation({
    geolocation,
    background,
    notice: { title: '运输中', message: '记录轨迹' },
  })
  return {
    port,
    geolocation,
    background,
    // Reads the variable at each call; handing out its present value would fix it at null.
    deliver: (p?: { latitude: number; longitude: number }) => deliver?.(p),
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('native positions', () => {
  it('answer the receiver’s WGS-84, or GCJ-02 when asked', async () => {
    const { port } = setup()
    expect(await port.getLocation()).toEqual({ latitude: 31.2304, longitude: 121.4737 })
    // Three digits allow a difference below 0.0005 degrees. The latitude moves by about 0.002
    // (31.2304 to 31.2284), so an unconverted position would fail.
    const gcj = await port.getLocation({ type: 'gcj02' })
    // GCJ-02 lies a few hundred metres off WGS-84 in Shanghai
    expect(gcj.latitude).toBeCloseTo(31.2284, 3)
    expect(gcj.longitude).toBeCloseTo(121.4781, 3)
  })

  // In the first row one granted level is enough although the other is denied. A check that throws
  // reads as unknown, not as denied.
  it.each([
    [{ location: 'granted', coarseLocation: 'denied' }, 'granted'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'prompt'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'denied'],
    [new Error('Location services are not enabled'), 'unknown'],
  ] as const)('authorisation %j reads %s', async (states, expected) => {
    expect(await setup(states).port.authorization()).toBe(expected)
  })

  it('the location service counts as off when the plugin says it is not enabled', async () => {
    expect(await setup().port.isServiceOn()).toBe(true)
    expect(await setup(new Error('Location services are not enabled')).port.isServiceOn()).toBe(false)
  })

  it('background positions arrive until the watch ends, asking for nothing themselves', async () => {
    const { port, background, deliver } = setup()
    const got: Coordinate[] = []
    const stop = port.watchInBackground!((fix) => got.push(fix))
    // The watcher's id comes through a promise, and removal needs that id.
    await settle()
    expect(background.addWatcher.mock.calls[0]![0]).toMatchObject({
      requestPermissions: false,
      backgroundTitle: '运输中',
    })
    deliver({ latitude: 30.59, longitude: 114.3 })
    // A missing fix and one whose latitude is not a number are both dropped before the callback.
    deliver(undefined)
    deliver({ latitude: Number.NaN, longitude: 114.3 })
    stop()
    // Stopping twice must remove the watcher once only. The fix delivered next still reaches the
    // port's callback, which has to ignore it.
    stop()
    deliver({ latitude: 30.6, longitude: 114.31 })
    await settle()
    expect(got).toEqual([{ latitude: 30.59, longitude: 114.3 }])
    expect(background.removeWatcher).toHaveBeenCalledExactlyOnceWith({ id: 'w1' })
  })

  it('a watch the plugin refused ends without a trace', async () => {
    const { port, background } = setup()
    // Refused for this one call, so no id ever exists and stop has nothing to remove.
    background.addWatcher.mockRejectedValueOnce(new Error('NOT_AUTHORIZED'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const stop = port.watchInBackground!(() => undefined)
    await settle()
    stop()
    await settle()
    expect(background.removeWatcher).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})
