import type { ComputedRef } from 'vue'
import type { PageContext } from '@/app/context'
import type { Paged } from '@/domain/schema'
import { usePagedList, type UsePagedListReturn } from './usePagedList'
import { fillPage } from './usePagedListOnPage'

export const LEDGER_PAGE_SIZE = 10
export const LEDGER_END_TEXT = '没有更多账单明细了'

export interface UseLedgerListOptions<T> {
  /** One page (from 1) of the list. */
  fetch: (n: number, signal: AbortSignal) => Promise<Paged<T> | null>
}

export interface UseLedgerListReturn<T> {
  list: UsePagedListReturn<T>
  /** The load failed and nothing is shown: the screen offers to try again. */
  failed: ComputedRef<boolean>
  /** Loads page 1 again. */
  retry(): Promise<void>
  /** Opens the bill detail on an entry. */
  open(entry: T): void
}

/**
 * The bill list and the withdrawal history: ten entries a page, page 1 again on every show, the next page
 * at the end of the scroll, and each entry opening the bill detail. A first load that fails is offered
 * again.
 */
export function useLedgerList<T>(ctx: PageContext, opts: UseLedgerListOptions<T>): UseLedgerListReturn<T> {
  const list = usePagedList<T>({ pageSize: LEDGER_PAGE_SIZE, endText: LEDGER_END_TEXT, fetch: opts.fetch })
  ctx.page.onShow(() => void list.reload())
  ctx.page.onReachBottom(() => void list.loadMore())
  fillPage(ctx.page, list)

  function open(entry: T): void {
    void ctx.nav.navigateTo('/pages/other/billDetail', { data: JSON.stringify(entry) }).catch(() => undefined)
  }

  return { list, failed: list.failedEmpty, retry: () => list.reload(), open }
}
