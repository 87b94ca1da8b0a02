// The sending of a loading or unloading report: online it goes at once; when no answer comes it is kept
// on the phone with its key and goes later (the outbox), and the screen closes as after a success.
import { newIdempotencyKey } from '@/api/idempotency'
import { isUnreachable } from '@/api/errors'
import type { CallOptions } from '@/api/types'
import type { AppContext } from '@/app/context'
import type { ReportKind } from '@/app/outbox'

export const KEPT_TEXT = '网络不可用，已保存，联网后自动提交'

/**
 * Answers true when the platform accepted the report, false when it was kept to go later. Rejects as the
 * request does on a refusal (already shown), and when no answer came and the phone could keep nothing.
 */
export async function sendOrKeep<Body extends object>(
  ctx: Pick<AppContext, 'outbox' | 'platform'>,
  kind: ReportKind,
  orderId: string,
  body: Body,
  send: (body: Body, options: CallOptions) => Promise<unknown>,
): Promise<boolean> {
  const key = newIdempotencyKey()
  try {
    // known offline: straight to the phone, nothing to wait for
    if (!ctx.platform.network.online()) throw new OfflineNow()
    await send(body, { idempotencyKey: key })
    return true
  } catch (e) {
    if (!(e instanceof OfflineNow) && !isUnreachable(e)) throw e
    const kept: Record<string, unknown> = Object.fromEntries(Object.entries(body))
    if (await ctx.outbox.keep(kind, orderId, kept, key)) return false
    throw e
  }
}

class OfflineNow extends Error {}
