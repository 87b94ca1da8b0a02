// Reports made without a connection wait on the phone until they can go. Each is kept with the key it
// was first sent with, so a report whose first sending did reach the platform (only its answer was
// lost) is carried out once however often it is sent again. They go one at a time, in the order they
// were made (after the trip events kept the same way): when the connection comes back, when the app starts, and every minute while it is open. A
// report the platform refuses stops waiting and keeps the platform's message for its waybill.
import type { LoadingReport, UnloadingReport } from '@/domain/waybill/records'
import { shallowRef, type ShallowRef } from 'vue'
import { ApiRefusal, isAborted, isUnreachable } from '@/api/errors'
import type { Api } from '@/api/operations'
import type { ClockPort, KeptStorePort, NetworkPort } from '@/platform/types'
import type { AppObject } from './context'
import type { LocalStore } from './store'
import type { Session } from './session'

export type ReportKind = 'loading' | 'unloading'

export interface OutboxEntry {
  /** Its kept record's key: the account, then the time made, so keys sort in the order made. */
  id: string
  account: string
  kind: ReportKind
  orderId: string
  /** The body as the report's screen built it, sent again unchanged. */
  body: LoadingReport | UnloadingReport
  /** The address of the screen that makes the report again. */
  reopen: string
  /** The `Idempotency-Key` of every sending of this report. */
  key: string
  madeAt: number
  /** Waiting to go, or refused by the platform with `message`. */
  state: 'waiting' | 'refused'
  message: string
  /** Sendings that got an answer other than acceptance or refusal (HTTP errors, broken bodies). */
  failures: number
}

export type KeptReport = Pick<OutboxEntry, 'kind' | 'orderId' | 'body' | 'key' | 'reopen'>

export interface Outbox {
  /** Keeps a report whose sending got no answer; false when the phone could keep nothing. */
  keep(report: KeptReport): Promise<boolean>
  /** Sends what waits, in order; one run at a time (a call during a run makes it go round once more). */
  send(): Promise<void>
  /** The reports of the account logged in, in the order made (refused ones included). */
  entries: ShallowRef<readonly OutboxEntry[]>
  /** Reads the kept reports again (after a login or when a screen opens). */
  refresh(): Promise<void>
  /** Forgets a report (a refused one the driver has opened again). */
  dismiss(id: string): Promise<void>
  /** Sends now, on every return of the connection and every minute; answers what stops it. */
  start(): () => void
}

export const OUTBOX_PREFIX = 'outbox/'
export const OUTBOX_PERIOD = 60000
/** A report that keeps getting broken answers stops being sent after this many. */
export const MAX_FAILURES = 5
export const BROKEN_ANSWER_TEXT = '提交失败，请重新提交'
/** The platform's code for a login that is no longer valid: the report waits for the next login. */
const LOGIN_EXPIRED = 40001

export interface OutboxDeps {
  kept: KeptStorePort
  network: NetworkPort
  clock: ClockPort
  session: Pick<Session, 'account'>
  store: Pick<LocalStore, 'set'>
  api: Pick<Api, 'doRecieveGoods' | 'doServedGoods'>
  app: Pick<AppObject, 'sdkLocation'>
  /** What else waits for the network and goes first on each run (the kept trip events). */
  alsoSend?: () => Promise<void>
}

function isEntry(v: unknown): v is OutboxEntry {
  if (v === null || typeof v !== 'object') return false
  const e = v as Partial<OutboxEntry>
  return (
    typeof e.id === 'string' &&
    typeof e.key === 'string' &&
    typeof e.orderId === 'string' &&
    typeof e.reopen === 'string' &&
    typeof e.madeAt === 'number' &&
    (e.kind === 'loading' || e.kind === 'unloading') &&
    (e.state === 'waiting' || e.state === 'refused') &&
    e.body !== null &&
    typeof e.body === 'object'
  )
}

/** No connection now (or the sending was given up): the report waits for the next run. */
const mustWait = (e: unknown) => isUnreachable(e) || isAborted(e)

export function createOutbox(deps: OutboxDeps): Outbox {
  const { kept, clock, session } = deps
  const entries = shallowRef<readonly OutboxEntry[]>([])
  let made = 0
  let running: Promise<void> | null = null
  let again = false

  const prefix = () => `${OUTBOX_PREFIX}${session.account()}/`

  async function read(): Promise<OutboxEntry[]> {
    const account = session.account()
    if (account === '') return []
    try {
      return (await kept.list(prefix())).map((r) => r.value).filter(isEntry)
    } catch {
      return []
    }
  }

  async function refresh(): Promise<void> {
    entries.value = await read()
  }

  async function keep(report: KeptReport): Promise<boolean> {
    const account = session.account()
    if (account === '') return false
    const madeAt = clock.now()
    // the time made, padded so texts sort as numbers, and a counter for two reports in one millisecond
    const id = `${prefix()}${String(madeAt).padStart(15, '0')}-${String(made++).padStart(4, '0')}`
    const entry: OutboxEntry = {
      ...report,
      id,
      account,
      madeAt,
      state: 'waiting',
      message: '',
      failures: 0,
    }
    try {
      await kept.put(id, entry)
    } catch {
      return false
    }
    await refresh()
    return true
  }

  const sendOne = (e: OutboxEntry) => {
    const options = { idempotencyKey: e.key, indicator: false }
    return e.kind === 'loading'
      ? deps.api.doRecieveGoods(e.body as LoadingReport, options)
      : deps.api.doServedGoods(e.body as UnloadingReport, options)
  }

  /** Answers false when the run is to stop (no connection, or the login is gone). */
  async function deliver(e: OutboxEntry): Promise<boolean> {
    try {
      await sendOne(e)
    } catch (err) {
      if (mustWait(err)) return false
      if (err instanceof ApiRefusal) {
        if (err.code === LOGIN_EXPIRED) return false
        await kept.put(e.id, { ...e, state: 'refused', message: err.message || BROKEN_ANSWER_TEXT })
        return true
      }
      const failures = e.failures + 1
      await kept.put(
        e.id,
        failures >= MAX_FAILURES
          ? { ...e, failures, state: 'refused', message: BROKEN_ANSWER_TEXT }
          : { ...e, failures },
      )
      // a broken answer now is likely a broken answer for the next one too
      return false
    }
    await kept.remove(e.id)
    deps.store.set('order', 'order')
    if (e.kind === 'unloading') deps.app.sdkLocation(e.orderId, 3)
    return true
  }

  async function run(): Promise<void> {
    do {
      again = false
      if (!deps.network.online()) break
      await deps.alsoSend?.().catch(() => undefined)
      for (const e of await read()) {
        if (e.state !== 'waiting') continue
        let goOn: boolean
        try {
          goOn = await deliver(e)
        } catch {
          // the phone could not write down the outcome: try again on the next run
          goOn = false
        }
        if (!goOn) break
      }
    } while (again)
    await refresh()
  }

  function send(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = run().finally(() => {
      running = null
    })
    return running
  }

  async function dismiss(id: string): Promise<void> {
    try {
      await kept.remove(id)
    } catch {
      // kept, shown again: the driver may dismiss it again
    }
    await refresh()
  }

  function start(): () => void {
    void send()
    const off = deps.network.onOnline(() => void send())
    const timer = clock.setInterval(() => void send(), OUTBOX_PERIOD)
    return () => {
      off()
      clock.clearInterval(timer)
    }
  }

  return { keep, send, entries, refresh, dismiss, start }
}
