/*
 * Drives the connection port by hand: the fake plugin hands over its change listener, and the test
 * calls it to play connection changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeNetwork } from './network'

describe('the native connection state', () => {
  it('is known from the start and tells each return of the connection once', async () => {
    let change: (s: { connected: boolean }) => void = () => undefined
    const port = await createNativeNetwork({
      getStatus: async () => ({ connected: false }),
      addListener: async (_e, l) => void (change = l),
    })
    expect(port.online()).toBe(false)
    const back = vi.fn()
    const stop = port.onOnline(back)
    change({ connected: true })
    // Already online, so this repeat is not a return; only the two changes from false to true
    // count.
    change({ connected: true })
    expect(port.online()).toBe(true)
    change({ connected: false })
    change({ connected: true })
    expect(back).toHaveBeenCalledTimes(2)
    stop()
    change({ connected: false })
    change({ connected: true })
    expect(back).toHaveBeenCalledTimes(2)
  })

  it('an unreadable state counts as online, which promises nothing', async () => {
    const port = await createNativeNetwork({
      getStatus: () => Promise.reject(new Error('no plugin')),
      // Both calls fail here, and the port must still be created, keeping its initial true.
      addListener: () => Promise.reject(new Error('no plugin')),
    })
    expect(port.online()).toBe(true)
  })
})
