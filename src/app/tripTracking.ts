// Positions in the background while a waybill is under way, where the platform can take them (the
// shells): each one becomes the position the requests and the location report carry, and gives the
// periodic report its chance to go, whose own rule ("latestLocationTime") decides whether it is due.
// Nothing of it runs on the web, whose position port has no background.
import type { Coordinate, LocationPort, Unsubscribe } from '@/platform/types'
import type { GlobalData, LocationReportType } from './context'
import { REPORT_INTERVAL } from './location'

export interface TripTrackingDeps {
  location: Pick<LocationPort, 'watchInBackground'>
  globalData: GlobalData
  clock: { now(): number }
  /** The periodic report (type 2). */
  report: () => void
  /** Whether the driver has a waybill under way; rejects when the platform could not be asked. */
  underWay: () => Promise<boolean>
  signedIn: () => boolean
}

export interface TripTracking {
  /** Asks whether a waybill is under way and starts or ends the background positions to match. */
  check(): Promise<void>
  /** After a report of the given type: trip events ask at once, periodic ticks once per interval. */
  afterReport(type: LocationReportType): void
  /** Whether background positions are being taken. */
  readonly running: boolean
}

export function createTripTracking(deps: TripTrackingDeps): TripTracking {
  let stop: Unsubscribe | null = null
  let lastCheck = -Infinity
  let checking: Promise<void> | null = null

  const onFix = (fix: Coordinate) => {
    deps.globalData.coordinate = { latitude: fix.latitude, longitude: fix.longitude }
    deps.report()
  }

  async function run(): Promise<void> {
    if (!deps.location.watchInBackground) return
    lastCheck = deps.clock.now()
    let wanted = false
    if (deps.signedIn()) {
      try {
        wanted = await deps.underWay()
      } catch {
        // no answer: leave things as they are until the next check
        return
      }
    }
    if (wanted && !stop) stop = deps.location.watchInBackground(onFix)
    else if (!wanted && stop) {
      stop()
      stop = null
    }
  }

  const check = () => (checking ??= run().finally(() => (checking = null)))

  return {
    check,
    afterReport(type) {
      if (type !== 2 || deps.clock.now() - lastCheck >= REPORT_INTERVAL) void check()
    },
    get running() {
      return stop !== null
    },
  }
}
