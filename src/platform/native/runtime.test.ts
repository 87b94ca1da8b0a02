/*
 * Runs the native runtime against fake plugins that keep what they were given: opened addresses,
 * scheduled notifications and event listeners. Tests await the runtime first, because its
 * listeners are registered while it is being created, and then use fire to play the system's
 * events.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OsName } from '../types'
import { createNativeRuntime, type AppLauncherApi, type LocalNotificationsApi } from './runtime'

function setup(os: OsName = 'android', installed: string[] = []) {
  // Holds one listener per event name, so a second registration for the same event would replace
  // the first.
  const listeners: Record<string, (v: never) => void> = {}
  const opened: string[] = []
  const launcher: AppLauncherApi = {
    canOpenUrl: async ({ url }) => ({ value: installed.some((app) => url.startsWith(app)) }),
    openUrl: async ({ url }) => {
      opened.push(url)
      return { completed: true }
    },
  }
  const scheduled: unknown[] = []
  const notifications: LocalNotificationsApi = {
    // Starts unpermitted and is granted on request, so a test can see notify on both sides of the
    // permission.
    checkPermissions: async () => ({ display: 'prompt' }),
    requestPermissions: async () => ({ display: 'granted' }),
    schedule: async (o) => void scheduled.push(...o.notifications),
    addListener: async (event, l) => {
      listeners[event] = l
      return { remove: async () => undefined }
    },
  }
  const app = {
    getInfo: async () => ({ version: '1.2.4' }),
    exitApp: vi.fn(async () => undefined),
    addListener: async (event: 'appStateChange', l: (s: { isActive: boolean }) => void) => {
      listeners[event] = l
      return { remove: async () => undefined }
    },
  }
  const opener = { open: vi.fn(async () => undefined) }
  // Left as a promise, which each test awaits before firing an event; until then fire may find no
  // listener.
  const made = createNativeRuntime({
    os,
    app,
    launcher,
    badge: { set: async () => undefined },
    opener,
    notifications,
  })
  const fire = (event: string, value: unknown) => (listeners[event] as (v: unknown) => void)(value)
  return { made, opened, scheduled, fire, app, opener }
}

/**
 * A zero timeout runs after the pending promise callbacks, enough for the chain of fakes behind
 * openMapApp, which itself returns nothing to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the native runtime', () => {
  it('reads the installed version and leaves the app through the App plugin', async () => {
    const { made, app } = setup()
    const runtime = await made
    expect(await runtime.version()).toBe('1.2.4')
    runtime.exit()
    expect(app.exitApp).toHaveBeenCalledOnce()
  })

  it.each([
    ['the map app where it is installed', ['androidamap://'], 'androidamap://route?x'],
    ['its web page where it is not', [], 'https://uri.amap.com/navigation?x'],
  ])('opens %s', async (_, installed, expected) => {
    const { made, opened } = setup('android', installed)
    ;(await made).openMapApp({ app: 'androidamap://route?x', web: 'https://uri.amap.com/navigation?x' })
    await settle()
    expect(opened).toEqual([expected])
  })

  it.each([
    ['android', true, 1],
    ['ios', false, 0],
  ] as const)('on %s installs packages: %s', async (os, supported, installs) => {
    const { made, opener } = setup(os)
    const runtime = await made
    expect(runtime.installSupported).toBe(supported)
    // On iOS this rejects before reaching the opener; the rejection is swallowed so that the
    // number of opener calls decides the case.
    await runtime.installPackage('file:///cache/update.apk').catch(() => undefined)
    expect(opener.open).toHaveBeenCalledTimes(installs)
    if (installs)
      expect(opener.open).toHaveBeenCalledWith({
        filePath: 'file:///cache/update.apk',
        contentType: 'application/vnd.android.package-archive',
      })
  })

  it('follows the app going to the background and coming back', async () => {
    const { made, fire } = setup()
    const runtime = await made
    expect(runtime.inBackground()).toBe(false)
    fire('appStateChange', { isActive: false })
    expect(runtime.inBackground()).toBe(true)
    fire('appStateChange', { isActive: true })
    expect(runtime.inBackground()).toBe(false)
  })

  it('shows a notification only once permitted, one per tag', async () => {
    const { made, scheduled } = setup()
    const runtime = await made
    expect(runtime.notificationPermission()).toBe('default')
    const n = { title: '新货源', body: '2 条', url: '/pages/index/resource', tag: 'routes' }
    // Refused before anything is scheduled, so the list later holds just the two permitted
    // notifications.
    await expect(runtime.notify(n)).rejects.toThrow()
    expect(await runtime.requestNotificationPermission()).toBe('granted')
    await runtime.notify(n)
    await runtime.notify(n)
    const ids = (scheduled as { id: number; extra: unknown }[]).map((s) => s.id)
    // The id is computed from the tag alone: 'routes' hashes to -925132982 in 32 bits, and its
    // absolute value is the id both times. Equal ids are what let the later notification replace
    // the earlier one.
    expect(ids[0]).toBe(ids[1])
    expect((scheduled[0] as { extra: unknown }).extra).toEqual({ url: '/pages/index/resource' })
  })

  it('a tapped notification that started the app reaches the first listener, later ones every listener', async () => {
    const { made, fire } = setup()
    const runtime = await made
    // No listener is registered yet, so the runtime keeps this address and hands it over inside
    // the first onNotificationOpen call.
    fire('localNotificationActionPerformed', {
      notification: { extra: { url: '/pages/index/resource?a=1' } },
    })
    const got: string[] = []
    runtime.onNotificationOpen((url) => got.push(url))
    fire('localNotificationActionPerformed', { notification: { extra: { url: '/pages/other/msg' } } })
    // Without a text url there is no page to open, so this tap must add nothing to the list.
    fire('localNotificationActionPerformed', { notification: { extra: {} } })
    expect(got).toEqual(['/pages/index/resource?a=1', '/pages/other/msg'])
  })
})
