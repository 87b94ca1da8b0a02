// The location report: periodic (type 2, from the launch timer) and at trip events (1 order taken,
// 3 trip ended). An accepted report goes on to the trajectory service, whose answer may set when the
// next periodic report is due, and is followed by a fresh position fix that later requests carry.
import type { HttpPort, KeptStorePort, LocationPort, PluginsPort, UiPort, ClockPort } from '@/platform/types'
import { getZjxlEngine } from '@/plugins/zjxl'
import { parseReply, replyCode, REQUEST_TIMEOUT } from '@/api/request'
import { fromJsonText, isRecord, num, record } from '@/domain/schema'
import type { GlobalData, LocationReportType } from './context'
import type { Settings } from './settings'
import type { LocalStore } from './store'
import type { Session } from './session'

/** How long after a report the next periodic one is due, unless the trajectory service says otherwise. */
export const REPORT_INTERVAL = 420000

export interface LocationReporterDeps {
  store: LocalStore
  session: Session
  http: HttpPort
  settings: Pick<Settings, 'BASE_API'>
  globalData: GlobalData
  clock: Pick<ClockPort, 'now'>
  ui: Pick<UiPort, 'toast'>
  location: LocationPort
  plugins: PluginsPort
  initKeep: () => void
  /** Where trip events that got no answer wait; without it they are lost as before. */
  kept?: KeptStorePort
}

/** A trip event (an order taken, a trip ended) that got no answer, kept to be sent when the network is back. */
export interface KeptTripEvent {
  orderId: string | number
  type: LocationReportType
  /** When it happened, ms since the epoch: the platform files it there. */
  at: number
  longitude: string
  latitude: string
}

export const TRIP_EVENT_PREFIX = 'trip/'

function isTripEvent(v: unknown): v is KeptTripEvent {
  if (!isRecord(v)) return false
  return (
    (typeof v.orderId === 'string' || typeof v.orderId === 'number') &&
    (v.type === 1 || v.type === 3) &&
    typeof v.at === 'number' &&
    typeof v.longitude === 'string' &&
    typeof v.latitude === 'string'
  )
}

/** One report. Callers need not wait; the promise (which never rejects) ends when the report is handled. */
export type SdkLocation = (orderId: string | number, type: LocationReportType) => Promise<void>

/** The trajectory service's answer to a start: code 0, and in `time` how long until the next report. */
const serviceAnswer = record({ code: num, time: num })

function finite(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

function degrees(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '0'
}

/** A fix in the platform's own coordinate system into `GlobalData`; a failed or partial fix keeps the last. */
async function takeFixInto(
  location: Pick<LocationPort, 'getLocation'>,
  globalData: GlobalData,
  timeoutMs?: number,
): Promise<void> {
  try {
    const fix = await location.getLocation(timeoutMs === undefined ? undefined : { timeoutMs })
    const latitude = finite(fix?.latitude)
    const longitude = finite(fix?.longitude)
    if (latitude !== null && longitude !== null) globalData.coordinate = { latitude, longitude }
  } catch {
    // No fix this time: requests keep carrying the last one.
  }
}

/** As long as the start page shows: a fix that comes later than that is no use to the hall's first list. */
export const LAUNCH_FIX_TIMEOUT = 4000

/**
 * One fix at launch, only where the driver has already allowed it (nothing is asked), so the cargo
 * hall's first list request measures its distances from the truck and not from 0,0. A fix the page took
 * while the app loaded is taken over instead of asking again. Never rejects.
 */
export async function takeLaunchFix(
  location: Pick<LocationPort, 'getLocation' | 'authorization' | 'earlyFix'>,
  globalData: GlobalData,
): Promise<void> {
  let state: string
  try {
    const early = await (location.earlyFix?.() ?? null)
    const fix = early?.fix
    if (fix && Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude)) {
      globalData.coordinate = { latitude: fix.latitude, longitude: fix.longitude }
      return
    }
    // the head start has just asked the browser: where it is not allowed, there is nothing to wait for
    state =
      early && early.authorization !== 'unknown' && early.authorization !== 'granted'
        ? early.authorization
        : await location.authorization()
  } catch {
    return
  }
  if (state === 'granted') await takeFixInto(location, globalData, LAUNCH_FIX_TIMEOUT)
}

