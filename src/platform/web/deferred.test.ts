/*
 * Checks the lazy port wrapper with a loader that counts its calls: when it loads, how often, and
 * whether a failed load blocks later calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFirstCall } from './deferred'

interface Port {
  read(key: string): Promise<string>
  write(key: string, value: string): Promise<void>
}

const methods = { read: true, write: true } as const

function realPort(): Port {
  return {
    read: (key) => Promise.resolve(`value of ${key}`),
    write: () => Promise.resolve(),
  }
}

describe('onFirstCall', () => {
  it('loads nothing until a method is called, then once for every call', async () => {
    const load = vi.fn(() => Promise.resolve(realPort()))
    const port = onFirstCall(load, methods)
    expect(load).not.toHaveBeenCalled()
    // All three calls start before the load settles, so they share one pending promise.
    const [a, b] = await Promise.all([port.read('x'), port.read('y'), port.write('x', '1')])
    expect([a, b]).toEqual(['value of x', 'value of y'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('rejects the calls of a failed load and loads again on the next call', async () => {
    const load = vi
      .fn<() => Promise<Port>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(realPort())
    const port = onFirstCall(load, methods)
    // The rejection is awaited first because the wrapper clears its stored promise when the load
    // fails; a read made sooner would join the failed load.
    await expect(port.read('x')).rejects.toThrow('offline')
    await expect(port.read('x')).resolves.toBe('value of x')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
