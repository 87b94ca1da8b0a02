/*
 * Holds the app-wide position and two process-long services in one closure: a reporter slot filled
 * after creation, and a keep-alive start guarded by a flag.
 */
import type { AppObject, GlobalData, LocationReportType } from './context'
import type { PluginsPort } from '@/platform/types'
import { getKeepEngine } from '@/plugins'

export interface AppObjectDeps {
  plugins: PluginsPort
}

/**
 * The app object: `GlobalData` and the process-long services. `sdkLocation` is attached once the
 * location reporter exists (it needs the app object's own data and `initKeep`).
 */
export function createAppObject(deps: AppObjectDeps): AppObject & {
  attachReporter(fn: (orderId: string | number, type: LocationReportType) => void | Promise<void>): void
} {
  const globalData: GlobalData = { coordinate: { latitude: 0, longitude: 0 } }
  let report: ((orderId: string | number, type: LocationReportType) => void | Promise<void>) | null = null
  let keepStarted = false
  return {
    globalData,
    setGlobalData(key, value) {
      globalData[key] = value
    },
    getGlobalData(key) {
      return globalData[key]
    },
    sdkLocation(orderId, type) {
      try {
        // Until attachReporter has run, `report` is null and the call does nothing. A rejected
        // report ends in this catch; the outer one takes a reporter that throws before it returns
        // a promise.
        void Promise.resolve(report?.(orderId, type)).catch((e: unknown) =>
          console.error('location report failed', e),
        )
      } catch (e) {
        console.error('location report failed', e)
      }
    },
    initKeep() {
      if (keepStarted) return
      // Set before the engine is looked up, so a missing engine is not looked for again.
      keepStarted = true
      getKeepEngine(deps.plugins)?.start()
    },
    launchFix: Promise.resolve(),
    attachReporter(fn) {
      report = fn
    },
  }
}
