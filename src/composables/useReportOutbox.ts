// The sending of a loading or unloading report: online it goes at once; when no answer comes it is kept
// on the phone with its key and goes later (the outbox), and the screen closes as after a success. The
// waybill screens show what still waits for each waybill. A photo whose upload got no answer is held as
// the picture itself (`keptPhoto`) and goes with the report: uploaded first, then the report with its
// reference.
import type { LoadingReport, UnloadingReport } from '@/domain/waybill/records'
import { isPageUrl } from '@/app/registry'
import { newIdempotencyKey } from '@/api/idempotency'
import { isUnreachable } from '@/api/errors'
import { clockText } from '@/domain/filters'
import type { CallOptions } from '@/api/types'
import type { AppContext, PageContext } from '@/app/context'
import type { KeptPhoto, OutboxEntry, ReportKind } from '@/app/outbox'
import type { PickedFile } from '@/platform/types'
import { UPLOAD_FAILED_TEXT } from './useUploadControl'

export const KEPT_TEXT = '网络不可用，已保存，联网后自动提交'

export interface ReportSending<Body> {
  kind: ReportKind
  orderId: string
  body: Body
  /** The address of the screen, to open the report again when the platform refuses it later. */
  reopen: string
  send: (body: Body, options: CallOptions) => Promise<unknown>
  /** Photos held as pictures, uploaded before the report goes. */
  photos?: readonly KeptPhoto[]
}

class OfflineNow extends Error {}
class PhotoRefused extends Error {}

/** A photo a report's screen holds as the picture itself, with what the shown tile needs. */
export interface HeldPhoto {
  photo: KeptPhoto
  /** The picture's displayable address. */
  path: string
}

/** Holds a picked file whose upload got no answer, for the body's `field`. */
export function keptPhoto(
  file: PickedFile & { blob: Blob },
  how: Pick<KeptPhoto, 'field' | 'reference' | 'token'>,
): HeldPhoto {
  return { photo: { ...how, name: file.name, blob: file.blob }, path: file.path }
}

/**
 * Answers true when the platform accepted the report, false when it was kept to go later. Rejects as the
 * request does on a refusal (already shown), and when no answer came and the phone could keep nothing.
 */
export async function sendOrKeep<Body extends LoadingReport | UnloadingReport>(
  ctx: Pick<AppContext, 'outbox' | 'platform' | 'ui'>,
  r: ReportSending<Body>,
): Promise<boolean> {
  const key = newIdempotencyKey()
  let body = r.body
  let photos = r.photos ?? []
  try {
    // known offline: straight to the phone, nothing to wait for
    if (!ctx.platform.network.online()) throw new OfflineNow()
    if (photos.length > 0) {
      const out = await ctx.outbox.attach(body, photos)
      body = out.body
      photos = out.state === 'done' ? [] : out.photos
      if (out.state === 'wait') throw new OfflineNow()
      // the driver is here: a broken answer is told like a refusal, and he may send again
      if (out.state === 'refused' || out.state === 'broken') {
        ctx.ui.toast(UPLOAD_FAILED_TEXT, { icon: 'none' })
        throw new PhotoRefused()
      }
    }
    await r.send(body, { idempotencyKey: key })
    return true
  } catch (e) {
    if (!(e instanceof OfflineNow) && !isUnreachable(e)) throw e
    const kept = {
      kind: r.kind,
      orderId: r.orderId,
      body: { ...body },
      key,
      reopen: r.reopen,
      photos: [...photos],
    }
    if (await ctx.outbox.keep(kept)) return false
    throw e
  }
}

/** The time a report was made, as the waybill shows it: HH:mm. */
export const madeAtText = clockText

export interface WaybillPending {
  /** The reports of one waybill still waiting, or refused. */
  of(orderId: string): readonly OutboxEntry[]
  /** Opens a refused report's screen again; the refused one is forgotten. */
  reopen(entry: OutboxEntry): Promise<void>
}

/** What the waybill screens show of the outbox; read again on every show of the page. */
export function useWaybillPending(ctx: PageContext): WaybillPending {
  ctx.page.onShow(() => void ctx.outbox.refresh())
  return {
    of: (orderId) => (orderId === '' ? [] : ctx.outbox.entries.value.filter((e) => e.orderId === orderId)),
    async reopen(entry) {
      await ctx.outbox.dismiss(entry.id)
      // a kept address names a page of the app; anything else opens nothing
      if (isPageUrl(entry.reopen)) await ctx.nav.navigateTo(entry.reopen).catch(() => undefined)
    },
  }
}
