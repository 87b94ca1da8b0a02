// The last first page of a list, kept on the phone per account: when the list cannot be loaded for lack
// of network it shows that page with the time it came ("离线数据，更新于 HH:mm"); a fresh first page
// replaces it and ends the notice. When the connection comes back while the kept page is shown, the list
// is loaded again.
import { computed, shallowRef, type ComputedRef } from 'vue'
import type { PageContext } from '@/app/context'
import { isUnreachable } from '@/api/errors'
import { clockText } from '@/domain/filters'
import type { PageReply } from './usePagedList'

export const KEPT_LIST_PREFIX = 'lists/'
export const offlineNotice = (at: number) => `离线数据，更新于 ${clockText(at)}`

interface KeptPage {
  at: number
  rows: unknown[]
  total: unknown
}

const isKeptPage = (v: unknown): v is KeptPage =>
  v !== null &&
  typeof v === 'object' &&
  typeof (v as KeptPage).at === 'number' &&
  Array.isArray((v as KeptPage).rows)

export type PageFetch<T> = (n: number, signal: AbortSignal) => Promise<PageReply<T> | null | undefined>

export interface KeptFirstPage<T> {
  /** The list's own fetch, with its first page kept and given back from the phone without network. */
  fetch: PageFetch<T>
  /** "离线数据，更新于 HH:mm" while the list shows the kept page, else "". */
  notice: ComputedRef<string>
  /** What loads the list again when the connection returns while the kept page is shown. */
  onReconnect(reload: () => void): void
}

export interface KeptFirstPageOptions {
  /**
   * Whether the list already shows entries. A refresh of a list on screen that gets no answer fails as
   * before (the list stays, the retry shows): the kept page stands in only for a list with nothing yet.
   */
  shown?: () => boolean
}

/**
 * Wraps a paged list's fetch under `name` (one name per list). Only an answer with entries is kept; only a
 * first page that got no answer is replaced by the kept one, and only while the list shows nothing.
 */
export function useKeptFirstPage<T>(
  ctx: PageContext,
  name: string,
  fetch: PageFetch<T>,
  opts: KeptFirstPageOptions = {},
): KeptFirstPage<T> {
  const keptAt = shallowRef<number | null>(null)
  const key = () => `${KEPT_LIST_PREFIX}${ctx.session.account()}/${name}`
  const { kept } = ctx.platform

  async function keep(reply: PageReply<T> | null | undefined): Promise<void> {
    if (!reply || reply.empty === true || !Array.isArray(reply.rows) || ctx.session.account() === '') return
    const page: KeptPage = { at: ctx.clock.now(), rows: reply.rows, total: reply.total ?? null }
    // copied as plain data: the rows may be reactive
    await kept.put(key(), JSON.parse(JSON.stringify(page)) as KeptPage).catch(() => undefined)
  }

  async function keptPage(): Promise<KeptPage | null> {
    if (ctx.session.account() === '') return null
    const v = await kept.get(key()).catch(() => null)
    return isKeptPage(v) ? v : null
  }

  return {
    async fetch(n, signal) {
      try {
        const reply = await fetch(n, signal)
        if (n === 1) {
          keptAt.value = null
          void keep(reply)
        }
        return reply
      } catch (e) {
        if (n !== 1 || !isUnreachable(e) || (opts.shown?.() && keptAt.value === null)) throw e
        const page = await keptPage()
        if (!page) throw e
        keptAt.value = page.at
        return { rows: page.rows as T[], total: page.total as PageReply<T>['total'] }
      }
    },
    notice: computed(() => (keptAt.value === null ? '' : offlineNotice(keptAt.value))),
    onReconnect(reload) {
      const off = ctx.platform.network.onOnline(() => {
        if (keptAt.value !== null) reload()
      })
      ctx.page.onCleanup(off)
    },
  }
}