export interface LocationReporter extends SdkLocation {
  /** Sends the kept trip events of the account logged in, oldest first; stops at the first without an answer. */
  resendKept(): Promise<void>
}

export function createLocationReporter(deps: LocationReporterDeps): LocationReporter {
  const { store, session, http, settings, globalData, clock, ui, location, plugins, initKeep, kept } = deps
  let keptCount = 0
  const keptPrefix = () => `${TRIP_EVENT_PREFIX}${session.account()}/`

  function onServiceAnswer(answer: string): void {
    try {
      initKeep()
    } catch (e) {
      console.error('keep-alive failed to start', e)
    }
    const parsed = fromJsonText(answer, serviceAnswer)
    if (!parsed || finite(parsed.code) !== 0) return
    const time = finite(parsed.time)
    if (time !== null) store.set('latestLocationTime', clock.now() + time)
  }

  const takeFix = () => takeFixInto(location, globalData)

  /** An accepted report's record, with its type, for the trajectory service. */
  function handOver(results: unknown, type: number): void {
    const zjxl = getZjxlEngine(plugins)
    if (!zjxl) return
    zjxl.sdkAction({ ...(isRecord(results) ? results : {}), type }, onServiceAnswer)
  }

  /** The report request; answers its body, or rejects when no answer came. */
  async function post(orderId: string | number, longitude: string, latitude: string, at?: number) {
    const res = await http.request({
      method: 'POST',
      url: settings.BASE_API + '/bulletinOrder/sdkLocation',
      headers: {
        'content-type': 'application/json',
        ...session.apiKeyHeader(),
        longitude,
        latitude,
        registId: store.text('regId'),
      },
      body: JSON.stringify(at === undefined ? { orderId } : { orderId, eventTime: at }),
      timeoutMs: REQUEST_TIMEOUT,
    })
    return res?.body
  }

  async function keep(event: KeptTripEvent): Promise<void> {
    if (!kept) return
    const id = `${keptPrefix()}${String(event.at).padStart(15, '0')}-${String(keptCount++).padStart(4, '0')}`
    try {
      await kept.put(id, event)
    } catch {
      // the phone keeps nothing: the event is lost as it would have been
    }
  }

  async function resendKept(): Promise<void> {
    if (!kept || !session.signedIn) return
    let events: { key: string; value: unknown }[]
    try {
      events = await kept.list(keptPrefix())
    } catch {
      return
    }
    for (const { key, value } of events) {
      if (!isTripEvent(value)) {
        await kept.remove(key).catch(() => undefined)
        continue
      }
      let body: string
      try {
        body = await post(value.orderId, value.longitude, value.latitude, value.at)
      } catch {
        return
      }
      // answered: accepted, or refused (an event too old, a waybill gone), which no resend would change
      await kept.remove(key).catch(() => undefined)
      // accepted late, it still goes to the trajectory service, as it would have at once
      const reply = parseReply(body)
      if (reply && replyCode(reply) === 10000) handOver(reply.results, value.type)
    }
  }

  const report: SdkLocation = async (orderId, type) => {
    if (!session.signedIn) return
    const stored = finite(store.get('latestLocationTime')) ?? 0
    const now = clock.now()
    if (type === 2 && now < stored) return
    // Moved ahead before sending, so the timer's next ticks do not send again while this report is out.
    const next = now + REPORT_INTERVAL
    if (next > stored) store.set('latestLocationTime', next)

    const longitude = degrees(globalData.coordinate?.longitude)
    const latitude = degrees(globalData.coordinate?.latitude)
    let body: string
    try {
      body = await post(orderId, longitude, latitude)
    } catch {
      // a trip event waits for the network; a periodic report is simply the next one's business
      if (type !== 2) await keep({ orderId, type, at: now, longitude, latitude })
      return
    }
    const reply = parseReply(body)
    if (!reply) return
    if (replyCode(reply) !== 10000) {
      if (typeof reply.message === 'string' && reply.message !== '') ui.toast(reply.message)
      return
    }
    handOver(reply.results, type)
    await takeFix()
  }
  return Object.assign(report, { resendKept })
}
