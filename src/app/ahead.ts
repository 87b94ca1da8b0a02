// Reads sent ahead of the screen that shows them: the cargo hall asks for a source's detail beside the
// driver's certification check, and the detail screen takes that reply instead of asking again, so the
// two requests overlap instead of following each other. Each reply is taken once; one not taken within
// AHEAD_TTL is left to go stale and the screen asks afresh.
import type { Api, ApiName } from '@/api/operations'
import type { ClockPort } from '@/platform/types'

export const AHEAD_TTL = 10000

type Reply<N extends ApiName> = ReturnType<Api[N]>

export interface Ahead {
  /** Keeps `reply`, the operation `name` sent with `data`, for the screen that will ask the same. */
  send<N extends ApiName>(name: N, data: unknown, reply: Reply<N>): void
  /** The reply kept for exactly this operation and data, once; null when there is none or it is stale. */
  take<N extends ApiName>(name: N, data: unknown): Reply<N> | null
}

export function createAhead(clock: Pick<ClockPort, 'now'>): Ahead {
  const held = new Map<string, { at: number; reply: Promise<unknown> }>()
  const keyOf = (name: string, data: unknown) => `${name} ${JSON.stringify(data ?? null)}`
  return {
    send(name, data, reply) {
      // a reply nobody takes must not surface as an unhandled rejection; the taker sees it as it is
      reply.catch(() => undefined)
      held.set(keyOf(name, data), { at: clock.now(), reply })
    },
    take<N extends ApiName>(name: N, data: unknown): Reply<N> | null {
      const key = keyOf(name, data)
      const kept = held.get(key)
      held.delete(key)
      if (!kept || clock.now() - kept.at > AHEAD_TTL) return null
      // kept under the key of this very operation: its reply is of this operation's kind
      return kept.reply as Reply<N>
    },
  }
}
