// Reports made without a connection wait on the phone until they can go. Each is kept with the key it
// was first sent with, so a report whose first sending did reach the platform (only its answer was
// lost) is carried out once however often it is sent again. They go one at a time, in the order they
// were made (after the trip events kept the same way): when the connection comes back, when the app starts, and every minute while it is open. A
// report the platform refuses stops waiting and keeps the platform's message for its waybill. A photo whose
// upload got no answer waits with its report as the picture itself and is uploaded first when the report
// goes; its reference then takes its place in the body.
import type { LoadingReport, UnloadingReport } from '@/domain/waybill/records'
import { shallowRef, type ShallowRef } from 'vue'
import { ApiRefusal, isAborted, isUnreachable } from '@/api/errors'
import type { Api } from '@/api/operations'
import type { ClockPort, KeptStorePort, NetworkPort } from '@/platform/types'
import type { AppObject } from './context'
import type { LocalStore } from './store'
import type { Session } from './session'
import { isUploadOk } from '@/domain/system/upload'
import type { UploadReply } from '@/domain/system/records'
import type { UploadAnswer } from '@/api/upload'

export type ReportKind = 'loading' | 'unloading'

/** A photo of a report kept as the picture itself, because its upload got no answer. */
export interface KeptPhoto {
  /** The field of the report's body that takes the stored picture's reference. */
  field: string
  /** Where the upload's reply carries that reference: its `message` (the loading report) or its file id. */
  reference: 'message' | 'id'
  /** The upload carries the login key. */
  token: boolean
  name: string
  blob: Blob
}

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
  /** Photos still to be uploaded before the report goes. */
  photos: KeptPhoto[]
}

export type KeptReport = Pick<OutboxEntry, 'kind' | 'orderId' | 'body' | 'key' | 'reopen'> & {
  photos?: KeptPhoto[]
}

/**
 * What uploading a report's kept photos came to: all in the body, no answer, an answer that is no
 * answer of the file store ('broken': a gateway's error page, a server error), or one refused.
 */
export type AttachOutcome<B> =
  | { state: 'done'; body: B }
  | { state: 'wait'; body: B; photos: KeptPhoto[] }
  | { state: 'broken'; body: B; photos: KeptPhoto[] }
  | { state: 'refused'; body: B; photos: KeptPhoto[] }

export interface Outbox {
  /**
   * Uploads kept photos one after another and writes each reference into the body; stops at the first
   * that gets no answer ('wait'), a broken one ('broken') or is refused ('refused'), answering the body so
   * far and what is left.
   */
  attach<B extends object>(body: B, photos: readonly KeptPhoto[]): Promise<AttachOutcome<B>>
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
/** A kept photo the platform would not store: the report is refused with this. */
export const PHOTO_REFUSED_TEXT = '图片上传失败'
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
  /** Uploads one kept photo; null when no answer came. */
  upload: (photo: KeptPhoto) => Promise<Pick<UploadAnswer, 'status' | 'reply'> | null>
  /** What else waits for the network and goes first on each run (the kept trip events). */
  alsoSend?: () => Promise<void>
}

function isPhoto(v: unknown): v is KeptPhoto {
  if (v === null || typeof v !== 'object') return false
  const p = v as Partial<KeptPhoto>
  return (
    typeof p.field === 'string' &&
    (p.reference === 'message' || p.reference === 'id') &&
    typeof p.name === 'string' &&
    p.blob instanceof Blob
  )
}

/** A kept record as the outbox reads it: an earlier one without photos has none. */
function asEntry(v: unknown): OutboxEntry | null {
  if (!isEntry(v)) return null
  const photos = (v as { photos?: unknown }).photos
  return { ...v, photos: Array.isArray(photos) ? photos.filter(isPhoto) : [] }
}

/** The stored picture's reference an upload's reply carries, "" when it names none. */
export function photoReference(photo: Pick<KeptPhoto, 'reference'>, reply: UploadReply | null): string {
  if (!reply || !isUploadOk(reply)) return ''
  const ref = photo.reference === 'message' ? reply.message : reply.results?.id
  return typeof ref === 'string' ? ref : ''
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
      return (await kept.list(prefix())).flatMap((r) => asEntry(r.value) ?? [])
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
      photos: report.photos ?? [],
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

  async function attach<B extends object>(body: B, photos: readonly KeptPhoto[]): Promise<AttachOutcome<B>> {
    let now = body
    for (let i = 0; i < photos.length; i++) {
      const photo = photos[i] as KeptPhoto
      const answer = await deps.upload(photo)
      if (answer === null) return { state: 'wait', body: now, photos: photos.slice(i) }
      // only the file store's own refusal is final; trouble on the way or on its server passes
      if (answer.reply === null || answer.status >= 500)
        return { state: 'broken', body: now, photos: photos.slice(i) }
      const ref = photoReference(photo, answer.reply)
      if (ref === '') return { state: 'refused', body: now, photos: photos.slice(i) }
      now = { ...now, [photo.field]: ref }
    }
    return { state: 'done', body: now }
  }

  /**
   * Counts one more broken answer for an entry; the last one allowed ends it as refused with `message`.
   * Answers whether it ended.
   */
  async function countFailure(e: OutboxEntry, message: string): Promise<boolean> {
    const failures = e.failures + 1
    const ended = failures >= MAX_FAILURES
    await kept.put(e.id, ended ? { ...e, failures, state: 'refused', message } : { ...e, failures })
    return ended
  }

  /** Uploads an entry's photos; answers the entry ready to go, or false when the run is to stop. */
  async function withPhotos(e: OutboxEntry): Promise<OutboxEntry | 'stop' | 'refused'> {
    if (e.photos.length === 0) return e
    const out = await attach(e.body, e.photos)
    if (out.state === 'done') {
      // the pictures are on the platform: from now on the report goes with their references
      const ready: OutboxEntry = { ...e, body: out.body, photos: [] }
      await kept.put(e.id, ready)
      return ready
    }
    const rest: OutboxEntry = { ...e, body: out.body, photos: out.photos }
    if (out.state === 'wait') {
      if (out.photos.length < e.photos.length) await kept.put(e.id, rest)
      return 'stop'
    }
    // counted as a broken answer to the report itself: tried again on later runs, up to a point
    if (out.state === 'broken') return (await countFailure(rest, PHOTO_REFUSED_TEXT)) ? 'refused' : 'stop'
    await kept.put(e.id, { ...rest, state: 'refused', message: PHOTO_REFUSED_TEXT })
    return 'refused'
  }

  /** Answers false when the run is to stop (no connection, or the login is gone). */
  async function deliver(entry: OutboxEntry): Promise<boolean> {
    const e = await withPhotos(entry)
    if (e === 'stop') return false
    if (e === 'refused') return true
    try {
      await sendOne(e)
    } catch (err) {
      if (mustWait(err)) return false
      if (err instanceof ApiRefusal) {
        if (err.code === LOGIN_EXPIRED) return false
        await kept.put(e.id, { ...e, state: 'refused', message: err.message || BROKEN_ANSWER_TEXT })
        return true
      }
      await countFailure(e, BROKEN_ANSWER_TEXT)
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

  return { attach, keep, send, entries, refresh, dismiss, start }
}
