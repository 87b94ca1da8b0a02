/*
 * Runs the notification service worker script in Node and checks what a tap on a notification
 * does. The script is read from disk and given a fake scope that records its listeners; tap fires
 * the click listener, and the mocks show whether a running window was messaged or a new one
 * opened. The path is relative, so the tests must start from the project's root.
 */
import { describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { NOTIFICATION_OPEN } from './notifications'

type Listener = (event: unknown) => void

/** The worker script run against a stand-in of the worker's scope. */
function worker(windows: { postMessage: ReturnType<typeof vi.fn>; focus: ReturnType<typeof vi.fn> }[]) {
  const listeners: Record<string, Listener> = {}
  const openWindow = vi.fn(async (_url: string) => null)
  const self = {
    addEventListener: (type: string, l: Listener) => (listeners[type] = l),
    registration: { scope: 'https://app.test/driver/' },
    clients: { matchAll: vi.fn(async () => windows), openWindow },
  }
  const source = readFileSync('public/sw-notifications.js', 'utf8')
  // The script sees only the globals passed in here besides the language's own, so one that used
  // another browser global would need it added.
  runInNewContext(source, { self, URL })
  async function tap(url: string) {
    let done: Promise<unknown> = Promise.resolve()
    const close = vi.fn()
    listeners.notificationclick!({
      notification: { data: { url }, close },
      // Keeps the promise the worker hands over, so that tap returns only after the messaging or
      // opening has finished and the checks don't run too early.
      waitUntil: (p: Promise<unknown>) => (done = p),
    })
    await done
    return close
  }
  return { tap, openWindow }
}

const URL_OF_ROUTE = '/pages/index/resource?startArea=310115&endArea=320505&isarea=1'

describe('the service worker on a tapped notification', () => {
  it('tells the running app which page to open and brings it forward', async () => {
    const running = { postMessage: vi.fn(), focus: vi.fn(async () => undefined) }
    const { tap, openWindow } = worker([running])
    const close = await tap(URL_OF_ROUTE)
    expect(close).toHaveBeenCalled()
    expect(running.postMessage).toHaveBeenCalledWith({ kind: NOTIFICATION_OPEN, url: URL_OF_ROUTE })
    expect(running.focus).toHaveBeenCalled()
    expect(openWindow).not.toHaveBeenCalled()
  })

  it('starts the app on that page when none runs', async () => {
    const { tap, openWindow } = worker([])
    await tap(URL_OF_ROUTE)
    // The route follows the hash on the worker's scope.
    expect(openWindow).toHaveBeenCalledWith('https://app.test/driver/#' + URL_OF_ROUTE)
  })
})
