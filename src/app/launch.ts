import type { AppObject } from './context'
import type { Navigator } from '@/platform/navigator/types'
import type { ClockPort, LocationPort, PluginsPort, RuntimePort } from '@/platform/types'
import { getJPushEngine, getZjxlEngine } from '@/plugins'
import { takeLaunchFix } from './location'

export const UPDATE_CHECK_DELAY = 4300
export const LOCATION_TICK = 10000

export interface LaunchDeps {
  clock: ClockPort
  runtime: RuntimePort
  plugins: PluginsPort
  location: Pick<LocationPort, 'getLocation' | 'authorization' | 'earlyFix'>
  nav: Pick<Navigator, 'navigateTo' | 'reLaunch'>
  app: AppObject
  updateCheck: () => unknown
}

function guarded(what: string, fn: () => unknown): void {
  try {
    const r = fn()
    if (r instanceof Promise) r.catch((e: unknown) => console.error(what, e))
  } catch (e) {
    console.error(what, e)
  }
}

/** The app's launch, once per process. Returns what stops its timers (for tests). */
export function launch(deps: LaunchDeps): () => void {
  const { clock, runtime, plugins, nav, app } = deps
  // takeLaunchFix never rejects: the cargo hall waits on it for its first list
  app.launchFix = takeLaunchFix(deps.location, app.globalData)
  const updateTimer = clock.setTimeout(() => guarded('update check', deps.updateCheck), UPDATE_CHECK_DELAY)
  if (runtime.badgeSupported) guarded('badge', () => runtime.setBadge(0))
  if (runtime.os === 'android') {
    const zjxl = getZjxlEngine(plugins)
    const jpush = getJPushEngine(plugins)
    guarded('trajectory service', () => zjxl?.init())
    guarded('push', () => jpush?.initJpush())
    guarded('push', () =>
      jpush?.receiveMsg(() => {
        void nav.navigateTo('/pages/other/msg').catch(() => undefined)
      }),
    )
  }
  // a tapped notification of the app (new cargo on a route) opens the page it names, alone
  const stopOpening = runtime.onNotificationOpen((url) => void nav.reLaunch(url).catch(() => undefined))
  const tick = clock.setInterval(() => app.sdkLocation('', 2), LOCATION_TICK)
  return () => {
    clock.clearTimeout(updateTimer)
    clock.clearInterval(tick)
    stopOpening()
  }
}
